/*
 * Drives the practice history in a phone-sized browser: the list of records, the sheet and the
 * page of one session, and the trend chart. One browser serves all the tests, but each test works
 * in a context of its own, so sessions stored by one are not seen by the next. Most data arrives
 * through openWith, which writes sessions to IndexedDB and then loads the address under test. One
 * test also runs a practice and follows its saved result through list, sheet and chart. The app
 * renders and animates on its own time, so values that may lag behind a tap are polled and boxes
 * are measured once they hold still.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterFrames, APP_URL, holdsStill, openBrowser, PHONE, screenshot, showAll, shows, type Session } from './harness';
import { storedIso, manySessions, seedSessions, storedSession, type StoredSession } from './history_seed';

let s: Session;
beforeAll(async () => {
  s = await openBrowser();
});
afterAll(async () => {
  // If openBrowser failed in beforeAll, s was never assigned; the optional call keeps this hook
  // from adding a second error to the first.
  await s?.close();
});

/** A new user's phone: its own empty storage. */
async function freshPage(): Promise<{ page: Page; context: BrowserContext }> {
  // The page that openBrowser itself made stays unused, since its context would share storage
  // between tests. The caller closes the new context, or reaches it through page.context().
  const context = await s.newContext();
  const page = await context.newPage();
  return { page, context };
}

/** Opens `path` with the given sessions already stored, as after earlier practices. */
async function openWith(sessions: StoredSession[], path: string): Promise<Page> {
  const { page } = await freshPage();
  // IndexedDB belongs to an origin, so a page of the app must be open before anything can be
  // stored. The second goto is a full load, which makes the app start again with the seeded
  // sessions.
  await page.goto(APP_URL + '/settings');
  await seedSessions(page, sessions);
  await page.goto(APP_URL + path);
  return page;
}

/**
 * Role names match as substrings, so '练习' alone would also find '开始练习'. Searching for the button
 * inside this navigation keeps the match to one element.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const tab = (page: Page, name: '记录' | '趋势') => page.getByRole('tab', { name });
/**
 * The exact match keeps a short label such as '全部' from also finding a button whose longer name
 * contains it.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const cards = (page: Page) => page.getByTestId('session-card');
/**
 * Gives the figures in page order: average, highest, number of sessions. It reads them at once
 * without retrying, so a caller that has just changed the range has to poll.
 */
const summary = async (page: Page) => page.locator('.hs-summary').allInnerTexts();
/**
 * Counts back in calendar days of local time and sets the clock to a quarter past the hour, 9:15
 * by default. setDate rolls over month ends, so a day number of zero or less lands in an earlier
 * month.
 */
const daysAgo = (days: number, hour = 9) => {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, 15, 0, 0);
  return storedIso(d.getTime());
};
/**
 * Builds the date text the screens are expected to show, in local time. Only the minutes are
 * padded: 09:05 on 5 March gives "3/5 9:05".
 */
