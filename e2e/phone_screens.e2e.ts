/*
 * Drives the app in a browser at phone size and checks the history, theory and pose screens, then
 * scans the screens for accessibility in each theme. A test gets its page from `open` or sets one
 * up itself: load the app once, store records and theme, then load the screen under test. The
 * browser session sits in the shared `s`, so that `afterEach` closes it even when a test fails
 * halfway. The small helpers answer questions about position and focus; they are mostly polled,
 * because panels, scrolling and focus settle some time after the click that moves them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible, THEMES, storeThemeMode } from './axe';
import { APP_URL, openBrowser, screenshot, type Session } from './harness';
import { manySessions, seedSessions, storedSession } from './history_seed';

/**
 * Undefined between tests: if opening the next browser fails, `afterEach` finds nothing to close
 * instead of closing the old session a second time.
 */
let s: Session | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * The first record is written out because the tests look for its id, pose and joints. `slice(1)`
 * drops one of the 30 generated records, so the list holds 1 + 29 = 30, and the trend test
 * compares the chart's drawn count with that length.
 */
const SESSIONS = [
  storedSession({
    id: 's-1',
    pose_name: 'downdog',
    overall_score: 58.2,
    feedback: ['保持背部挺直', '膝盖不要超过脚尖'],
    suggestions: ['放慢动作'],
    joint_scores: [
      { joint: 'left_knee', ideal_angle: 180, actual_angle: 171.5, deviation: 8.5, score: 86 },
      { joint: 'right_elbow', ideal_angle: 170, actual_angle: 150, deviation: 20, score: 55 },
      { joint: 'tail_bone', ideal_angle: 10, actual_angle: 12, deviation: 2, score: 70 },
    ],
  }),
  ...manySessions(30).slice(1),
];

/** A phone with some practice behind it, in the given theme, at `path`. */
async function open(path: string, theme: 'dark' | 'light' = 'dark', viewport = { width: 360, height: 740 }): Promise<Page> {
  // Stored in `s` before any step that can fail, so the browser is closed whatever happens below.
  s = await openBrowser(viewport);
  const { page } = s;
  // Browser storage belongs to an origin, so a page of the app has to be loaded before anything
  // can be seeded. The second `goto` then starts the wanted screen with records and theme already
  // in place.
  await page.goto(APP_URL + '/settings');
  await seedSessions(page, SESSIONS);
  await storeThemeMode(page, theme);
  await page.goto(APP_URL + path);
  return page;
}

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const sheet = (page: Page) => page.getByTestId('session-sheet');
/**
 * In view means the left edge lies within half a pixel of x = 0. A panel resting one 360 px screen
 * to the side fails, and so does one without a box, which counts as 999.
 */
const inView = async (l: Locator) => Math.abs((await l.boundingBox())?.x ?? 999) < 0.5;
/**
 * `contains` is also true for the element itself, so focus on the sheet's own root counts as
 * inside.
 */
const focusInside = (l: Locator) => l.evaluate((el) => el.contains(document.activeElement));
/** Where the focus is, for a message that says what escaped. */
const focusIn = (l: Locator) =>
  l.evaluate((el) => {
    const a = document.activeElement;
    // The prefix is what the player test matches; the tag and label after it only make a failure
    // readable. Without an aria-label the first 20 characters of the text stand in.
    return (el.contains(a) ? 'inside: ' : 'outside: ') + (a?.tagName ?? '') + ' ' + (a?.getAttribute('aria-label') ?? a?.textContent?.slice(0, 20) ?? '');
  });

