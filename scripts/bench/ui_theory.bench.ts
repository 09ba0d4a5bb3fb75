// Theory tab speed in headless Chromium: main-thread blocking on a cold start of /theory and of
// a pose page (the Theory tab is built under it), and the time from tapping "功理" to its
// first page painted, with the app idle and with a practice streaming from the simulator.
// Each figure is the median of several fresh starts. Run through `npm run bench:ui`.
import type { Page } from 'playwright-core';
import { APP_URL, openBrowser, PHONE, type Session } from '../../e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// Long tasks from the very start of the page, gathered before any app code runs.
const COLLECT_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

async function freshPage(s: Session): Promise<Page> {
  const context = await s.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  // tsx keeps function names with a helper the page does not have; give it one.
  await context.addInitScript({ content: 'window.__name = (f) => f;' + COLLECT_LONG_TASKS });
  return context.newPage();
}

/**
 * Total blocking time of a cold start: the share over 50 ms of every long task from the start
 * until the page has been quiet for a second (Lighthouse counts from first paint; this counts
 * from the start, so it is the stricter of the two).
 */
async function coldBlocking(s: Session, path: string, ready: string): Promise<{ tbt: number; longest: number; elements: number }> {
  const page = await freshPage(s);
  await page.goto(APP_URL + path);
  await page.locator(ready).first().waitFor();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
        let seen = tasks.length;
        let quietSince = performance.now();
        const check = () => {
          if (tasks.length !== seen) {
            seen = tasks.length;
            quietSince = performance.now();
          }
          if (performance.now() - quietSince > 1000) resolve();
          else setTimeout(check, 100);
        };
        check();
      }),
  );
  const r = await page.evaluate(() => {
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    return {
      tbt: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      elements: document.querySelectorAll('*').length,
    };
  });
  await page.context().close();
  return r;
}

/** From tapping "功理" in the bottom bar to its first cards painted (two frames later). */
async function tabSwitch(s: Session, practising: boolean): Promise<{ ms: number; longest: number }> {
  const page = await freshPage(s);
  await page.goto(APP_URL + '/practice');
  await page.getByRole('button', { name: '开始练习' }).waitFor();
  if (practising) {
    await page.getByRole('button', { name: '开始练习' }).click();
    await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => Number(document.querySelector('[data-testid=frame-count]')?.textContent?.split(' ')[0]) > 30, null, { timeout: 15_000 });
  }
  await page.waitForTimeout(500);
  const r = await page.evaluate(async () => {
    const frame = () => new Promise<void>((res) => requestAnimationFrame(() => res()));
    let longest = 0;
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    po.observe({ type: 'longtask' });
    const button = [...document.querySelectorAll<HTMLElement>('.tv-bottom-nav-item')].find((b) => b.textContent?.includes('功理'));
    if (!button) throw new Error('no 功理 tab');
    const t0 = performance.now();
    button.click();
    while (!document.querySelector('[data-branch=theory]:not([hidden]) .tv-shiva-card')) await frame();
    await frame();
    await frame();
    const ms = performance.now() - t0;
    po.disconnect();
    return { ms, longest };
  });
  await page.context().close();
  return r;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

async function main() {
  const s = await openBrowser();
  try {
    for (const [label, path, ready] of [
      ['/theory', '/theory', '.tv-shiva-card'],
      ['pose page /theory/pose/yj1_weituo_1', '/theory/pose/yj1_weituo_1', '.tv-pose-body'],
    ] as const) {
      const tbt: number[] = [];
      const longest: number[] = [];
      let elements = 0;
      for (let i = 0; i < RUNS; i++) {
        const r = await coldBlocking(s, path, ready);
        tbt.push(r.tbt);
        longest.push(r.longest);
        elements = r.elements;
      }
      console.log(`cold start of ${label}: blocking time ${fmt(tbt)}; longest task ${fmt(longest)}; ${elements} elements once settled`);
    }
    const idle: number[] = [];
    const busy: number[] = [];
    const idleTask: number[] = [];
    const busyTask: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await tabSwitch(s, false);
      idle.push(a.ms);
      idleTask.push(a.longest);
      const b = await tabSwitch(s, true);
      busy.push(b.ms);
      busyTask.push(b.longest);
    }
    console.log(`first switch to 功理, tap to cards painted — idle: ${fmt(idle)}, longest task ${median(idleTask).toFixed(0)} ms`);
    console.log(`first switch to 功理, tap to cards painted — during a practice (30 fps): ${fmt(busy)}, longest task ${median(busyTask).toFixed(0)} ms`);
  } finally {
    await s.close();
  }
}

await main();
