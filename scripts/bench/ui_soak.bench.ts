// A long practice in headless Chromium: SOAK_SECONDS (10 minutes by default) at the
// simulator's 30 frames and 10 analyses a second. JS heap after a forced GC at the start and
// the end, long tasks (and, from the long-animation-frame entries, the longest piece of the
// app's own script), frames painted, the stop, and the next start with its history load.
// Run through `npm run bench:ui`, which provides APP_URL and CHROMIUM_PATH and the simulator.
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';

const APP_URL = process.env.APP_URL ?? 'http://127.0.0.1:4173';
const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SECONDS = Number(process.env.SOAK_SECONDS ?? 600);
const LONG_MS = 50;

const launchArgs = [
  '--disable-gpu-sandbox',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--js-flags=--expose-gc',
];

interface ScriptPiece {
  url: string;
  invoker: string;
  fn: string;
  ms: number;
}
interface SoakWindow {
  __soak: { longTasks: number[]; scripts: ScriptPiece[]; painted: number; lastId: number; rafs: number };
}

/** Runs in the page before the app. Plain text, so nothing of the TypeScript runner leaks in. */
const instrument = `(() => {
  const s = (window.__soak = { longTasks: [], scripts: [], painted: 0, lastId: -1, rafs: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) s.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        for (const sc of e.scripts || []) s.scripts.push({ url: sc.sourceURL || '', invoker: sc.invoker || '', fn: sc.sourceFunctionName || '', ms: sc.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  new MutationObserver((records) => {
    for (const r of records) {
      const id = Number(r.target.dataset.frameId);
      if (Number.isFinite(id) && id !== s.lastId) {
        s.lastId = id;
        s.painted++;
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-frame-id'] });
  const tick = () => {
    s.rafs++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const mb = (bytes: number) => (bytes / 1048576).toFixed(2) + ' MB';
const max = (xs: number[]) => xs.reduce((m, v) => Math.max(m, v), 0);

const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: launchArgs });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    await page.evaluate(() => (window as unknown as { gc(): void }).gc());
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  };
  const soak = () => page.evaluate(() => (window as unknown as SoakWindow).__soak);
  // The 3D view's drawing is three.js going through this machine's software WebGL; it is
  // counted apart from the app's own script. Drawn in its worker, only the page's remote of it
  // is left here.
  const isViewer = (p: ScriptPiece) => p.url.includes('/avatar_scene') || p.url.includes('/avatar_remote');
  const ownScripts = (pieces: ScriptPiece[]) => pieces.filter((p) => p.url.startsWith(APP_URL) && !isViewer(p));
  const viewerScripts = (pieces: ScriptPiece[]) => pieces.filter(isViewer);

  await page.goto(APP_URL + '/practice');
  await page.getByRole('button', { name: '开始练习' }).click();
  await page.locator('.tv-avatar[data-avatar-state="ready"]').waitFor({ timeout: 30_000 });
  await sleep(5000); // warm-up: shaders compiled, caches filled
  const heapStart = await heap();
  const at0 = await soak();
  await sleep(SECONDS * 1000);
  const heapEnd = await heap();
  const at1 = await soak();

  const stopAt = Date.now();
  await page.getByRole('button', { name: '结束练习' }).click();
  await page.getByText('练习总结').first().waitFor({ timeout: 10_000 }).catch(() => undefined);
  const stopMs = Date.now() - stopAt;
  await sleep(3000);
  const afterStop = await soak();
  const heapAfterStop = await heap();

  const tasks = at1.longTasks.slice(at0.longTasks.length);
  const scripts = ownScripts(at1.scripts.slice(at0.scripts.length));
  const stopTasks = afterStop.longTasks.slice(at1.longTasks.length);
  const stopScripts = ownScripts(afterStop.scripts.slice(at1.scripts.length));
  const viewer = viewerScripts(at1.scripts.slice(at0.scripts.length));
  const worst = scripts.sort((a, b) => b.ms - a.ms)[0];
  if (process.env.SOAK_VERBOSE) for (const p of scripts.slice(0, 15)) console.log(`  ${p.ms.toFixed(0)} ms ${p.invoker} ${p.fn} ${p.url}`);

  console.log(`\n-- practice soak, ${SECONDS} s at the simulator's 30 fps --`);
  console.log(`JS heap after GC           start ${mb(heapStart)}, end ${mb(heapEnd)}, growth ${mb(heapEnd - heapStart)} (goal < 20 MB); after the stop ${mb(heapAfterStop)}`);
  console.log(`frames painted             ${at1.painted - at0.painted} (${((at1.painted - at0.painted) / SECONDS).toFixed(1)}/s), animation frames ${at1.rafs - at0.rafs}`);
  console.log(`long tasks (> ${LONG_MS} ms)       ${tasks.length}, longest ${max(tasks).toFixed(0)} ms`);
  console.log(
    `app script in long frames  ${scripts.length} pieces, ${scripts.filter((s) => s.ms > LONG_MS).length} over ${LONG_MS} ms (goal 0)` +
      (worst ? `, longest ${worst.ms.toFixed(0)} ms (${worst.invoker} ${worst.fn})` : ''),
  );
  console.log(
    `3D viewer render loop      ${viewer.length} pieces in long frames, ${viewer.filter((s) => s.ms > LONG_MS).length} over ${LONG_MS} ms, ` +
      `longest ${max(viewer.map((s) => s.ms)).toFixed(0)} ms (software WebGL on this machine)`,
  );
  console.log(
    `stop                       summary after ${stopMs} ms; long tasks ${stopTasks.length} (longest ${max(stopTasks).toFixed(0)} ms), ` +
      `app script over ${LONG_MS} ms ${stopScripts.filter((s) => s.ms > LONG_MS).length}`,
  );

  // The next start: the stored history is read once the first screen is usable.
  const t0 = Date.now();
  await page.reload();
  await page.getByRole('button', { name: '开始练习' }).waitFor();
  const usable = Date.now() - t0;
  await sleep(5000);
  const next = await soak();
  const nextOwn = ownScripts(next.scripts);
  if (process.env.SOAK_VERBOSE) for (const p of nextOwn.sort((a, b) => b.ms - a.ms).slice(0, 5)) console.log(`  next start: ${p.ms.toFixed(0)} ms ${p.invoker} ${p.fn} ${p.url}`);
  console.log(
    `next start                 usable after ${usable} ms; first 5 s: long tasks ${next.longTasks.length} (longest ${max(next.longTasks).toFixed(0)} ms), ` +
      `longest app script ${max(nextOwn.map((s) => s.ms)).toFixed(0)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
}
