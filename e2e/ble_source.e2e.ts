/*
 * Walks a practice start that cannot get data from a Bluetooth sensor, once per theme, at 360×740.
 * Each round picks the sensor as data source, tries to start with demo mode on and then off, and
 * follows the offered button back to the Bluetooth row in the settings. The rounds share one
 * browser context and so its stored settings, which is why a round has to end with the settings it
 * began with.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, storeThemeMode, THEMES } from './axe';
import { APP_URL, openBrowser, screenshot, shows, type Session } from './harness';

let s: Session;
beforeAll(async () => {
  s = await openBrowser({ width: 360, height: 740 });
});
afterAll(async () => {
  await s?.close();
});

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const tab = (page: Page, name: string) => nav(page).getByRole('button', { name });
/**
 * Narrowed by the bar inside it, so that other status regions on the page are not matched.
 */
const linkLine = (page: Page) => page.getByRole('status').filter({ has: page.locator('.practice-link-bar') });

/** The Bluetooth row has the focus and is wholly on screen. */
async function bleRowInFocus(page: Page): Promise<boolean> {
  // False when nothing inside the row has the focus. Both edges must fit: in a 740 px high window
  // a row from 700 to 760 fails.
  return page.evaluate(() => {
    const focused = document.activeElement;
    const row = focused?.closest('[data-testid="ble-row"]');
    if (!row) return false;
    const box = row.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= innerHeight;
  });
}

async function practiceStartSays(page: Page, text: string): Promise<void> {
  await tab(page, '练习').click();
  await page.getByRole('button', { name: '开始练习' }).click();
  await expect.poll(() => linkLine(page).innerText()).toContain(text);
  // Nothing started: the start button is back and nothing counts frames.
  await shows(page.getByRole('button', { name: '开始练习' }));
  // `count()` does not wait, so this is read only once the start button has been seen again.
  expect(await page.getByTestId('frame-count').count()).toBe(0);
}

describe('the Bluetooth sensor as the data source', () => {
  it.each(THEMES)('with no sensor connected the start says so and leads to the Bluetooth row (%s)', async (theme) => {
    const page = await s.context.newPage();
    await page.goto(APP_URL + '/settings');
    await storeThemeMode(page, theme);
    await page.getByRole('button', { name: '选择数据源' }).click();
    await page.getByRole('menuitemradio', { name: '蓝牙传感器' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await shows(page.getByText('(蓝牙传感器：不需要 WebSocket)'));

    // Demo mode is on at first: it only acts a connection out, and the start says that is why.
    await practiceStartSays(page, '蓝牙传感器需要真实连接：请关闭 Demo 模式');
    // Retrying is not offered in demo mode; with demo mode off, both buttons are expected below.
    expect(await page.getByRole('button', { name: '重试' }).count()).toBe(0);
    await screenshot(page, `ble-source-demo-360-${theme}`);
    await expectAccessible(page, `practice, ble source in demo mode (${theme})`);
    await page.getByRole('button', { name: '前往蓝牙设置' }).click();
    await page.waitForURL('**/settings#ble');
    await expect.poll(() => bleRowInFocus(page)).toBe(true);

    // A click flips the switch, so this step relies on demo mode still being on.
    await page.getByRole('switch', { name: 'Demo 模式开关' }).click();
    await shows(page.getByText('已关闭 (需要真实 BLE 设备)'));
    await practiceStartSays(page, '蓝牙传感器未连接');
    for (const name of ['重试', '前往蓝牙设置']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(48);
      // The right edge counts too: a button at x 250 and 120 px wide would end at 370 and fail.
      expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    }
    await screenshot(page, `ble-source-no-sensor-360-${theme}`);
    await expectAccessible(page, `practice, ble source without a sensor (${theme})`);

    // The way on: the settings tab, scrolled to the Bluetooth row, which has the focus.
    await page.getByRole('button', { name: '前往蓝牙设置' }).click();
    await page.waitForURL('**/settings#ble');
    await expect.poll(() => bleRowInFocus(page)).toBe(true);
    await screenshot(page, `ble-source-row-360-${theme}`);

    // Put back for the next case: demo mode on, the default source.
    await page.getByRole('switch', { name: 'Demo 模式开关' }).click();
    await page.getByRole('button', { name: '选择数据源' }).click();
    await page.getByRole('menuitemradio', { name: '106 Bridge (推荐)' }).click();
    await page.close();
  });
});
