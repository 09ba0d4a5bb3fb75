import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { YijinRepository } from '../src/data/services/yijin_repository';
import { FRONT_VIEW_AT } from '../scripts/media/poses';

const PROBE = fileURLToPath(new URL('../scripts/media/frame_probe.js', import.meta.url));

/** The main image of every Yijin entry, as site paths, in catalogue order. */
export const MAIN_IMAGES = YijinRepository.all.map((e) => '/' + e.images[0]);

export interface Probe {
  width: number;
  height: number;
  duration: number;
  advanced: number;
  heldWhilePaused: boolean;
  distances: number[];
}

interface ProbeWindow {
  tavrinProbeVideo(args: { video: string; images: string[]; at: number }): Promise<Probe>;
  tavrinFrameDistances(v: HTMLVideoElement, images: string[], at: number): Promise<number[]>;
}

/**
 * Adds the probe to the page; needed again after each navigation. Evaluated by the test
 * driver rather than added as a script element, which the page's policy rightly refuses.
 */
export async function addProbe(page: Page): Promise<void> {
  await page.evaluate(readFileSync(PROBE, 'utf8'));
}

/** Loads and plays a video by its site path; its frame after the title card against every main image. */
export function probeVideo(page: Page, video: string): Promise<Probe> {
  return page.evaluate((args) => (window as unknown as ProbeWindow).tavrinProbeVideo(args), {
    video,
    images: MAIN_IMAGES,
    at: FRONT_VIEW_AT,
  });
}

/** The frame after the title card of a video already on the page, against every main image. */
export function frameDistances(video: Locator): Promise<number[]> {
  return video.evaluate(
    (v: HTMLVideoElement, args) => (window as unknown as ProbeWindow).tavrinFrameDistances(v, args.images, args.at),
    { images: MAIN_IMAGES, at: FRONT_VIEW_AT },
  );
}

/** The catalogue index of the main image nearest to the frame, and how clearly it is nearest. */
export function nearestMain(distances: readonly number[]): { index: number; ratio: number } {
  const index = distances.indexOf(Math.min(...distances));
  const others = distances.filter((_, i) => i !== index);
  return { index, ratio: distances[index] / Math.min(...others) };
}
