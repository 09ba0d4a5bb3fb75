// The camera source on a person far from the phone: our drawn pictures placed at 40 % of the
// frame's height, in a corner, turned ±4° on grey, against the same pictures at 90 %. Prints,
// for 韦驮献杵第三式, 摘星换斗, 三盘落地 and 山式, how far each keypoint lies from where the 90 %
// picture puts it (in % of the person's height) and the arms' elevation (the shoulder angle
// the analyser scores) in both; then, on a clip where the person comes and goes, how soon the
// source finds them and how soon it searches the whole image again, with the inference rate
// and the capture → gauge latency on the far person. Run through `npm run bench:ui -- camera`
// (APP_URL, CHROMIUM_PATH); BENCH_SECONDS sets the rate run's length.
import type { Page } from 'playwright-core';
import { launchWithFakeCamera } from '../find_chromium.mjs';
import {
  CAMERA_FRAME,
  DRAWN_PEOPLE,
  FAKE_CAMERA_FPS,
  FAR_SPOTS,
  NEAR_FRAME,
  farPlacement,
  makeCameraClip,
  nearPlacement,
  placementMap,
  readPicture,
  type DrawnPerson,
} from '../media/fake_camera_clip';
import type { CameraProbeTiming } from '../../src/platform/camera_pose';
import { isWholeImage } from '../../src/platform/pose_input';
import { chooseCameraSource } from '../../e2e/camera_source';

const APP_URL = process.env.APP_URL ?? 'http://127.0.0.1:4173';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 12);
const FRAME = CAMERA_FRAME;
const DIR = 'e2e/artifacts/region';

type Run = CameraProbeTiming & { paintedAt: number };
interface ProbeWindow {
  __camera: { runs: Run[]; seen: { at: number; present: boolean }[] };
}

/** Runs in the page before the app: records each inference and the paint that follows it. */
function instrument(): void {
  const w = window as unknown as ProbeWindow & { __tavrinCameraProbe: unknown };
  w.__camera = { runs: [], seen: [] };
  w.__tavrinCameraProbe = (t: CameraProbeTiming) => {
    const run = { ...t, paintedAt: 0 };
    w.__camera.runs.push(run);
    requestAnimationFrame(() => {
      setTimeout(() => {
        run.paintedAt = performance.timeOrigin + performance.now();
      }, 0);
    });
  };
}

/**
 * Watches the preview for the person: the colour at one point of the frame, grey while
 * nobody is there. Each new video image is recorded with the time it reached the page.
 */
async function watchPresence(page: Page, x: number, y: number): Promise<void> {
  // As text: the bench runner's transform would add helpers the page does not have.
  await page.evaluate(`(() => {
    const w = window;
    const video = document.querySelector('video[aria-label="相机画面"]');
    const ctx = new OffscreenCanvas(3, 3).getContext('2d', { willReadFrequently: true });
    const onFrame = (now, meta) => {
      ctx.drawImage(video, ${x} - 1, ${y} - 1, 3, 3, 0, 0, 3, 3);
      const d = ctx.getImageData(1, 1, 1, 1).data;
      const present = Math.abs(d[0] - 128) + Math.abs(d[1] - 128) + Math.abs(d[2] - 128) > 60;
      w.__camera.seen.push({ at: performance.timeOrigin + (meta.captureTime ?? now), present });
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  })()`);
}

/** Opens the app on a fake camera showing `clip`, starts a practice, runs `body`, closes. */
async function withCamera<T>(clip: string, body: (page: Page) => Promise<T>): Promise<T> {
  const browser = await launchWithFakeCamera(clip);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN' });
    await context.grantPermissions(['camera'], { origin: APP_URL });
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await chooseCameraSource(page, APP_URL);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '练习' }).click();
    await page.getByRole('button', { name: '开始练习' }).click({ timeout: 60_000 });
    await page.getByLabel('相机画面').waitFor({ timeout: 60_000 });
    const result = await body(page);
    await page.getByRole('button', { name: '结束练习' }).click();
    return result;
  } finally {
    await browser.close();
  }
}

const runsOf = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__camera.runs);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] : NaN;
};

type Steady = Map<string, { x: number; y: number; score: number }>;

/** Each keypoint's median position over the last second's inferences, after a settling second; with those inferences. */
async function steadyRuns(page: Page): Promise<{ points: Steady; runs: Run[] }> {
  await page.waitForTimeout(2_500);
  const runs = await runsOf(page);
  const last = runs.filter((r) => r.endedAt >= runs[runs.length - 1].endedAt - 1_000);
  return { points: medianKeypoints(last), runs: last };
}

