// The History calendar with 10,000 stored sessions (about ten years of practice, several a
// day at times): the days, streaks and per-pose bests computed in Node, then in the built app
// the time from tapping "日历" to its grid painted (built at the tap, before the tab shell
// builds it ahead on its own) and from tapping "上个月" to that month painted. Each figure is
// the median of several fresh starts, measured inside the page up to the next painted frame.
import type { Page } from 'playwright-core';
import { APP_URL, openBrowser, type Session } from '../../e2e/harness';
import { manySessions, seedSessions } from '../../e2e/history_seed';
import { PracticeSession } from '../../src/data/models/practice_session';
import { PracticeCalendar, poseRecords } from '../../src/data/services/practice_calendar';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COUNT = 10_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

function computeInNode(): void {
  const stored = manySessions(COUNT);
  const sessions = stored.map((s) => PracticeSession.fromJson(s as unknown as Record<string, never>, Date.now()));
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    const cal = PracticeCalendar.build(sessions, Date.now());
    poseRecords(sessions, Date.now());
    times.push(performance.now() - t0);
    if (cal.bestStreak < 1) throw new Error('no streak');
  }
  console.log(`  days, streaks, week and per-pose bests of ${COUNT} sessions (Node): median ${median(times).toFixed(1)} ms`);
}

/** Taps the element and waits frame by frame until `ready` matches, then one more frame. */
async function timeTap(page: Page, selector: string, ready: string): Promise<{ ms: number; longestTask: number; builtBefore: boolean }> {
  return page.evaluate(
    async ({ selector, ready }) => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      let longestTask = 0;
      const po = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
      });
      po.observe({ type: 'longtask' });
      const builtBefore = document.querySelector(ready) !== null;
      const t0 = performance.now();
      (document.querySelector(selector) as HTMLElement).click();
      while (!document.querySelector(ready)) {
        if (performance.now() - t0 > 20_000) throw new Error('timed out waiting for ' + ready);
        await frame();
      }
      await frame();
      const ms = performance.now() - t0;
      po.disconnect();
      return { ms, longestTask, builtBefore };
    },
    { selector, ready },
  );
}

async function freshHistory(s: Session): Promise<Page> {
  const context = await s.newContext();
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(APP_URL + '/settings');
  await seedSessions(page, manySessions(COUNT));
  await page.reload();
  await page.locator('.tv-bottom-nav-item').first().waitFor();
  await page.locator('.tv-bottom-nav-item', { hasText: '记录' }).click();
  await page.getByTestId('session-card').first().waitFor();
  return page;
}

async function main() {
  computeInNode();
  const s = await openBrowser();
  try {
    const open: number[] = [];
    const openTask: number[] = [];
    const month: number[] = [];
    let prebuilt = 0;
    for (let run = 0; run < RUNS; run++) {
      const page = await freshHistory(s);
      const r = await timeTap(page, '#hs-tab-calendar', '#hs-panel-calendar [data-testid=calendar-grid] button.hs-cal-day');
      if (r.builtBefore) prebuilt++;
      else {
        open.push(r.ms);
        openTask.push(r.longestTask);
      }
      await page.waitForTimeout(600);
      const before = await page.getByTestId('calendar-grid').getAttribute('data-month');
      const m = await timeTap(page, '.hs-cal-arrow[aria-label="上个月"]', `[data-testid=calendar-grid]:not([data-month="${before}"])`);
      month.push(m.ms);
      await page.context().close();
    }
    console.log(`\n${COUNT} stored sessions (${RUNS} fresh starts)`);
    if (open.length) console.log(`  from tapping "日历" to its grid painted, built at the tap: ${fmt(open)}; longest task median ${median(openTask).toFixed(0)} ms`);
    if (prebuilt) console.log(`  (${prebuilt} of ${RUNS} starts had built the tab ahead before the tap; not counted)`);
    console.log(`  from tapping "上个月" to that month painted: ${fmt(month)}`);
  } finally {
    await s.close();
  }
}

await main();
