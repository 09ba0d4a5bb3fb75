import { afterAll, beforeAll, expect, it } from 'vitest';
import { APP_URL, openBrowser, screenshot, shows, type Session } from './harness';

let s: Session;
beforeAll(async () => {
  s = await openBrowser();
});
afterAll(async () => {
  await s?.close();
});

it('opens on the practice tab', async () => {
  await s.page.goto(APP_URL + '/');
  await s.page.waitForURL('**/practice');
  await shows(s.page.getByRole('heading', { name: '山式 Tadasana' }));
  await shows(s.page.getByRole('button', { name: '开始练习' }));
  await screenshot(s.page, 'smoke-start');
});

it('catches page and console errors, less the ones a test declares', async () => {
  const { page } = s;
  await page.goto(APP_URL + '/practice');
  // Declared once, a pattern holds until the end of the test, over every check within it.
  s.expectErrors(/declared failure/);
  await page.evaluate(() => {
    console.error('declared failure');
    console.error('surprise');
    setTimeout(() => {
      throw new Error('thrown later');
    });
  });
  const caught: string[] = [];
  await expect
    .poll(() => {
      caught.push(...s.takeUnexpectedErrors());
      return caught.length;
    })
    .toBe(2);
  expect(caught).toEqual(['console error: surprise', 'page error: thrown later']);
  // Taking them cleared them: the check after this test finds nothing left.
  expect(s.takeUnexpectedErrors()).toEqual([]);
});