function medianKeypoints(last: readonly Run[]): Steady {
  const names = new Set(last.flatMap((r) => r.points.map((p) => p.name)));
  const out: Steady = new Map();
  for (const name of names) {
    const at = last.flatMap((r) => r.points.filter((p) => p.name === name));
    // Kept only where most inferences found it.
    if (at.length * 2 < last.length) continue;
    out.set(name, { x: median(at.map((p) => p.x)), y: median(at.map((p) => p.y)), score: median(at.map((p) => p.score)) });
  }
  return out;
}

function angleAt(a: { x: number; y: number }, b: { x: number; y: number }, c: { x: number; y: number }): number {
  const v = Math.atan2(a.y - b.y, a.x - b.x) - Math.atan2(c.y - b.y, c.x - b.x);
  const deg = Math.abs((v * 180) / Math.PI) % 360;
  return deg > 180 ? 360 - deg : deg;
}

/** Left and right arm elevation: the angle at the shoulder between the elbow and the hip. */
function elevation(k: Map<string, { x: number; y: number }>): [number, number] {
  const side = (s: string) => {
    const e = k.get(`${s}_elbow`);
    const sh = k.get(`${s}_shoulder`);
    const h = k.get(`${s}_hip`);
    return e && sh && h ? angleAt(e, sh, h) : NaN;
  };
  return [side('left'), side('right')];
}

/**
 * How unsteady a steady reading is: the inferences with some keypoint further than 5 % of the
 * person's height from the median, and the distinct squares the model saw.
 */
function steadiness(runs: readonly Run[], points: Steady, personHeight: number): string {
  const off = runs.filter((r) => r.points.some((p) => {
    const m = points.get(p.name);
    return m !== undefined && (100 * Math.hypot(p.x - m.x, p.y - m.y)) / personHeight > 5;
  })).length;
  const squares = new Set(runs.map((r) => `${r.crop.x},${r.crop.y},${r.crop.side}`)).size;
  return `${off} of ${runs.length} inferences with a keypoint > 5 % from the median, ${squares} distinct square${squares === 1 ? '' : 's'}`;
}

/**
 * The near picture a few pixels this way and that (a 3 × 3 grid, 3 px apart, 3 frames each):
 * the model's reading of a drawn limb can change with a shift that small, so the reference is
 * the median over the shifts rather than one position's luck.
 */
const REFERENCE_SHIFTS = [-3, 0, 3];
const REFERENCE_FRAMES_EACH = 3;

const NAMES: Record<DrawnPerson, string> = { yj3_weituo_3: '韦驮献杵第三式', yj4_zhai_xing: '摘星换斗', yj8_san_pan: '三盘落地', mountain: '山式' };

async function accuracy(): Promise<void> {
  console.log('keypoints at 40 % against the same picture at 90 % (error in % of the person\'s height; goal ≤ 5 %, arms within 15°):');
  const only = process.env.BENCH_ONLY?.split(',');
  for (const id of Object.keys(DRAWN_PEOPLE) as DrawnPerson[]) {
    if (only && !only.includes(id)) continue;
    const { picture } = DRAWN_PEOPLE[id];
    const size = readPicture(picture);
    const ref = nearPlacement(id, size);
    const shifted = REFERENCE_SHIFTS.flatMap((dy) =>
      REFERENCE_SHIFTS.map((dx) => ({
        placement: { ...ref, centre: [ref.centre[0] + dx / NEAR_FRAME.width, ref.centre[1] + dy / NEAR_FRAME.height] as const },
        frames: REFERENCE_FRAMES_EACH,
      })),
    );
    const refClip = makeCameraClip(`${DIR}/${id}_near.mjpeg`, picture, shifted, NEAR_FRAME);
    const { points: refPoints, runs: refRuns } = await withCamera(refClip, steadyRuns);
    const refMap = placementMap(ref, size, NEAR_FRAME);
    const [refL, refR] = elevation(refPoints);
    console.log(
      `  ${NAMES[id]}: at 90 % arms ${refL.toFixed(0)}° / ${refR.toFixed(0)}° (${refPoints.size} keypoints; ` +
        `${steadiness(refRuns, refPoints, ref.height * NEAR_FRAME.height)})`,
    );
    for (let spot = 0; spot < FAR_SPOTS.length; spot++) {
      const far = FAR_SPOTS[spot];
      const placement = farPlacement(id, size, spot);
      const clip = makeCameraClip(`${DIR}/${id}_far${spot}.mjpeg`, picture, [{ placement, frames: FAKE_CAMERA_FPS }]);
      const { points, runs } = await withCamera(clip, steadyRuns);
      const map = placementMap(placement, size, FRAME);
      const personHeight = placement.height * FRAME.height;
      const errors: [string, number][] = [];
      for (const [name, r] of refPoints) {
        const got = points.get(name);
        const [ex, ey] = map.toFrame(...refMap.toPicture(r.x, r.y));
        errors.push([name, got ? (100 * Math.hypot(got.x - ex, got.y - ey)) / personHeight : Infinity]);
      }
      errors.sort((a, b) => b[1] - a[1]);
      const [l, r] = elevation(points);
      const worst = errors
        .slice(0, 3)
        .map(([n, e]) => `${n} ${Number.isFinite(e) ? e.toFixed(1) : 'missing'}`)
        .join(', ');
      console.log(
        `    40 % ${far.label}: arms ${l.toFixed(0)}° / ${r.toFixed(0)}° (Δ ${Math.abs(l - refL).toFixed(0)}° / ${Math.abs(r - refR).toFixed(0)}°), ` +
          `keypoints median ${median(errors.map((e) => e[1])).toFixed(1)} %, worst ${worst}; ${steadiness(runs, points, personHeight)}`,
      );
    }
  }
}

