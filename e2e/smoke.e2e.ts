import { afterAll, beforeAll, expect, it } from 'vitest';
import { APP_URL, openBrowser, screenshot, type Session } from './harness';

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
  // The URL changes before the page has drawn: wait for the title instead of sampling once.
  await expect.poll(() => s.page.getByRole('heading').first().isVisible()).toBe(true);
  await screenshot(s.page, 'smoke-start');
});