describe('history on a phone', () => {
  it('shows names, not ids; the sheet takes the focus, back closes it and returns the focus', async () => {
    const page = await open('/history');
    const card = page.getByTestId('session-card').first();
    await expect.poll(() => card.innerText()).toContain('下犬式');
    expect(await card.innerText()).not.toContain('downdog');
    await card.click();
    await sheet(page).waitFor();
    await expect.poll(() => focusInside(sheet(page))).toBe(true);
    const text = await sheet(page).innerText();
    expect(text).toContain('下犬式');
    expect(text).toContain('左膝');
    expect(text).toContain('右肘');
    expect(text).toContain('tail bone'); // a joint the app has no name for, as stored but readable
    expect(text).not.toMatch(/left_knee|downdog/);

    // The back button closes the sheet and leaves the page where it was.
    await page.goBack();
    // Opening the sheet has to add a history entry of its own. Otherwise going back would leave
    // /history, which the pathname check below would show.
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/history');
    // The focus must land on the card that opened the sheet, recognised by its `data-id`; the
    // hand-written record is the first in the list.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id)).toBe('s-1');

    // A sheet left open is gone after a change of tab and back.
    await card.click();
    await sheet(page).waitFor();
    await page.goBack();
    await nav(page).getByRole('button', { name: '练习' }).click();
    await nav(page).getByRole('button', { name: '记录' }).click();
    expect(await sheet(page).count()).toBe(0);
  });

  it('keeps the records tab working after a trip through the trend and another app tab', async () => {
    const page = await open('/history');
    const records = page.getByRole('tabpanel', { name: '记录' });
    const trend = page.getByRole('tabpanel', { name: '趋势' });
    await page.getByRole('tab', { name: '趋势' }).click();
    await expect.poll(() => inView(trend)).toBe(true);
    await nav(page).getByRole('button', { name: '练习' }).click();
    await nav(page).getByRole('button', { name: '记录' }).click();
    // The marked tab and the page in view agree after the hidden round trip.
    await expect.poll(() => inView(trend)).toBe(true);
    expect(await page.getByRole('tab', { name: '趋势' }).getAttribute('aria-selected')).toBe('true');

    await page.getByRole('tab', { name: '记录' }).click();
    await expect.poll(() => inView(records)).toBe(true);
    expect(await page.getByRole('tab', { name: '记录' }).getAttribute('aria-selected')).toBe('true');
    // Opening a sheet shows that the records panel takes taps again, not merely that it stands in
    // the right place.
    await records.getByTestId('session-card').first().click();
    await sheet(page).waitFor();
  });

  it('returns the records list to its top when its tab is tapped again', async () => {
    const page = await open('/history');
    const list = page.locator('.hs-records');
    await page.getByTestId('session-card').first().waitFor();
    await list.evaluate((el) => el.scrollTo({ top: 1500 }));
    // Proves that the list really moved. Without this the check for 0 below would also pass on a
    // list too short to scroll.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    await nav(page).getByRole('button', { name: '记录' }).click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('gives the range chips full-size targets and repaints the chart when the theme changes', async () => {
    // Set up by hand because the theme mode must be 'system', which `open` does not take. The
    // emulated colour scheme then decides the theme and can be flipped later without a reload.
    s = await openBrowser({ width: 360, height: 740 });
    const { page } = s;
    await page.goto(APP_URL + '/settings');
    await seedSessions(page, SESSIONS);
    await page.emulateMedia({ colorScheme: 'dark' });
    await storeThemeMode(page, 'system');
    await page.goto(APP_URL + '/history');
    await page.getByRole('tab', { name: '趋势' }).click();
    await page.getByRole('button', { name: '全部', exact: true }).click();
    const chart = page.getByTestId('trend-chart');
    // With the range that takes in everything, the chart must report all 30 records as drawn; this
    // also makes sure there is a plot before its pixels are read.
    await expect.poll(() => chart.getAttribute('data-drawn')).toBe(String(SESSIONS.length));
    for (const name of ['7天', '30天', '全部']) {
      // A chip without a box gives an undefined height, which fails the comparison instead of
      // slipping through.
      const b = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(b?.height).toBeGreaterThanOrEqual(48);
    }
    // The colour the score labels left of the plot are drawn in: the mean of the strip's inked
    // pixels, so how finely the text's edges are antialiased does not matter. "#RRGGBB ×n".
    const labelColour = () =>
      page.locator('.hs-chart canvas').evaluate((c: HTMLCanvasElement) => {
        const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, Math.min(24, c.width), c.height).data;
        const sum = [0, 0, 0];
        let n = 0;
        for (let i = 0; i < d.length; i += 4) {
          // Pixels with an alpha under 96 of 255 are faint edges or empty ground; they enter
          // neither the mean nor the count.
          if (d[i + 3] < 96) continue;
          for (let k = 0; k < 3; k++) sum[k] += d[i + k];
          n++;
        }
        // `Math.max(n, 1)` keeps an empty strip from dividing by zero: it reads "#000000 ×0",
        // which `near` turns down for its count. `padStart` keeps two digits per channel, so a
        // mean of 5 becomes "05".
        const hex = sum.map((v) => Math.round(v / Math.max(n, 1)).toString(16).padStart(2, '0')).join('');
        return '#' + hex.toUpperCase() + ' ×' + String(n);
      });
    const near = (found: string, hex: string) => {
      const m = /^#(\w\w)(\w\w)(\w\w) ×(\d+)$/.exec(found);
      // Fewer than 20 inked pixels is too little to judge a colour by, so the poll goes on.
      if (!m || Number(m[4]) < 20) return false;
      // Compares channel by channel with a tolerance of 8. For '#8888AA', k = 1 cuts out "88",
      // which is 136, so a red between 128 and 144 passes.
      return [1, 2, 3].every((k) => Math.abs(Number.parseInt(m[k], 16) - Number.parseInt(hex.slice(2 * k - 1, 2 * k + 1), 16)) <= 8);
    };
    // The dark colour has to be seen first. The light one differs from it by at least 46 in each
    // channel, so no single reading can satisfy both checks, and the second one proves a repaint.
    await expect.poll(labelColour).toSatisfy((found: string) => near(found, '#8888AA'));
    await page.emulateMedia({ colorScheme: 'light' });
    // A canvas keeps its old pixels until it is drawn again, so the document turning light says
    // nothing yet about the labels; they get a poll of their own.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await expect.poll(labelColour).toSatisfy((found: string) => near(found, '#5A5A70'));
  });
});

