// The camera pose source in headless Chromium (software WebGL here, so the backend choice
// falls to WebAssembly SIMD): model load time, inferences per second, the time of one
// inference, camera image → next painted frame after its analysis (the gauge's latency),
// main-thread time per inference, and the sizes of the lazy chunk, the model and the
// initial JS. The fake camera shows our own drawn person. Run through `npm run bench:ui`
// (APP_URL, CHROMIUM_PATH); BENCH_SECONDS shortens the run.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { launchWithFakeCamera } from '../find_chromium.mjs';
import { FAKE_CAMERA_CLIP, makeFakeCameraClip } from '../media/fake_camera_clip';
import type { CameraProbeTiming } from '../../src/platform/camera_pose';
import { chooseCameraSource } from '../../e2e/camera_source';

const APP_URL = process.env.APP_URL ?? 'http://127.0.0.1:4173';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);

interface ProbeWindow {
  __camera: {
    runs: (CameraProbeTiming & { paintedAt: number })[];
    longTasks: { start: number; duration: number }[];
  };
}

/** Runs in the page before the app: records each inference and the paint that follows it. */
function instrument(): void {
  const w = window as unknown as ProbeWindow & { __tavrinCameraProbe: unknown };
  w.__camera = { runs: [], longTasks: [] };
  w.__tavrinCameraProbe = (t: Omit<ProbeWindow['__camera']['runs'][number], 'paintedAt'>) => {
    const run = { ...t, paintedAt: 0 };
    w.__camera.runs.push(run);
    // The detection's frame and analysis reach the screen in this task and its microtasks;
    // the gauge shows them in the paint after the next animation frame.
    requestAnimationFrame(() => {
      setTimeout(() => {
        run.paintedAt = performance.timeOrigin + performance.now();
      }, 0);
    });
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__camera.longTasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] : NaN;
};
/**
 * The camera stamps frames on the system's monotonic clock, which is also Node's hrtime on
 * Linux: the offset that turns it into the page's epoch milliseconds, read across the
 * quickest of a few round trips.
 */
