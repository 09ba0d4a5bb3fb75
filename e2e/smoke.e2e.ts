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
  await s.page.getByRole('heading', { name: '山式 Tadasana' }).waitFor();
  await screenshot(s.page, 'smoke-start');
});
