// History screen speed with years of stored sessions: opening the records tab, opening the
// trend tab and choosing "全部", the chart's answer to a touch, scrolling the list, and the
// time from stopping a practice to its card. Each figure is the median of several fresh
// starts; times are measured inside the page (performance.now) up to the next painted frame.
import type { Page } from 'playwright-core';
import { APP_URL, openBrowser, type Session } from '../../e2e/harness';
import { manySessions, seedSessions } from '../../e2e/history_seed';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [1000, 5000];

interface Ready {
  selector: string;
  attr?: string;
  equals?: string;
  differsFrom?: string | null;
}

/**
 * Clicks the first element matching `click` whose text contains `text`, then waits frame by
 * frame until `ready` holds and one more frame has been drawn. Returns the milliseconds
 * taken and the longest main-thread task seen meanwhile.
 */
async function timeClick(page: Page, click: string, text: string, ready: Ready): Promise<{ ms: number; longestTask: number }> {
  return page.evaluate(
    async ({ click, text, ready }) => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const holds = () => {
        const el = document.querySelector(ready.selector);
        if (!el) return false;
        if (ready.attr === undefined) return true;
        const v = el.getAttribute(ready.attr);
        if (ready.equals !== undefined) return v === ready.equals;
        return v !== ready.differsFrom;
      };
      let longestTask = 0;
      const po = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
      });
      po.observe({ type: 'longtask' });
      const target = [...document.querySelectorAll<HTMLElement>(click)].find((el) => (el.textContent ?? '').includes(text));
      if (!target) throw new Error(`nothing to click: ${click} "${text}"`);
      const t0 = performance.now();
      target.click();
      const until = t0 + 20_000;
      while (!holds()) {
        if (performance.now() > until) throw new Error('timed out waiting for ' + JSON.stringify(ready));
        await frame();
      }
      await frame();
      await frame();
      const ms = performance.now() - t0;
      po.disconnect();
      return { ms, longestTask };
    },
    { click, text, ready },
  );
}

/** From a touch on the chart's right half to its tooltip being shown. */
async function timeTooltip(page: Page): Promise<number> {
  const canvas = page.locator('.hs-chart canvas');
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no chart');
  await page.evaluate(() => {
    const w = window as unknown as { __touchAt?: number; __tipAt?: Promise<number> };
    const tip = document.querySelector('.hs-tooltip') as HTMLElement;
    tip.style.opacity = '0';
    document.querySelector('.hs-chart canvas')!.addEventListener('touchstart', (e) => (w.__touchAt = e.timeStamp), { once: true, capture: true });
    w.__tipAt = new Promise<number>((resolve) => {
      const mo = new MutationObserver(() => {
        if (tip.style.opacity === '1') {
          mo.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        }
      });
      mo.observe(tip, { attributes: true, attributeFilter: ['style'] });
    });
  });
  await page.touchscreen.tap(box.x + box.width * 0.7, box.y + box.height / 2);
  return page.evaluate(async () => {
    const w = window as unknown as { __touchAt?: number; __tipAt?: Promise<number> };
    const shown = await w.__tipAt!;
    return shown - (w.__touchAt ?? shown);
  });
}

/** Scrolls the records list a quarter screen per frame (a fast fling) for 120 frames. */
async function scrollFrames(page: Page): Promise<{ medianFrame: number; worstFrame: number; longestTask: number; mounted: number }> {
  return page.evaluate(async () => {
    // Dropped frames can come from rasterising in software; long tasks are the page's own.
    let longestTask = 0;
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
    });
    po.observe({ type: 'longtask' });
    const el = document.querySelector('.hs-records') as HTMLElement;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    let last = await frame();
    const gaps: number[] = [];
    for (let i = 0; i < 120; i++) {
      el.scrollTop += el.clientHeight / 4;
      const now = await frame();
      gaps.push(now - last);
      last = now;
    }
    gaps.sort((a, b) => a - b);
    po.disconnect();
    return {
      medianFrame: gaps[gaps.length >> 1],
      worstFrame: gaps[gaps.length - 1],
      longestTask,
      mounted: document.querySelectorAll('[data-testid=session-card]').length,
    };
  });
}

