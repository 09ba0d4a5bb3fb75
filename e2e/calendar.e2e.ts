/*
 * Seeds a fixed practice history relative to today and checks what the calendar tab makes of it:
 * tints, streaks, weekly goal, pose bests and the sheets of a day. `PLAN` is the one source:
 * `seeded` turns it into stored sessions, and the expected steps, months and week count are worked
 * out from it again, while the streaks and pose totals are written out by hand and must be changed
 * along with it. Each seeded page lives in its own context, so a changed goal or theme does not
 * reach the next case, and each case closes its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, storeThemeMode, THEMES } from './axe';
import { APP_URL, holdsStill, hides, openBrowser, screenshot, shows, type Session } from './harness';
import { seedSessions, storedIso, storedSession, storeValue, type StoredSession } from './history_seed';

let s: Session;
beforeAll(async () => {
  s = await openBrowser();
});
afterAll(async () => {
  await s?.close();
});

/** Local noon `days` before today, so a practice of under two hours starts and ends that day. */
function noonDaysAgo(days: number): Date {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  // Zero and negative dates roll back into earlier months: on 3 March of a common year, 5 days ago
  // is `setDate(-2)`, which is 26 February.
  d.setDate(d.getDate() - days);
  return d;
}

/** Days ago → the minutes practised each time that day. Two months: a run last month, gaps, today. */
const PLAN: Record<number, number[]> = {
  0: [10, 15], // 25 min: step 3
  1: [45], // step 4
  2: [5], // step 1
  4: [12], // step 2
  // Six days in a row a month ago: the best streak.
  33: [20],
  34: [20],
  35: [20],
  36: [20],
  37: [20],
  38: [20],
  55: [3],
};
/**
 * Lower bounds are inclusive: 10, 20 and 40 minutes already reach steps 2, 3 and 4. Strings,
 * because they are compared with an attribute.
 */
const stepOf = (minutes: number) => (minutes >= 40 ? '4' : minutes >= 20 ? '3' : minutes >= 10 ? '2' : '1');

function seeded(): StoredSession[] {
  const out: StoredSession[] = [];
  for (const [ago, lengths] of Object.entries(PLAN)) {
    lengths.forEach((minutes, i) => {
      // A day's second practice ends an hour after the first: today's end at 12:00 and 13:00.
      const end = noonDaysAgo(Number(ago)).getTime() + i * 3600_000;
      // The score grows with age, so the best tree score is the oldest one: 70 + 55 / 10 = 75.5.
      // Today's second practice is the only one of the other movement and scores 70 + 0 + 1 = 71.
      out.push(
        storedSession({
          id: `cal-${ago}-${i}`,
          pose_name: i === 0 ? 'tree' : 'yj3_weituo_3',
          date_time: storedIso(end),
          duration_seconds: minutes * 60,
          overall_score: 70 + Number(ago) / 10 + i,
        }),
      );
    });
  }
  return out;
}

/** "12月5日" of a day `ago` days back. */
const label = (ago: number) => {
  const d = noonDaysAgo(ago);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
};
/**
 * The year is part of the key, so a plan reaching back over New Year still gives distinct months.
 */
const monthOf = (ago: number) => {
  const d = noonDaysAgo(ago);
  return `${d.getFullYear()}年${d.getMonth() + 1}月`;
};

async function openCalendar(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '日历' }).tap();
  await expect.poll(() => page.getByRole('tab', { name: '日历' }).getAttribute('aria-selected')).toBe('true');
  await shows(page.getByTestId('calendar-grid'));
  await holdsStill(page.getByTestId('calendar-grid'));
}

/**
 * Storage belongs to an origin, so a page of the app is opened before anything is seeded. `extra`
 * runs after the seeding and before the history page loads, so that page starts with both in
 * place. The caller closes the context.
 */
async function openSeeded(extra?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await s.newContext();
  const page = await context.newPage();
  await page.goto(APP_URL + '/settings');
  await seedSessions(page, seeded());
  await extra?.(page);
  await page.goto(APP_URL + '/history');
  await openCalendar(page);
  return page;
}

/**
 * Matches the start of the label. The closing 日 keeps 1月1日 from matching 1月10日, and the anchor
 * keeps it from matching 11月1日. Only days of the month on show can be found.
 */
const dayCell = (page: Page, ago: number) => page.getByTestId('calendar-grid').locator(`[aria-label^="${label(ago)}"]`);

