// The camera source on a person far from the phone: our drawn 韦驮献杵第三式 (arms raised
// overhead, what the whole image squeezed into the model lost first) at 40 % of the frame's
// height in a corner, turned 4°. The skeleton drawn over the picture must land where the
// clip's geometry puts the keypoints the same picture shows near the phone.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeCameraArgs } from '../scripts/find_chromium.mjs';
import {
  CAMERA_FRAME,
  DRAWN_PEOPLE,
  FAKE_CAMERA_FPS,
  farPlacement,
  makeCameraClip,
  NEAR_FRAME,
  nearPlacement,
  placementMap,
  readPicture,
  type Placement,
} from '../scripts/media/fake_camera_clip';
import { APP_URL, openBrowser, screenshot, type Session } from './harness';
import { chooseCameraSource } from './camera_source';

const live = (page: Page) => page.getByRole('region', { name: '实时画面' });

type Drawn = Map<string, { x: number; y: number; score: number }>;

/** The keypoints the preview's skeleton was last drawn from, in the camera image's pixels. */
async function drawnKeypoints(page: Page): Promise<Drawn> {
  const pose = (await live(page).locator('canvas[data-pose]').getAttribute('data-pose')) ?? '';
  return new Map(
    pose
      .split(' ')
      .filter(Boolean)
      .map((e) => {
        const [name, rest] = e.split(':');
        const [x, y, score] = rest.split(',').map(Number);
        return [name, { x, y, score }] as const;
      }),
  );
}

let session: Session | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});


/** Opens the app on a fake camera showing the clip and starts a practice with the camera source. */
async function practiseBefore(clip: string): Promise<Page> {
  await session?.close();
  session = await openBrowser(undefined, fakeCameraArgs(clip));
  await session.context.grantPermissions(['camera'], { origin: APP_URL });
  const { page } = session;
  await chooseCameraSource(page, APP_URL);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '练习' }).click();
  await page.getByRole('button', { name: '开始练习' }).click({ timeout: 60_000 });
  await live(page).getByLabel('相机画面').waitFor({ timeout: 60_000 });
  return page;
}

async function frameCount(page: Page): Promise<number> {
  const el = page.getByTestId('frame-count');
  return (await el.isVisible()) ? Number.parseInt(await el.innerText(), 10) : -1;
}

/**
 * Each keypoint's median over `count` drawn skeletons, one per new frame counted, past the
 * first frames (found in the whole image, before the region is followed); a still picture
 * gives the same skeleton every time, but not the same as the whole image gave.
 */
async function steadyKeypoints(page: Page, count: number, all: boolean): Promise<Drawn> {
  const seen: Drawn[] = [];
  let lastFrame = 0;
  await expect
    .poll(
      async () => {
        const frames = await frameCount(page);
        if (frames > 10 && frames > lastFrame) {
          lastFrame = frames;
          const drawn = await drawnKeypoints(page);
          if (drawn.size === 17 || (!all && drawn.size > 0)) seen.push(drawn);
        }
        return seen.length;
      },
      { timeout: 30_000, interval: 50 },
    )
    .toBeGreaterThanOrEqual(count);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return new Map(
    [...new Set(seen.flatMap((d) => [...d.keys()]))].flatMap((name) => {
      const at = seen.flatMap((d) => d.get(name) ?? []);
      // Kept where most drawings have it.
      if (at.length * 2 < seen.length) return [];
      return [[name, { x: median(at.map((p) => p.x)), y: median(at.map((p) => p.y)), score: median(at.map((p) => p.score)) }] as const];
    }),
  );
}

describe('a person far from the phone', () => {
  it('at 40 % in a corner, turned 4°: the skeleton lands where the clip’s geometry puts the near picture’s keypoints', async () => {
    const id = 'yj3_weituo_3';
    const picture = DRAWN_PEOPLE[id].picture;
    const size = readPicture(picture);
    const near: Placement = nearPlacement(id, size);
    const far: Placement = farPlacement(id, size, 0);

    // The same picture near the phone, at 90 %: the model sees it whole and large.
    const nearClip = makeCameraClip('e2e/artifacts/region_near.mjpeg', picture, [{ placement: near, frames: FAKE_CAMERA_FPS }], NEAR_FRAME);
    const nearPoints = await steadyKeypoints(await practiseBefore(nearClip), 6, true);
    // Through the picture's own pixels to where the far clip shows the same spot.
    const nearMap = placementMap(near, size, NEAR_FRAME);
    const farMap = placementMap(far, size, CAMERA_FRAME);
    const expected = [...nearPoints].map(([name, p]) => [name, farMap.toFrame(...nearMap.toPicture(p.x, p.y))] as const);

    const farClip = makeCameraClip('e2e/artifacts/region_far.mjpeg', picture, [{ placement: far, frames: FAKE_CAMERA_FPS }]);
    const page = await practiseBefore(farClip);
    const points = await steadyKeypoints(page, 6, false);
    await screenshot(page, 'camera-far-person');
    const personHeight = far.height * CAMERA_FRAME.height;
    const off = expected.map(([name, [x, y]]) => {
      const got = points.get(name);
      return [name, got ? Math.round((1000 * Math.hypot(got.x - x, got.y - y)) / personHeight) / 10 : 'missing'] as const;
    });
    // Within a few per cent of the person's height (the whole image squeezed into the model
    // put them 5–25 % off, the wrists missing or 35 % off, the raised arms down by the sides).
    // The model settles on a still drawing a little differently from run to run (one run in
    // four put the right elbow 12 % off, the others 2 %), so single keypoints get 15 %.
    const percents = off.map(([, p]) => (p === 'missing' ? Infinity : p)).sort((a, b) => a - b);
    expect(percents[Math.floor(percents.length / 2)], JSON.stringify(off)).toBeLessThanOrEqual(3);
    expect(off.filter(([, p]) => p === 'missing' || p > 15)).toEqual([]);
    // And the arms the analyser scores, raised overhead as near the phone.
    const shoulderAngle = (at: (n: string) => { x: number; y: number } | undefined, side: string) => {
      const [e, s, h] = ['elbow', 'shoulder', 'hip'].map((j) => at(`${side}_${j}`)!);
      const turn = Math.abs(Math.atan2(e.y - s.y, e.x - s.x) - Math.atan2(h.y - s.y, h.x - s.x)) * (180 / Math.PI);
      return turn > 180 ? 360 - turn : turn;
    };
    const want = new Map(expected.map(([n, [x, y]]) => [n, { x, y }]));
    for (const side of ['left', 'right']) {
      const nearAngle = shoulderAngle((n) => want.get(n), side);
      expect(nearAngle, side).toBeGreaterThan(140);
      expect(Math.abs(shoulderAngle((n) => points.get(n), side) - nearAngle), side).toBeLessThanOrEqual(15);
    }
  });
});
