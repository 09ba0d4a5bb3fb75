/*
 * Checks the Yijin pictures and films inside a browser page, as the app's own address delivers
 * them. The page is opened and given the probe once, and no test navigates afterwards, because a
 * navigation would remove the probe.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { YijinRepository } from '../src/data/services/yijin_repository';
import { APP_URL, openBrowser, type Session } from './harness';
import { addProbe, nearestMain, probeVideo } from './video_probe';

let s: Session;
let page: Page;
beforeAll(async () => {
  s = await openBrowser();
  page = s.page;
  await page.goto(APP_URL + '/theory');
  await addProbe(page);
});
afterAll(async () => {
  await s?.close();
});

describe('Yijin media as the app serves it', () => {
  it('decodes every image the catalogue points at', async () => {
    const paths = YijinRepository.all.flatMap((e) => e.images.map((p) => '/' + p));
    // Failures are collected and not thrown, so one run reports every broken path. decode()
    // rejects for a missing file as well as for a damaged one.
    const broken = await page.evaluate(async (srcs) => {
      const failed: string[] = [];
      await Promise.all(
        srcs.map(async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode().catch(() => failed.push(src));
        }),
      );
      return failed;
    }, paths);
    expect(broken).toEqual([]);
  });

  // The position i counts only entries with a film, while nearest.index counts all main images.
  // The two agree as long as entries without a film come after those with one.
  it.each(YijinRepository.all.filter((e) => e.videoPath !== undefined).map((e, i) => [e.name, e.videoPath!, i] as const))(
    'the video of %s plays and opens with its own movement',
    async (_name, videoPath, index) => {
      const r = await probeVideo(page, '/' + videoPath);
      expect(r.width).toBeGreaterThan(0);
      expect(r.advanced).toBeGreaterThan(0.5);
      expect(r.heldWhilePaused).toBe(true);
      const nearest = nearestMain(r.distances);
      expect(nearest.index).toBe(index);
      expect(nearest.ratio).toBeLessThan(0.8);
    },
  );
});