async function freshApp(s: Session, count: number): Promise<Page> {
  const context = await s.newContext();
  // tsx keeps function names with a helper the page does not have; give it one.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(APP_URL + '/settings');
  await seedSessions(page, manySessions(count));
  await page.reload();
  await page.locator('.tv-bottom-nav-item').first().waitFor();
  await page.waitForTimeout(300);
  return page;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

async function main() {
  const s = await openBrowser();
  try {
    for (const n of SIZES) {
      const records: number[] = [];
      const recordsTask: number[] = [];
      const trend: number[] = [];
      const all: number[] = [];
      const allTask: number[] = [];
      const touch: number[] = [];
      const scroll: number[] = [];
      const scrollMedian: number[] = [];
      const scrollTask: number[] = [];
      let mounted = 0;
      for (let run = 0; run < RUNS; run++) {
        const page1 = await freshApp(s, n);
        // Opening the History tab: the store loads the stored text and the list is drawn.
        const r = await timeClick(page1, '.tv-bottom-nav-item', '记录', { selector: '[data-testid=session-card]' });
        records.push(r.ms);
        recordsTask.push(r.longestTask);
        await page1.context().close();
        // Both tab pages are built when History opens: the trend is ready once its chart has
        // drawn its data (the chart then marks its box with the number of sessions drawn),
        // not when its box is merely in the page.
        const page2 = await freshApp(s, n);
        const t = await timeClick(page2, '.tv-bottom-nav-item', '记录', { selector: '#hs-panel-trend [data-testid=trend-chart][data-drawn]' });
        trend.push(t.ms);
        await page2.waitForTimeout(300);
        await timeClick(page2, '[role=tab]', '趋势', { selector: '#hs-tab-trend[aria-selected=true]' });
        await page2.waitForTimeout(600);
        const page = page2;
        const a = await timeClick(page, '.hs-chip', '全部', { selector: '[data-testid=trend-chart]', attr: 'data-drawn', equals: String(n) });
        all.push(a.ms);
        allTask.push(a.longestTask);
        await page.waitForTimeout(400);
        touch.push(await timeTooltip(page));
        await timeClick(page, '[role=tab]', '记录', { selector: '#hs-tab-records[aria-selected=true]' });
        await page.waitForTimeout(500);
        const sc = await scrollFrames(page);
        scroll.push(sc.worstFrame);
        scrollMedian.push(sc.medianFrame);
        scrollTask.push(sc.longestTask);
        mounted = sc.mounted;
        await page.context().close();
      }
      console.log(`\n${n} stored sessions (${RUNS} fresh starts each)`);
      console.log(`  records tab, from tapping "记录" to cards painted (includes reading the store): ${fmt(records)}; longest task median ${median(recordsTask).toFixed(0)} ms`);
      console.log(`  trend tab ("7天"), from tapping "记录" to its chart drawn: ${fmt(trend)}`);
      console.log(`  trend "全部", from tapping the chip to the chart's first frame: ${fmt(all)}; longest task median ${median(allTask).toFixed(0)} ms`);
      console.log(`  chart touch to tooltip shown ("全部"): ${fmt(touch)}`);
      console.log(
        `  records fling, a quarter screen per frame for 120 frames: median frame ${median(scrollMedian).toFixed(1)} ms, worst frame ${fmt(scroll)}; longest task median ${median(scrollTask).toFixed(0)} ms; cards mounted ${mounted}`,
      );
    }
    await savedPractice(s);
  } finally {
    await s.close();
  }
}

/** Stopping a practice (against the simulator) with the History tab open in the shell, to its card. */
async function savedPractice(s: Session) {
  for (const n of SIZES) {
    const times: number[] = [];
    for (let run = 0; run < Math.min(RUNS, 3); run++) {
      const page = await freshApp(s, n);
      await page.locator('.tv-bottom-nav-item', { hasText: '记录' }).click();
      await page.getByTestId('session-card').first().waitFor();
      const topBefore = await page.getByTestId('session-card').first().getAttribute('data-id');
      await page.locator('.tv-bottom-nav-item', { hasText: '练习' }).click();
      await page.getByRole('button', { name: '开始练习' }).click();
      await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });
      await page.waitForFunction(() => Number(document.querySelector('[data-testid=gauge-score]')?.textContent) > 0, null, { timeout: 15_000 });
      await page.waitForTimeout(1500);
      const r = await timeClick(page, 'button', '结束练习', { selector: '#hs-panel-records [data-testid=session-card]', attr: 'data-id', differsFrom: topBefore });
      times.push(r.ms);
      await page.context().close();
    }
    console.log(`\n${n} stored sessions: from tapping "结束练习" to the new card at the top of the records (stored first, then shown): ${fmt(times)}`);
  }
}

await main();