describe('the calendar tab', () => {
  it('tints the practised days, reads the streaks and the week, and walks back through the months', async () => {
    const page = await openSeeded();
    // Days 0, 1 and 2 make the current streak of 3, which the gap on day 3 ends; days 33 to 38
    // make the 6.
    await expect.poll(() => page.getByTestId('streak').innerText()).toMatch(/连续 3 天[\s\S]*最长 6 天/);
    // This week's practised days up to today, Monday first.
    const sinceMonday = (new Date().getDay() + 6) % 7;
    // On a Wednesday `sinceMonday` is (3 + 6) % 7 = 2, so days 0, 1 and 2 count: 3. On a Sunday it
    // is 6 and day 4 counts as well, giving 4 / 3.
    const week = Object.keys(PLAN)
      .map(Number)
      .filter((ago) => ago <= sinceMonday).length;
    await expect.poll(() => page.getByTestId('week-goal').innerText()).toContain(`本周 ${week} / 3 天`);

    // Each month from this one back to the oldest record: every seeded day tinted by its minutes.
    const agos = Object.keys(PLAN).map(Number);
    // Integer keys come out in ascending order and a Set keeps first appearances, so the months
    // run from the newest to the oldest, the way the loop below steps.
    const months = [...new Set(agos.map(monthOf))];
    for (const [i, month] of months.entries()) {
      if (i > 0) {
        // Months without a record in between are stepped over too.
        while ((await page.locator('.hs-cal-month-title').innerText()) !== month) await page.getByRole('button', { name: '上个月' }).tap();
      }
      await expect.poll(() => page.locator('.hs-cal-month-title').innerText()).toBe(month);
      for (const ago of agos.filter((a) => monthOf(a) === month)) {
        // A day is tinted by its sum: today's 10 and 15 minutes give 25 and step 3, though each
        // alone would give step 2.
        const minutes = PLAN[ago].reduce((a, b) => a + b, 0);
        await expect.poll(() => dayCell(page, ago).getAttribute('data-step'), { message: label(ago) }).toBe(stepOf(minutes));
      }
      // Days with no record are not tinted and not buttons.
      const plain = page.getByTestId('calendar-grid').locator('[data-day]:not([data-step])');
      // Needed for the next check, since `every` is true of an empty list.
      expect(await plain.count()).toBeGreaterThan(0);
      expect(await plain.evaluateAll((els) => els.every((e) => e.tagName !== 'BUTTON' && e.querySelector('[data-step="0"]')))).toBe(true);
    }

    // Back to this month with its own button; today is outlined.
    await page.getByRole('button', { name: '本月' }).tap();
    await expect.poll(() => page.locator('.hs-cal-month-title').innerText()).toBe(monthOf(0));
    await expect.poll(() => dayCell(page, 0).getAttribute('data-today')).toBe('true');

    // A swipe over the grid moves the month, not the History tabs.
    const box = (await page.getByTestId('calendar-grid').boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + 60);
    await page.mouse.down();
    // Moved in steps of 40 px with a slight drift downwards, so the page sees a sideways drag and
    // not a single jump. Leftwards leads to the following month.
    for (let x = box.x + box.width - 40; x >= box.x + 40; x -= 40) await page.mouse.move(x, box.y + 62);
    await page.mouse.up();
    const next = noonDaysAgo(0);
    // Set to the 1st before the month is raised: 31 January plus one month would otherwise
    // overflow into March. December rolls over into the next year.
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
    await expect.poll(() => page.locator('.hs-cal-month-title').innerText()).toBe(`${next.getFullYear()}年${next.getMonth() + 1}月`);
    expect(await page.getByRole('tab', { name: '日历' }).getAttribute('aria-selected')).toBe('true');

    // Each pose and movement practised, by its catalogue name, with its bests.
    const poses = page.getByTestId('pose-record');
    // Tree minutes: 10 + 45 + 5 + 12 + 6 × 20 + 3 = 195, which is 3 hours 15 in 11 practices. The
    // array also fixes the order and that no third pose is listed.
    await expect.poll(() => poses.allInnerTexts()).toEqual([
      expect.stringMatching(/^树式[\s\S]*最高 75\.5[\s\S]*累计 3小时15分 · 11 次/),
      expect.stringMatching(/^韦驮献杵第三式[\s\S]*最高 71\.0[\s\S]*累计 15分0秒 · 1 次/),
    ]);
    await page.context().close();
  });

  it('lists a tapped day with the records cards; a card opens its sheet, and back closes one at a time', async () => {
    const page = await openSeeded();
    await dayCell(page, 0).tap();
    const daySheet = page.getByTestId('day-sheet');
    await shows(daySheet);
    await expect.poll(() => daySheet.getByTestId('session-card').count()).toBe(2);
    await expect.poll(() => daySheet.innerText()).toContain('练习 2 次 · 共 25分0秒');
    await holdsStill(daySheet);
    await expectAccessible(page, 'day sheet');

    await daySheet.getByTestId('session-card').first().tap();
    const detail = page.getByTestId('session-sheet');
    await shows(detail);
    // The first card is the practice that ended last, at 13:00, so the day is listed newest first.
    await expect.poll(() => detail.innerText()).toContain('韦驮献杵第三式');
    await page.goBack();
    await hides(detail);
    await shows(daySheet);
    await page.goBack();
    await hides(daySheet);
    // Both steps back were used up by the sheets, so the history page itself has not been left.
    expect(new URL(page.url()).pathname).toBe('/history');
    await shows(page.getByTestId('calendar-grid'));
    await page.context().close();
  });

  it('reads the weekly goal set in Settings, kept across a restart', async () => {
    const page = await openSeeded();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设置' }).tap();
    const row = page.getByTestId('weekly-goal-row');
    await row.scrollIntoViewIfNeeded();
    await expect.poll(() => row.innerText()).toContain('每周练习 3 天');
    await row.getByRole('button', { name: '每周目标增加一天' }).tap();
    await row.getByRole('button', { name: '每周目标增加一天' }).tap();
    await expect.poll(() => row.innerText()).toContain('每周练习 5 天');
    // In a browser the reminder row says where reminders work instead of offering a dead switch.
    const reminder = page.getByTestId('reminder-row');
    await expect.poll(() => reminder.innerText()).toContain('提醒需要在 Android 应用中使用');
    expect(await reminder.getByRole('switch').count()).toBe(0);

    // Loads the app anew, so the goal of 5 has to come from storage and not from memory.
    await page.goto(APP_URL + '/history');
    await openCalendar(page);
    // The count of days depends on the weekday the test runs on; only the goal is fixed here.
    await expect.poll(() => page.getByTestId('week-goal').innerText()).toMatch(/本周 \d \/ 5 天/);
    await page.context().close();
  });

  it('shows the empty state and stays readable in both themes', async () => {
    const context = await s.newContext({ width: 360, height: 740 });
    const page = await context.newPage();
    await page.goto(APP_URL + '/history');
    await openCalendar(page);
    await expect.poll(() => page.getByTestId('streak').innerText()).toMatch(/连续 0 天[\s\S]*最长 0 天/);
    await shows(page.getByText('暂无练习记录').last());
    await context.close();

    for (const size of [
      { width: 360, height: 740 },
      { width: 412, height: 915 },
    ]) {
      for (const theme of THEMES) {
        const page = await openSeeded(async (p) => storeValue(p, 'theme_mode', theme));
        // Sized before `storeThemeMode` reloads, so the app starts up at the size under test.
        await page.setViewportSize(size);
        await storeThemeMode(page, theme);
        await page.goto(APP_URL + '/history');
        await openCalendar(page);
        await expectAccessible(page, `calendar ${theme} ${size.width}`);
        // Every day of the grid is a 48 px target from 360 px up.
        const smallest = await page
          .getByTestId('calendar-grid')
          .locator('button')
          .evaluateAll((els) => Math.min(...els.map((e) => Math.min(e.getBoundingClientRect().width, e.getBoundingClientRect().height))));
        // The shorter side of the smallest button decides: one of 52×47 gives 47 and fails. Today
        // is seeded, so there is a button to measure.
        expect(smallest).toBeGreaterThanOrEqual(48);
        await screenshot(page, `calendar-${theme}-${size.width}`);
        await dayCell(page, 0).tap();
        await holdsStill(page.getByTestId('day-sheet'));
        await screenshot(page, `calendar-day-${theme}-${size.width}`);
        // The sheet is closed and seen gone before the navigation is used.
        await page.goBack();
        await hides(page.getByTestId('day-sheet'));
        await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设置' }).tap();
        const row = page.getByTestId('weekly-goal-row');
        await row.scrollIntoViewIfNeeded();
        await holdsStill(row);
        await expectAccessible(page, `settings ${theme} ${size.width}`);
        await screenshot(page, `settings-habits-${theme}-${size.width}`);
        await page.context().close();
      }
    }
  });
});
