/*
 * Checks that a search without a match on the current Theory tab names the tab that has one and
 * leads there with the query intact, and that a bare number finds its technique. The tests share
 * one page and reload the screen to begin from an empty search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { animationsDone, APP_URL, openBrowser, screenshot, shows, type Session } from './harness';

let s: Session;
let page: Page;
beforeAll(async () => {
  s = await openBrowser();
  page = s.page;
});
afterAll(async () => {
  await s?.close();
});

const search = () => page.getByRole('searchbox', { name: '搜索112条内容...' });
const panel = (tab: string) => page.getByRole('tabpanel', { name: tab });
const selectedTab = () => page.getByRole('tab', { selected: true }).innerText();

describe('searching the Theory screen across its tabs', () => {
  // The rows hold functions in found because page is still unset when the table is built. The pose
  // count may be any number, hence the pattern; 75 has exactly one result.
  it.each([
    { from: '希瓦中道', query: '山式', link: /^在「体式库」中找到 \d+ 个结果$/, to: '体式库', found: (p: string) => panel(p).getByText('山式').first() },
    { from: '体式库', query: '75', link: '在「希瓦中道」中找到 1 个结果', to: '希瓦中道', found: (p: string) => panel(p).locator('.tv-number-badge', { hasText: '第75条' }) },
  ])('"$query" on $from says where it is found and goes there with the search kept', async ({ from, query, link, to, found }) => {
    await page.goto(APP_URL + '/theory');
    await search().waitFor();
    // The screen opens on 希瓦中道, so only another starting tab needs a tap.
    if (from !== '希瓦中道') {
      await page.getByRole('tab', { name: from, exact: true }).click();
      await animationsDone(panel(from));
    }
    await search().fill(query);
    const button = panel(from).getByRole('button', { name: link });
    await shows(button);
    await expectAccessible(page, `theory search "${query}" without a match on ${from}`);
    await screenshot(page, `theory-search-elsewhere-${to === '体式库' ? 'poses' : 'techniques'}`);
    await button.click();
    await expect.poll(selectedTab).toBe(to);
    // An ordinary tab change empties the search; following this link must not.
    expect(await search().inputValue()).toBe(query);
    await shows(found(to));
  });

  it('a bare number finds the technique of that number on the technique tabs', async () => {
    await page.goto(APP_URL + '/theory');
    await search().fill('75');
    await expect.poll(() => panel('希瓦中道').locator('.tv-number-badge').first().innerText()).toBe('第75条');
  });
});