const dateStr = (iso: string) => {
  const d = new Date(iso);
  return `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** Taps the chart near its right end (inside the plot area) and returns the tooltip's two lines. */
async function tooltipAtRightEnd(page: Page): Promise<string[]> {
  const canvas = page.locator('.hs-chart canvas');
  // The page may still be sliding in from the tab switch (the slide eases out slowly).
  await holdsStill(canvas);
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no chart');
  // Taps 20 px inside the right edge at half height. The newest session is expected there, because
  // the chart runs from old to new.
  await page.touchscreen.tap(box.x + box.width - 20, box.y + box.height / 2);
  const tip = page.getByRole('tooltip');
  // The tooltip fades in, so its text is read only once the computed opacity has reached exactly
  // 1.
  await expect.poll(() => tip.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  // innerText breaks at real line breaks and blocks, not where a long line wraps, so a wrapped
  // pose name still comes back as one entry.
  return (await tip.innerText()).split('\n');
}

describe('a new user', () => {
  it('sees the empty texts in both tabs and can swipe between them', async () => {
    const { page, context } = await freshPage();
    await page.goto(APP_URL + '/history');
    await showAll([
      page.getByText('暂无练习记录'),
      page.getByText('完成一次练习后记录会显示在这里'),
      page.getByRole('heading', { name: '练习记录' }),
    ]);
    await screenshot(page, 'history-empty-records');

    // A swipe to the left shows the trend tab.
    await page.mouse.move(360, 450);
    await page.mouse.down();
    // Eight moves of 40 px carry the pointer from 340 to 60. Intermediate moves make this a drag
    // the page can follow instead of a single jump.
    for (let x = 340; x >= 60; x -= 40) await page.mouse.move(x, 452);
    await page.mouse.up();
    await expect.poll(() => tab(page, '趋势').getAttribute('aria-selected')).toBe('true');
    await showAll([page.getByText('暂无数据'), ...['7天', '30天', '全部'].map((name) => chip(page, name))]);
    expect(await page.locator('.hs-summary').count()).toBe(0);
    await holdsStill(page.getByText('暂无数据'));
    await screenshot(page, 'history-empty-trend');
    await context.close();
  });
});

describe('after a practice (against the simulator)', () => {
  it('shows the new session at the top of the records and at the right end of the trend', async () => {
    // Both seeded sessions are days old and carry the name 'seeded', so the one saved by the
    // practice must sort above them and can be told apart by its title.
    const older = [
      storedSession({ id: 'old-1', pose_name: 'seeded', overall_score: 66, date_time: daysAgo(3) }),
      storedSession({ id: 'old-2', pose_name: 'seeded', overall_score: 71, date_time: daysAgo(5) }),
    ];
    const page = await openWith(older, '/history');
    await cards(page).first().waitFor();
    await tab(page, '趋势').tap();
    await chip(page, '全部').tap();
    await expect.poll(() => page.getByTestId('trend-chart').getAttribute('data-points')).toBe('2');
    await tab(page, '记录').tap();

    // The History tab stays open in the shell while the practice runs and is saved.
    await nav(page).getByRole('button', { name: '练习' }).tap();
    await page.getByRole('button', { name: '开始练习' }).tap();
    await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });
    await expect.poll(async () => Number(await page.getByTestId('gauge-score').innerText()), { timeout: 15_000 }).toBeGreaterThan(0);
    // A few seconds of practice: the simulator streams 30 frames a second.
    await expect.poll(async () => Number.parseInt(await page.getByTestId('frame-count').innerText(), 10), { timeout: 15_000 }).toBeGreaterThan(60);
    await page.getByRole('button', { name: '结束练习' }).tap();
    const summarySheet = page.getByRole('dialog');
    await summarySheet.getByText('练习总结').waitFor();
    await summarySheet.getByRole('button', { name: '完成' }).tap();
    await summarySheet.waitFor({ state: 'detached' });
    await nav(page).getByRole('button', { name: '记录' }).tap();

    // Two seeded sessions plus the new one. The count is polled because the page was already open
    // and has to pick up the saved session without a reload.
    await expect.poll(() => cards(page).count()).toBe(3);
    const top = cards(page).first();
    // The records page is laid out only once it is in view again (content-visibility): until
    // then its texts read empty, so wait for the badge's figure before reading the rest.
    await expect.poll(() => top.locator('.hs-badge').innerText()).toMatch(/^\d{1,3}$/);
    // Rejects an empty title as well as 'seeded', so neither a card without its text nor an old
    // record on top can pass.
    expect(await top.locator('.hs-card-title').innerText()).not.toMatch(/^(seeded)?$/);
    const meta = await top.locator('.hs-card-meta').innerText();
    // The minutes are present even for a practice of a few seconds, which reads like "0分5秒".
    expect(meta).toMatch(/^\d+分\d+秒\s*\d+\/\d+ \d+:\d{2}$/);
    const tags = await top.locator('.hs-tag').count();
    expect(tags).toBeGreaterThanOrEqual(1);
    expect(tags).toBeLessThanOrEqual(3);
    await screenshot(page, 'history-after-practice');

    await top.tap();
    const sheet = page.getByTestId('session-sheet');
    await sheet.getByText('关节得分').waitFor();
    await showAll(['平均', '最高', '最低'].map((label) => sheet.getByText(label, { exact: true })));
    const values = await sheet.locator('.hs-stat-value').allInnerTexts();
    expect(values.every((v) => /^\d+\.\d分$/.test(v))).toBe(true);
    // The 保持 part is optional in this pattern because a live practice may or may not end up with a
    // hold time.
    expect(await sheet.getByText(/帧$/).innerText()).toMatch(/^\d+\/\d+ \d+:\d{2} · \d+分\d+秒(?: · 保持 \d+秒)? · \d+帧$/);
    const rows = sheet.getByTestId('joint-row');
    expect(await rows.count()).toBeGreaterThan(0);
    await shows(rows.first().getByRole('meter'));
    expect(await rows.first().locator('.hs-joint-caption').innerText()).toMatch(/^平均 实际: -?\d+\.\d° \/ 标准: -?\d+\.\d° \/ 偏差: -?\d+\.\d°$/);
    await shows(sheet.getByText('练习反馈'));
    await sheet.getByText('改进建议').scrollIntoViewIfNeeded();
    await shows(sheet.getByText('改进建议'));
    await holdsStill(sheet);
    await screenshot(page, 'history-after-practice-sheet');
    // The first of the three figures is the average. It is kept without its unit, together with
    // the pose name, to compare with the chart's tooltip after the sheet is gone.
    const mean = values[0].replace('分', '');
    const pose = await sheet.locator('.hs-sheet-title').innerText();
    // Tapping above the sheet closes it.
    await page.touchscreen.tap(200, 60);
    await sheet.waitFor({ state: 'detached' });

    await tab(page, '趋势').tap();
    await expect.poll(() => page.getByTestId('trend-chart').getAttribute('data-points')).toBe('3');
    expect((await summary(page))[2]).toMatch(/^3\s*练习次数$/);
    // The right end must be the session just practised, so the tooltip has to repeat the pose and
    // average read from its sheet.
    expect(await tooltipAtRightEnd(page)).toEqual([pose, mean + '分']);
    await screenshot(page, 'history-after-practice-trend');
    await page.context().close();
  });
});

describe('records and their details', () => {
  // No date is given, so storedSession places it one hour ago, ahead of the two-day-old bare
  // session. The fractions are chosen to show rounding: 79.6 becomes 80 on the badge, while 92.25
  // and 59.96 become 92.3 and 60.0 in the sheet.
  const detailed = storedSession({
    id: 'demo',
    pose_name: 'tree',
    overall_score: 79.6,
    avg_score: 79.6,
    max_score: 92.25,
    min_score: 59.96,
    duration_seconds: 125,
    frame_count: 120,
    feedback: ['保持背部挺直', '膝盖不要超过脚尖', '双肩放松下沉', '呼吸均匀', '目视前方'],
    suggestions: ['放慢动作'],
    joint_scores: [
      { joint: 'left_knee', ideal_angle: 180, actual_angle: 171.5, deviation: 8.5, score: 100 },
      { joint: 'right_elbow', ideal_angle: 90, actual_angle: 60, deviation: 30, score: 59.96 },
    ],
  });
  // Keeps the empty joint scores, feedback and suggestions of storedSession, for the cases where
  // tags and sections must be left out.
  const bare = storedSession({ id: 'bare', pose_name: 'downdog', overall_score: 55, date_time: daysAgo(2) });

  it('shows a card per session and opens its sheet', async () => {
    const page = await openWith([detailed, bare], '/history');
    await expect.poll(() => cards(page).count()).toBe(2);
    const first = cards(page).first();
    expect(await first.locator('.hs-badge').innerText()).toBe('80');
    expect(await first.locator('.hs-badge').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 170, 0)');
    // The card shows just the first three of the five feedback lines; the sheet below has to list
    // all five.
    expect(await first.locator('.hs-tag').allInnerTexts()).toEqual(['保持背部挺直', '膝盖不要超过脚尖', '双肩放松下沉']);
    expect(await first.locator('.hs-card-meta').innerText()).toContain('2分5秒');
    expect(await cards(page).nth(1).locator('.hs-card-tags').count()).toBe(0);

    await first.tap();
    const sheet = page.getByTestId('session-sheet');
    await sheet.getByText('改进建议').waitFor();
    // 125 seconds read as 2 minutes and 5 seconds, with the seconds unpadded.
    expect(await sheet.getByText(/帧$/).innerText()).toBe(`${dateStr(detailed.date_time)} · 2分5秒 · 120帧`);
    expect(await sheet.locator('.hs-stat-value').allInnerTexts()).toEqual(['79.6分', '92.3分', '60.0分']);
    expect(await sheet.locator('.hs-bullets').first().locator('li').count()).toBe(5);
    const fills = await sheet.locator('.hs-joint-fill').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width));
    // The bar widths use the raw score, so 59.96 stays 59.96% although the figures in the sheet
    // are rounded to one decimal.
    expect(fills).toEqual(['100%', '59.96%']);
    await holdsStill(sheet);
    const box = await sheet.boundingBox();
    // The sheet takes 85% of the screen height: 915 × 0.85 = 777.75, compared as 778. Measuring it
    // during the slide could give another box, hence the wait before.
    expect(Math.round(box!.height)).toBe(Math.round(PHONE.height * 0.85));
    await screenshot(page, 'history-sheet');
    await page.context().close();
  });

  it('opens a session page by its address, and says so when the id is unknown', async () => {
    const page = await openWith([detailed, bare], '/history/demo');
    await page.getByRole('heading', { name: '练习详情' }).waitFor();
    await page.locator('.sd-pose', { hasText: '树式' }).waitFor();
    expect(await page.locator('.sd-meta').innerText()).toMatch(/2分5秒\s*\d+\/\d+ \d+:\d{2}/);
    expect(await page.locator('.sd-section').allInnerTexts()).toEqual(['关节得分', '练习反馈', '改进建议']);
    await screenshot(page, 'history-page');
    await page.getByRole('button', { name: '返回' }).tap();
    // The entry before this one in the browser's history is the settings page from openWith, so
    // the button has to lead to the list and not merely one step back.
    await page.waitForURL('**/history');
    await cards(page).first().waitFor();

    await page.goto(APP_URL + '/history/bare');
    await page.locator('.sd-pose', { hasText: '下犬式' }).waitFor();
    expect(await page.locator('.sd-section').count()).toBe(0);

    await page.goto(APP_URL + '/history/no-such-id');
    await showAll([page.getByText('未找到该练习记录'), page.getByText('Session ID: no-such-id')]);
    await screenshot(page, 'history-page-not-found');
    await page.context().close();
  });
});

describe('the trend tab', () => {
  const LONG_POSE = '韦驮献杵第一式与树式的组合练习';
  it('switches between the last 7 days, 30 days and everything', async () => {
    const list = [
      storedSession({ id: 'a', pose_name: LONG_POSE, overall_score: 91, date_time: daysAgo(1) }),
      storedSession({ id: 'b', overall_score: 72, date_time: daysAgo(2) }),
      storedSession({ id: 'c', overall_score: 55, date_time: daysAgo(12) }),
      storedSession({ id: 'd', overall_score: 64.5, date_time: daysAgo(45) }),
      storedSession({ id: 'e', overall_score: 80, date_time: daysAgo(90) }),
    ];
    const page = await openWith(list, '/history');
    await cards(page).first().waitFor();
    await tab(page, '趋势').tap();
    // The sessions are 1, 2, 12, 45 and 90 days old. Seven days hold 91 and 72, average 81.5;
    // thirty add 55, so 218 / 3 gives 72.7; all five sum to 362.5, average 72.5. The figures come
    // from overall_score: the seeds keep the default avg_score of 82.4 and max_score of 95.1,
    // which would show other numbers.
    const cases: [string, string[]][] = [
      ['7天', ['81.5平均分', '91.0最高分', '2练习次数']],
      ['30天', ['72.7平均分', '91.0最高分', '3练习次数']],
      ['全部', ['72.5平均分', '91.0最高分', '5练习次数']],
      ['全部', ['72.5平均分', '91.0最高分', '5练习次数']], // the selected chip again changes nothing
      ['7天', ['81.5平均分', '91.0最高分', '2练习次数']],
    ];
    for (const [name, figures] of cases) {
      await chip(page, name).tap();
      expect(await chip(page, name).getAttribute('aria-pressed')).toBe('true');
      await expect.poll(async () => (await summary(page)).map((t) => t.replace(/\s+/g, ''))).toEqual(figures);
      if (name === '30天') {
        await expect.poll(() => page.getByTestId('trend-chart').getAttribute('data-drawn')).toBe('3');
        await screenshot(page, 'history-trend-30');
      }
    }
    await chip(page, '30天').tap();
    // The line eases to the new range; a touch during that shows whichever point was there.
    await expect.poll(() => tooltipAtRightEnd(page)).toEqual([LONG_POSE, '91.0分']);
    // A name too long for one line wraps at a text width of 120, whatever the padding.
    const textWidth = await page.getByRole('tooltip').evaluate((e) => {
      const css = getComputedStyle(e);
      return e.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
    });
    // With zero digits of precision the width may differ from 120 by less than half a pixel.
    expect(textWidth).toBeCloseTo(120, 0);
    await screenshot(page, 'history-trend-tooltip');
    await page.context().close();
  });

  it('shows "暂无数据" for a short range when every session is older', async () => {
    const page = await openWith([storedSession({ id: 'x', date_time: daysAgo(40) })], '/history');
    await cards(page).first().waitFor();
    await tab(page, '趋势').tap();
    // Shown before a chip is tapped, so the range the tab starts with does not reach back 40 days
    // either.
    await page.getByText('暂无数据').waitFor({ state: 'visible' });
    await chip(page, '30天').tap();
    // The empty text was already on screen for the previous range, so the chip must be seen as
    // pressed before the next check says something about 30 days.
    await expect.poll(() => chip(page, '30天').getAttribute('aria-pressed')).toBe('true');
    await shows(page.getByText('暂无数据'));
    await chip(page, '全部').tap();
    await page.getByTestId('trend-chart').waitFor();
    // The chart marks its box with the number of sessions it has drawn.
    await expect.poll(() => page.getByTestId('trend-chart').getAttribute('data-drawn')).toBe('1');
    expect(await page.locator('.hs-summary').count()).toBe(3);
    await page.context().close();
  });
});

describe('years of sessions', () => {
  it('keeps the list light and still reaches the oldest record', async () => {
    // Nine hours apart, 5000 sessions reach back about 1875 days, a little over five years.
    const list = manySessions(5000);
    const page = await openWith(list, '/history');
    await cards(page).first().waitFor();
    // Only part of the list may be in the DOM at a time; a card for each of the 5000 sessions
    // would fail here.
    expect(await cards(page).count()).toBeLessThan(60);

    // manySessions puts the newest first, so the last entry is the oldest record.
    const oldest = dateStr(list[list.length - 1].date_time);
    const scroller = page.locator('.hs-records');
    // Heights settle as cards are measured, so keep going to the end until it holds still.
    await expect
      .poll(
        async () => {
          // Each attempt scrolls to the current end again, because cards measured after the last
          // jump can change the scroll height. The frames that follow give the list time to render
          // the cards there.
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          await afterFrames(page, 3);
          return cards(page).last().locator('.hs-card-meta').innerText();
        },
        { timeout: 15_000 },
      )
      .toContain(oldest);
    await screenshot(page, 'history-5000-end');

    await tab(page, '趋势').tap();
    await chip(page, '全部').tap();
    await expect.poll(() => page.getByTestId('trend-chart').getAttribute('data-points')).toBe('5000');
    // Both attributes count sessions, not plotted points, so they reach 5000 even though the line
    // itself is thinned.
    await expect.poll(() => page.getByTestId('trend-chart').getAttribute('data-drawn')).toBe('5000');
    expect((await summary(page))[2].replace(/\s+/g, '')).toBe('5000练习次数');
    // Thinned to a few points per pixel, the tapped one is among the newest.
    const [pose, score] = await tooltipAtRightEnd(page);
    // These are the shown names of the four poses that manySessions cycles through. Which one is
    // hit depends on the thinning, so one of the four is enough.
    expect(['山式', '战士一', '树式', '下犬式']).toContain(pose);
    expect(score).toMatch(/^\d+\.\d分$/);
    await screenshot(page, 'history-5000-trend');
    await page.context().close();
  });
});