/**
 * The person at 40 % in a corner for 1.5 s, then nobody for 1.5 s, looped: from the image
 * where they appear to the first inference that found them, and from the image where they
 * are gone to the first inference on the whole image; with the rate and latency meanwhile.
 */
async function comingAndGoing(): Promise<void> {
  const id: DrawnPerson = 'yj3_weituo_3';
  const { picture, person } = DRAWN_PEOPLE[id];
  const size = readPicture(picture);
  const placement = farPlacement(id, size, 0);
  const half = Math.round(1.5 * FAKE_CAMERA_FPS);
  const clip = makeCameraClip(`${DIR}/coming_and_going.mjpeg`, picture, [
    { placement, frames: half },
    { placement: null, frames: half },
  ]);
  // The belt's middle: the person's colour there, grey without them.
  const [bx, by] = placementMap(placement, size, FRAME).toFrame(person.x + person.width / 2, 355);
  const { runs, seen, from, to } = await withCamera(clip, async (page) => {
    await watchPresence(page, Math.round(bx), Math.round(by));
    await page.waitForTimeout(1_000);
    const from = await page.evaluate(() => performance.timeOrigin + performance.now());
    await page.waitForTimeout(SECONDS * 1000);
    const to = await page.evaluate(() => performance.timeOrigin + performance.now());
    const data = await page.evaluate(() => (window as unknown as ProbeWindow).__camera);
    return { ...data, from, to };
  });
  const inWindow = runs.filter((r) => r.startedAt >= from && r.endedAt <= to);
  const found: number[] = [];
  const lost: number[] = [];
  for (let i = 1; i < seen.length; i++) {
    const change = seen[i];
    if (change.present === seen[i - 1].present || change.at < from || change.at > to - 1_000) continue;
    if (change.present) {
      // Found: the first inference on a later image that the next one crops around.
      const at = inWindow.findIndex((r, j) => r.capturedAt >= change.at && j + 1 < inWindow.length && !isWholeImage(inWindow[j + 1].crop, r.width, r.height));
      if (at >= 0) found.push(inWindow[at].endedAt - change.at);
    } else {
      const next = inWindow.find((r) => r.capturedAt >= change.at && isWholeImage(r.crop, r.width, r.height));
      if (next) lost.push(next.startedAt - change.at);
    }
  }
  const fmt = (xs: number[]) => (xs.length ? `median ${median(xs).toFixed(0)} ms, worst ${Math.max(...xs).toFixed(0)} ms over ${xs.length}` : 'never');
  console.log(`person walks in at 40 %: found ${fmt(found)} after the image they appear in (goal ≤ 500 ms)`);
  console.log(`person steps out: whole-image search ${fmt(lost)} after the first image without them (goal ≤ 500 ms)`);

  // Rate and latency while the far person is tracked.
  const still = makeCameraClip(`${DIR}/far_still.mjpeg`, picture, [{ placement, frames: FAKE_CAMERA_FPS }]);
  const far = await withCamera(still, async (page) => {
    await page.waitForTimeout(2_000);
    const from = await page.evaluate(() => performance.timeOrigin + performance.now());
    await page.waitForTimeout(SECONDS * 1000);
    const to = await page.evaluate(() => performance.timeOrigin + performance.now());
    const runs = (await runsOf(page)).filter((r) => r.startedAt >= from && r.endedAt <= to && r.paintedAt > 0);
    return { runs, seconds: (to - from) / 1000 };
  });
  const tracked = far.runs.filter((r) => !isWholeImage(r.crop, r.width, r.height)).length;
  const latency = far.runs.map((r) => r.paintedAt - r.capturedAt);
  console.log(
    `far person, tracked: ${(far.runs.length / far.seconds).toFixed(1)} inferences/s, camera image → painted median ${median(latency).toFixed(1)} ms, ` +
      `p95 ${p95(latency).toFixed(1)} ms (capture = arrival at the page; ${tracked} of ${far.runs.length} on a crop)`,
  );
}

// BENCH_ONLY=yj4_zhai_xing,mountain measures those pictures' keypoints alone.
await accuracy();
if (!process.env.BENCH_ONLY) await comingAndGoing();
