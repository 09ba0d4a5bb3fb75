/*
 * Checks the frame around the pages: the bottom bar and browser history, detail pages lying above
 * the bar, the theme colours, and layout limits at three screen sizes. The tests share one page
 * and its storage. Each starts with a goto, which resets what is in memory, but a stored theme,
 * the emulated colour scheme and the viewport size carry over to later tests.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, hides, holdsStill, openBrowser, screenshot, shows, type Session } from './harness';

let s: Session;
beforeAll(async () => {
  s = await openBrowser();
});
afterAll(async () => {
  await s?.close();
});

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * innerText accepts a single match, so this also fails if two tabs are marked as current at once.
 */
const currentTab = (page: Page) => nav(page).locator('[aria-current="page"]').innerText();

/** An in-app navigation as a link inside the app would make it (a new history entry). */
async function pushInApp(page: Page, path: string): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the path is handed
  // over as an argument.
  await page.evaluate((p) => {
    // Continues the counter kept in the history state: idx 0 becomes 1 with the key e2e1. An entry
    // without state counts as 0.
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: 'e2e' + idx, idx }, '', p);
    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the app notice.
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/**
 * A custom property comes back as it was written, not converted to rgb(), hence the comparisons
 * with hex text. The trim removes spaces around the value; an unset property gives an empty
 * string.
 */
async function cssVar(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
}

describe('navigation shell', () => {
  it('opens on the practice tab and switches tabs from the bottom bar', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/');
    await page.waitForURL('**/practice');
    expect(await currentTab(page)).toContain('练习');
    await nav(page).getByRole('button', { name: '功理' }).click();
    await page.waitForURL('**/theory');
    await expect.poll(() => currentTab(page)).toContain('功理');
    await nav(page).getByRole('button', { name: '记录' }).click();
    await page.waitForURL('**/history');
    // The practice page stays mounted, hidden, under the other tabs.
    expect(await page.locator('[data-branch="practice"]').count()).toBe(1);
    await hides(page.locator('[data-branch="practice"]'));
    // A tab tap replaces the entry above the first tab's: back goes to the first tab.
    await page.goBack();
    // The history was practice, then theory, and the second tap put history in theory's place. Had
    // it been added instead, back would land on /theory.
    await page.waitForURL('**/practice');
    await expect.poll(() => currentTab(page)).toContain('练习');
  });

  it('opens a detail page above the bar, and back returns to the tab as it was', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/theory');
    await page.locator('[data-branch="theory"]').evaluate((el) => el.scrollTo({ top: 120 }));
    // Read back rather than assumed to be 120, since a short page stops scrolling earlier.
    const scrolled = await page.locator('[data-branch="theory"]').evaluate((el) => el.scrollTop);
    // Must be an in-app navigation: a goto would load the app anew and lose the scroll position
    // this test compares at the end.
    await pushInApp(page, '/theory/pose/no-such-pose');
    const layer = page.locator('.tv-detail-layer');
    await layer.waitFor();
    // The layer covers the bottom bar: a tap there lands on the detail page.
    const bar = await nav(page).boundingBox();
    // Tests a point 20 px in from the bar's top left corner. The bounding box and elementFromPoint
    // both count from the viewport, so no conversion is needed.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.tv-detail-layer') !== null, [
      (bar?.x ?? 0) + 20,
      (bar?.y ?? 0) + 20,
    ]);
    expect(hit).toBe(true);
    await screenshot(page, 'shell-detail');
    await layer.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/theory');
    expect(await layer.count()).toBe(0);
    expect(await page.locator('[data-branch="theory"]').evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  // These addresses are loaded directly instead of being reached from their tab, so the back
  // control has to find the right tab by itself.
  it.each([
    ['/theory/pose/mountain', '山式', '/theory'],
    ['/theory/shiva/1', '第1条', '/theory'],
    ['/history/some-session', '练习详情', '/history'],
    ['/settings/calibration', '传感器校准', '/settings'],
  ])('loading %s opens the page "%s", whose back control leads to %s', async (path, title, tab) => {
    const { page } = s;
    await page.goto(APP_URL + path);
    const layer = page.locator('.tv-detail-layer');
    await shows(layer.getByRole('heading', { level: 1, name: title, exact: true }));
    await layer.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**' + tab);
    // The pattern above accepts any address that ends in the tab's path; this pins the path down
    // exactly.
    expect(new URL(page.url()).pathname).toBe(tab);
  });

  it('an unknown address opens the practice tab', async () => {
    await s.page.goto(APP_URL + '/nowhere/at/all');
    await s.page.waitForURL('**/practice');
  });
});

describe('themes', () => {
  it('starts dark, and "system" follows the device setting live', async () => {
    const { page } = s;
    // The device is set to light first, so a dark start shows the app's own default and not the
    // device's setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(APP_URL + '/settings');
    await expect.poll(() => cssVar(page, '--tv-background')).toBe('#0A0A1A');
    // Writes the choice straight into the app's database. The store is created just in case the
    // database does not exist yet, as upgradeneeded does not fire for one already there.
    await page.evaluate(async () => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tavrin');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put('system', 'theme_mode');
          // Resolving on the transaction's completion, not on the put, means the value is
          // committed before the reload reads it.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      });
    });
    // The running app knows nothing of a value written behind its back; it takes effect on
    // loading.
    await page.reload();
    await page.getByRole('heading', { name: '设置' }).waitFor();
    await expect.poll(() => cssVar(page, '--tv-background')).toBe('#F5F5FA');
    await screenshot(page, 'shell-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // No reload this time: the colour must follow the device while the page is open.
    await expect.poll(() => cssVar(page, '--tv-background')).toBe('#0A0A1A');
  });
});

describe('layout', () => {
  it.each([
    [360, 740],
    [412, 915],
    [800, 1280],
  ])('at %i x %i no page scrolls sideways and every control is at least 48 px', async (width, height) => {
    const { page } = s;
    await page.setViewportSize({ width, height });
    for (const path of ['/practice', '/theory', '/history', '/settings']) {
      await page.goto(APP_URL + path);
      await holdsStill(page.locator(`[data-branch]:not([hidden])`));
      const overflow = await page.evaluate(() => {
        const wide: string[] = [];
        for (const el of document.querySelectorAll<HTMLElement>('[data-branch]:not([hidden]), body')) {
          // One pixel of tolerance, as both widths are rounded to whole numbers: at a client width
          // of 360, 361 passes and 362 is reported. The body has no branch name and is listed by
          // its tag.
          if (el.scrollWidth > el.clientWidth + 1) wide.push(el.dataset.branch ?? el.tagName);
        }
        return wide;
      });
      // The path is the failure message, which tells the four pages apart.
      expect(overflow, path).toEqual([]);
    }
    await page.goto(APP_URL + '/practice');
    // A null offsetParent drops buttons in hidden pages. Sizes are compared unrounded and rounded
    // for the report, so a button 47.6 px high fails yet is listed as 48.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('button')]
        .filter((b) => b.offsetParent !== null)
        .map((b) => ({ text: b.innerText || b.getAttribute('aria-label'), r: b.getBoundingClientRect() }))
        .filter(({ r }) => r.width < 48 || r.height < 48)
        .map(({ text, r }) => `${text} ${Math.round(r.width)}x${Math.round(r.height)}`),
    );
    expect(small).toEqual([]);
    // Puts the shared page back to a phone size after the resizing.
    await page.setViewportSize({ width: 412, height: 915 });
  });
});