async function monotonicToPage(page: import('playwright-core').Page): Promise<{ offset: number; error: number }> {
  let best = { offset: 0, error: Infinity };
  for (let i = 0; i < 15; i++) {
    const before = Number(process.hrtime.bigint()) / 1e6;
    const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = Number(process.hrtime.bigint()) / 1e6;
    const error = (after - before) / 2;
    if (error < best.error) best = { offset: pageNow - (before + after) / 2, error };
  }
  return best;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  if (!existsSync(FAKE_CAMERA_CLIP)) makeFakeCameraClip();
  const browser = await launchWithFakeCamera(FAKE_CAMERA_CLIP);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN' });
    await context.grantPermissions(['camera'], { origin: APP_URL });
    const page = await context.newPage();
    await page.addInitScript(instrument);
    const log: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[Camera]')) log.push(m.text());
    });

    await chooseCameraSource(page, APP_URL);
    const until = Date.now() + 60_000;
    while (!log.some((l) => l.includes('model ready')) && Date.now() < until) await page.waitForTimeout(100);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '练习' }).click();
    await page.getByRole('button', { name: '开始练习' }).click();
    await page.getByLabel('相机画面').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2_000); // past the first, slower inferences
    const clock = await monotonicToPage(page);
    const from = await page.evaluate(() => performance.timeOrigin + performance.now());
    await page.waitForTimeout(SECONDS * 1000);
    const to = await page.evaluate(() => performance.timeOrigin + performance.now());
    const data = await page.evaluate(() => (window as unknown as ProbeWindow).__camera);
    await page.getByRole('button', { name: '结束练习' }).click();

    const runs = data.runs
      .filter((r) => r.startedAt >= from && r.endedAt <= to && r.paintedAt > 0)
      .map((r) => {
        // A track frame is stamped by the camera on the monotonic clock; the page only sees it
        // arrive. Measure from the stamp when it maps onto the page's clock plausibly.
        if (r.frameTimestamp === null) return r;
        const taken = r.frameTimestamp / 1000 + clock.offset;
        return taken <= r.capturedAt + 2 && taken > r.capturedAt - 1000 ? { ...r, capturedAt: taken, arrivedAt: r.capturedAt } : r;
      });
    const stamped = runs.filter((r) => 'arrivedAt' in r).length;
    const seconds = (to - from) / 1000;
    const inference = runs.map((r) => r.endedAt - r.startedAt);
    const latency = runs.map((r) => r.paintedAt - r.capturedAt);
    const blocked = data.longTasks.filter((t) => t.start >= from && t.start <= to).reduce((s, t) => s + t.duration, 0);

    const assets = 'dist/assets';
    const chunk = readdirSync(assets).find((f) => /^pose_worker-.*\.js$/.test(f));
    const chunkBytes = chunk ? readFileSync(`${assets}/${chunk}`) : Buffer.alloc(0);
    const html = readFileSync('dist/index.html', 'utf8');
    const entry = html.match(/src="\/assets\/(index-[^"]+\.js)"/)?.[1];
    const entryBytes = entry ? readFileSync(`${assets}/${entry}`) : Buffer.alloc(0);

    console.log(log.filter((l) => l.includes('backend') || l.includes('model ready')).join('\n'));
    console.log(`inferences: ${runs.length} in ${seconds.toFixed(1)} s = ${(runs.length / seconds).toFixed(1)} per second (goal ≥ 15)`);
    console.log(`one inference: median ${median(inference).toFixed(1)} ms, p95 ${p95(inference).toFixed(1)} ms`);
    const waited = runs.map((r) => r.startedAt - r.capturedAt);
    const grab = runs.map((r) => r.grabbedAt - r.startedAt);
    const worker = runs.map((r) => r.workerMs);
    const transfer = runs.map((r) => r.endedAt - r.grabbedAt - r.workerMs);
    const paint = runs.map((r) => r.paintedAt - r.endedAt);
    console.log(
      `  where it goes (medians): captured → grab starts ${median(waited).toFixed(1)} ms, grab ${median(grab).toFixed(1)} ms, ` +
        `model in the worker ${median(worker).toFixed(1)} ms, to the worker and back ${median(transfer).toFixed(1)} ms, result → painted ${median(paint).toFixed(1)} ms`,
    );
    if (stamped > 0) {
      const arrived = runs.map((r) => ('arrivedAt' in r ? r.arrivedAt - r.capturedAt : NaN)).filter((x) => !Number.isNaN(x));
      console.log(`  camera stamp → frame reaches the page: median ${median(arrived).toFixed(1)} ms (${stamped} of ${runs.length} frames stamped; clock mapped within ±${clock.error.toFixed(1)} ms)`);
    }
    console.log(`camera image → painted after its analysis: median ${median(latency).toFixed(1)} ms, p95 ${p95(latency).toFixed(1)} ms (goal < 100 ms median)`);
    console.log(`main thread in long tasks: ${(blocked / Math.max(1, runs.length)).toFixed(1)} ms per inference, ${((100 * blocked) / (to - from)).toFixed(0)} % of the time`);
    console.log(`lazy chunk ${chunk}: ${kb(chunkBytes.length)} (gzip ${kb(gzipSync(chunkBytes).length)})`);
    const model = `dist/pose-model/${readdirSync('dist/pose-model')[0]}`;
    console.log(`model weights: ${kb(statSync(`${model}/movenet-lightning.bin`).size)}, wasm SIMD binary: ${kb(statSync(`${model}/wasm/tfjs-backend-wasm-simd.wasm`).size)}`);
    console.log(`initial JS ${entry}: ${kb(entryBytes.length)} (gzip ${kb(gzipSync(entryBytes).length)})`);
  } finally {
    await browser.close();
  }
}

await main();