describe('theory on a phone', () => {
  it('keeps a search typed right after a change of tab', async () => {
    const page = await open('/theory');
    const search = page.getByRole('searchbox', { name: '搜索112条内容...' });
    await search.fill('中道');
    await page.getByRole('tab', { name: '心念觉知' }).click();
    // The change of tab empties the box. Typing waits for that, since text entered earlier would
    // be wiped by the same clearing.
    await expect.poll(() => search.inputValue()).toBe('');
    await search.fill('呼吸');
    const panel = page.getByRole('tabpanel', { name: '心念觉知' });
    await expect.poll(() => inView(panel)).toBe(true);
    // Well past the moment the pages come to rest.
    await page.waitForTimeout(1200);
    // Read once and not polled: the text must have survived the whole wait, with no late clearing
    // as the panels settle.
    expect(await search.inputValue()).toBe('呼吸');
    // The search must also still filter the panel, not just stay written in the box.
    await expect.poll(() => panel.locator('.tv-number-badge').count()).toBe(9);
  });

  it('gives the number badges a 48 px target and returns the lists to the top on a second tap', async () => {
    const page = await open('/theory');
    const panel = page.getByRole('tabpanel', { name: '希瓦中道' });
    const badge = panel.locator('.tv-number-badge').first();
    await badge.waitFor();
    // 22 px above and below the badge's centre still reach it (measured and hit in one go, so
    // a list still settling as the page loads cannot move the badge in between).
    const reachedAt = (dy: number) =>
      badge.evaluate((el, d) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2 + d));
      }, dy);
    // A 48 px target reaches 24 px to each side of its centre, so probing at 22 leaves 2 px of
    // slack.
    for (const dy of [-22, 22]) await expect.poll(() => reachedAt(dy)).toBe(true);
    const breath = page.getByRole('tabpanel', { name: '呼吸·身体' });
    await page.getByRole('tab', { name: '呼吸·身体' }).click();
    await expect.poll(() => inView(breath)).toBe(true);
    await breath.evaluate((el) => el.scrollTo({ top: 800 }));
    // Less than the 800 asked for is accepted; it only has to be far enough from 0 for the return
    // to mean something.
    await expect.poll(() => breath.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    await nav(page).getByRole('button', { name: '功理' }).click();
    await expect.poll(() => breath.evaluate((el) => el.scrollTop)).toBe(0);
    // The second tap scrolls the panel in view and must not jump back to the first one.
    expect(await page.getByRole('tab', { name: '呼吸·身体' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('pose pages on a phone', () => {
  it('opens the recommended technique from its box, and keeps a reference outside the library as text', async () => {
    const page = await open('/theory/pose/yj1_weituo_1');
    const box = page.getByRole('button', { name: /第1条 · 呼吸/ });
    await box.click();
    await page.waitForURL('**/theory/shiva/1');
    await page.goto(APP_URL + '/theory/pose/downdog');
    await page.locator('.tv-pose-skill-ref').waitFor();
    expect(await page.locator('.tv-pose-skill-ref').innerText()).toBe('38');
    expect(await page.locator('button.tv-pose-skill').count()).toBe(0);
  });

  it('turns the bar solid at the end of a page too short to scroll the header away', async () => {
    const page = await open('/theory/pose/mountain', 'dark', { width: 412, height: 915 });
    const scroller = page.locator('.tv-collapsing-page');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A custom property comes back as text, and only a full collapse reads '1'; a bar stuck at 0.9
    // would fail.
    await expect.poll(() => scroller.evaluate((el) => getComputedStyle(el).getPropertyValue('--tv-collapse'))).toBe('1');
  });

  it('keeps the focus inside the player and off the bottom bar behind the page', async () => {
    const page = await open('/theory/pose/yj1_weituo_1');
    await page.getByRole('button', { name: '返回' }).waitFor();
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, because the focus could touch the bottom bar for a single stop
      // and move on.
      expect(await nav(page).evaluate((el) => el.contains(document.activeElement))).toBe(false);
    }
    const frame = page.getByRole('button', { name: /^播放演示视频/ });
    // Focused and opened by keyboard, so that this button holds the focus beforehand and is where
    // it must return at the end.
    await frame.focus();
    await page.keyboard.press('Enter');
    const player = page.getByRole('dialog');
    // The loaded player, not the page shown while its code arrives.
    await player.getByRole('slider', { name: '播放进度' }).waitFor();
    await expect.poll(() => focusInside(player)).toBe(true);
    for (let i = 0; i < 8; i++) {
      // The presses run Tab, Tab, Shift+Tab and repeat, so the edge of the player is tried in both
      // directions.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusIn(player)).toMatch(/^inside: /);
    }
    await page.goBack();
    await expect.poll(() => player.count()).toBe(0);
    await expect.poll(() => frame.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

// Every screen and open overlay, in both themes, at the narrow phone size.
describe.each(THEMES)('accessibility in the %s theme', (theme) => {
  it('finds no serious or critical violation on any screen or sheet', async () => {
    const page = await open('/practice', theme);
    // The theme is part of the name, so the runs do not overwrite each other's pictures.
    const shot = (name: string) => screenshot(page, `a11y-${name}-${theme}`);
    // Each scan waits for something that belongs to its screen; otherwise it could judge a page
    // still loading.
    await page.getByRole('button', { name: '开始练习' }).waitFor();
    await expectAccessible(page, 'practice');

    await nav(page).getByRole('button', { name: '功理' }).click();
    await page.getByRole('tabpanel', { name: '希瓦中道' }).locator('.tv-shiva-card').first().waitFor();
    await shot('theory');
    await expectAccessible(page, 'theory');
    await page.getByRole('tab', { name: '体式库' }).click();
    await page.getByRole('tabpanel', { name: '体式库' }).locator('.tv-pose-card').first().waitFor();
    await expectAccessible(page, 'pose library');

    await nav(page).getByRole('button', { name: '记录' }).click();
    await page.getByTestId('session-card').first().click();
    await sheet(page).waitFor();
    await shot('session-sheet');
    await expectAccessible(page, 'session sheet');
    // Closes the sheet first, as it would lie over the tabs clicked next.
    await page.goBack();
    await page.getByRole('tab', { name: '趋势' }).click();
    await page.getByTestId('trend-chart').waitFor();
    await expectAccessible(page, 'trend');

    // '/history/s-1' has something to show because `open` seeded a record with that id.
    for (const path of ['/history/s-1', '/theory/pose/yj1_weituo_1', '/theory/pose/mountain', '/theory/shiva/1', '/settings']) {
      await page.goto(APP_URL + path);
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      if (path.includes('pose')) await shot('pose-' + path.split('/').pop());
      await expectAccessible(page, path);
    }
    await page.goto(APP_URL + '/theory/pose/yj1_weituo_1');
    await page.getByRole('button', { name: /^播放演示视频/ }).click();
    await page.getByRole('dialog').waitFor();
    await expectAccessible(page, 'video player');
  });
});
