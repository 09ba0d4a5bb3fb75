import { afterAll, beforeAll, it } from 'vitest';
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
  // The first screen renders after the settings are read: wait for it rather than look once.
  await s.page.getByRole('heading').first().waitFor();
  await screenshot(s.page, 'smoke-start');
});
