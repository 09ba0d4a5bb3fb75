import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, openBrowser, screenshot, type Session } from './harness';

let s: Session;
beforeAll(async () => {
  s = await openBrowser();
});
afterAll(async () => {
  // If openBrowser rejected, s is still undefined; the ?. keeps the teardown from adding a second
  // error on top of the real one.
  await s?.close();
});

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const tab = (page: Page, name: string) => nav(page).getByRole('button', { name });
/**
 * Look-ups are narrowed to the settings branch because pages of other tabs can stay mounted,
 * hidden, in the same document.
 */
const settingsPage = (page: Page) => page.locator('[data-branch="settings"]');
/**
 * Waits for the element to exist but not for a particular value. Figures that change while frames
 * arrive therefore need expect.poll around this call.
 */
const text = (page: Page, testId: string) => settingsPage(page).getByTestId(testId).innerText();
const bleRow = (page: Page) => page.getByTestId('ble-row');

/**
 * Waits until the menu has left the document before returning, so that the caller's next click
 * cannot land on a menu that is still closing.
 */
async function chooseSource(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '选择数据源' }).click();
  await page.getByRole('menuitemradio', { name: entry }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/**
 * Gives -1 while the counter is not on screen, instead of waiting for it, so a poll simply tries
 * again. parseInt takes the leading digits: a text such as "12 x" counts as 12. A text without
 * digits gives NaN, which fails a greater-than check and is retried as well.
 */
async function frameCount(page: Page): Promise<number> {
  const el = page.getByTestId('frame-count');
  return (await el.isVisible()) ? Number.parseInt(await el.innerText(), 10) : -1;
}

describe('the pose data source', () => {
  it('"direct" runs a practice on frames from the direct port, and the debug panel follows it', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/settings');
    // Read before a source is chosen or a practice started, so the panel must still show its empty
    // state.
    expect(await text(page, 'debug-raw')).toBe('等待数据...');
    expect(await text(page, 'debug-frames')).toBe('0');
    await chooseSource(page, '110 直连 (ADB)');
    await page.getByText('110 直连 (127.0.0.1:8765)').waitFor();
    await page.getByText('ws://127.0.0.1:8765/ws (reverse → 110)').waitFor();

    // The tabs are switched by tapping, not with goto: a page load would throw away the running
    // practice and its socket.
    await tab(page, '练习').click();
    await page.getByRole('button', { name: '开始练习' }).click();
    await expect.poll(() => frameCount(page), { timeout: 15_000 }).toBeGreaterThan(10);

    await tab(page, '设置').click();
    await expect.poll(() => text(page, 'debug-ws')).toBe('已连接');
    // Direct frames are the app's own 17-keypoint format, not the bridge's pose messages.
    await expect.poll(() => text(page, 'debug-raw')).toMatch(/^\{"frame_id":\d+/);
    // Two snapshots to measure against. With 40 frames counted here, the poll below passes from 51
    // on, and the raw text must have changed too; a panel that froze after its first frame would
    // fail both.
    const raw = await text(page, 'debug-raw');
    const frames = Number(await text(page, 'debug-frames'));
    await expect.poll(async () => Number(await text(page, 'debug-frames'))).toBeGreaterThan(frames + 10);
    await expect.poll(() => text(page, 'debug-raw')).not.toBe(raw);
    expect(Number(await text(page, 'debug-fps'))).toBeGreaterThan(5);
    expect(await text(page, 'debug-keypoints')).toBe('17');
    expect((await text(page, 'debug-raw')).length).toBeLessThanOrEqual(123);

    // The practice is ended and the bridge chosen again because the session goes on into the next
    // tests.
    await tab(page, '练习').click();
    await page.getByRole('button', { name: '结束练习' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();
    await tab(page, '设置').click();
    await chooseSource(page, '106 Bridge (推荐)');
  });
});

describe('the direct address', () => {
  it('says why a blank one is not saved, refuses a bad one, keeps a good one across a restart', async () => {
    const { page } = s;
    // Nothing listens on the saved address: with "direct" kept from the test before, the
    // reconnection to it is refused, and the browser logs that.
    s.expectErrors(/WebSocket connection to 'ws:\/\/127\.0\.0\.2:8765\/ws' failed/);
    await page.goto(APP_URL + '/settings');
    await page.getByRole('button', { name: /^WebSocket 服务/ }).click();
    // Locators look the element up anew at each use, so dialog and field also serve when the
    // dialog is opened again later, even after the reload.
    const dialog = page.getByRole('dialog', { name: '修改直连地址 (110 直连)' });
    const field = dialog.getByRole('textbox', { name: '直连 WebSocket 地址' });
    // The address expected before anything is saved. The end of this test writes the same value
    // back.
    expect(await field.inputValue()).toBe('ws://127.0.0.1:8765/ws');

    // Spaces alone count as blank and get their own message, different from the one for a
    // malformed address.
    await field.fill('   ');
    await dialog.getByRole('button', { name: '保存并重连' }).click();
    await dialog.getByRole('alert').getByText('请输入地址，未保存').waitFor();

    await field.fill('192.168.1.20:8765');
    await dialog.getByRole('button', { name: '保存并重连' }).click();
    await dialog.getByRole('alert').getByText('地址无效，例如 ws://192.168.1.20:8765/ws').waitFor();
    await screenshot(page, 'settings-address-invalid');

    // The back button closes the dialog and stays on the page.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // The dialog would also vanish if back had left the settings page, so the path has to be
    // checked as well.
    expect(new URL(page.url()).pathname).toBe('/settings');

    // Nothing listens at this address: the reconnection to it is refused, as it should be.
    s.expectErrors(/WebSocket connection to 'ws:\/\/127\.0\.0\.2:8765\/ws' failed/);
    await page.getByRole('button', { name: /^WebSocket 服务/ }).click();
    await field.fill('ws://127.0.0.2:8765/ws');
    // The keyboard's done key saves as the button does.
    await field.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('status').getByText('已保存: ws://127.0.0.2:8765/ws').waitFor();

    // The reload drops everything held in memory, so the address shown afterwards must come from
    // storage. It appears twice once "direct" is chosen: in full in one row, as bare host and port
    // in the other.
    await page.reload();
    await chooseSource(page, '110 直连 (ADB)');
    await page.getByText('ws://127.0.0.2:8765/ws (reverse → 110)').waitFor();
    await page.getByText('110 直连 (127.0.0.2:8765)').waitFor();
    await page.getByRole('button', { name: /^WebSocket 服务/ }).click();
    expect(await field.inputValue()).toBe('ws://127.0.0.2:8765/ws');
    // Puts the default address back, then leaves the direct source, so that the session does not
    // keep an address where nothing listens.
    await field.fill('ws://127.0.0.1:8765/ws');
    await dialog.getByRole('button', { name: '保存并重连' }).click();
    await chooseSource(page, '106 Bridge (推荐)');
  });
});

describe('the BLE rows', () => {
  it('connects in demo mode, then without it reports that this browser has no BLE', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/settings');
    await bleRow(page).getByText('点击连接 BLE 设备').waitFor();
    // The pattern is tied to the start of the button's name, which leaves the rest of it free to
    // change with the connection state.
    await bleRow(page).getByRole('button', { name: /^蓝牙设备/ }).click();
    // A passing state: it has to be seen before the connection is reported, which may take up to
    // five seconds.
    await bleRow(page).getByText('正在扫描附近设备...').waitFor();
    await bleRow(page).getByText('已连接: Demo Mode (WiFi Bridge)').waitFor({ timeout: 5000 });
    expect(await text(page, 'debug-ble')).toBe('Demo Mode (WiFi Bridge)');
    await screenshot(page, 'settings-ble-demo');

    // Switching demo mode off ends the acted-out link.
    await page.getByRole('switch', { name: 'Demo 模式开关' }).click();
    await page.getByText('已关闭 (需要真实 BLE 设备)').waitFor();
    await bleRow(page).getByText('点击连接 BLE 设备').waitFor();

    // The same tap as before, now without demo mode, so it ends in an error. The row gives the
    // reason while the debug panel shows just the error state.
    await bleRow(page).getByRole('button', { name: /^蓝牙设备/ }).click();
    await bleRow(page).getByText('当前设备不支持蓝牙低功耗 (BLE)').waitFor();
    expect(await text(page, 'debug-ble')).toBe('错误');
    await screenshot(page, 'settings-ble-error');
    await bleRow(page).getByRole('button', { name: '查看 BLE 错误' }).click();
    const dialog = page.getByRole('dialog', { name: 'BLE 错误' });
    await dialog.getByText('当前设备不支持蓝牙低功耗 (BLE)').waitFor();
    await screenshot(page, 'settings-ble-error-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The back button closes it too, and stays on the page.
    await bleRow(page).getByRole('button', { name: '查看 BLE 错误' }).click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/settings');
    // Closing the dialog does not clear the error: the row goes on showing it.
    await bleRow(page).getByText('当前设备不支持蓝牙低功耗 (BLE)').waitFor();
  });
});

describe('theme, language and the calibration guide', () => {
  it('take effect at once, and the guide opens above the tabs and goes back', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/settings');
    // A function, not a value, so that each call reads the root element's current theme.
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    await page.getByRole('button', { name: /^深色\/浅色主题/ }).click();
    const sheet = page.getByRole('dialog', { name: '选择主题' });
    await sheet.getByRole('button', { name: '浅色' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Read once without polling: the theme must already be applied by the time the sheet is gone.
    expect(await theme()).toBe('light');
    // The light theme's own colours reach the page, and the choice outlives a restart.
    const looks = () =>
      page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      }));
    // Both are the same colour, since F5 is 245 and FA is 250. The computed style comes back as
    // rgb(), while the meta tag's attribute keeps its hex spelling.
    const light = { background: 'rgb(245, 245, 250)', bar: '#F5F5FA' };
    expect(await looks()).toEqual(light);
    await page.reload();
    // Waiting for the row's label first makes sure the stored choice has been loaded before the
    // single reads below.
    await page.getByRole('button', { name: /^深色\/浅色主题/ }).getByText('浅色', { exact: true }).waitFor();
    expect(await theme()).toBe('light');
    expect(await looks()).toEqual(light);
    // This button is named after the current mode and steps to the next: light, system, dark. Two
    // taps therefore end on dark.
    await page.getByRole('button', { name: /^主题：浅色/ }).click();
    await page.getByRole('button', { name: /^主题：跟随系统/ }).click();
    await page.getByRole('button', { name: /^主题：深色/ }).waitFor();
    expect(await theme()).toBe('dark');

    // The back button closes the sheet first; the focus goes into the sheet and back to its row.
    const row = page.getByRole('button', { name: /^深色\/浅色主题/ });
    await row.click();
    await sheet.waitFor();
    // Polled because the focus may move a moment after the sheet appears.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/settings');
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);

    // Switched on and off again, so the session ends in Chinese as it began.
    const language = page.getByRole('switch', { name: '功理语言使用 English' });
    await language.click();
    await page.getByRole('button', { name: /^功理语言/ }).getByText('English').waitFor();
    await language.click();
    await page.getByRole('button', { name: /^功理语言/ }).getByText('中文').waitFor();

    await page.getByRole('button', { name: /^陀螺仪校准/ }).click();
    await page.waitForURL('**/settings/calibration');
    await page.getByRole('heading', { name: '传感器校准' }).waitFor();
    // Above the shell: what lies where the bottom bar was belongs to the guide.
    expect(await page.evaluate(() => !!document.elementFromPoint(200, innerHeight - 20)?.closest('.tv-detail-layer'))).toBe(true);
    for (const step of ['放置设备', '开始校准', '等待完成', '验证结果']) await page.getByRole('heading', { name: step }).waitFor();
    await page.getByRole('button', { name: '重新校准' }).click();
    await page.getByRole('status').getByText('校准功能开发中...').waitFor();
    await page.getByRole('button', { name: '重新校准' }).click();
    // isVisible answers at once and does not wait, so the text must be on the page by the time the
    // second click returns.
    expect(await page.getByText('校准成功').isVisible()).toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/settings');
    await page.getByRole('heading', { name: '设置' }).waitFor();
  });
});

describe('screenshots', () => {
  it('of the screen, the dialog, the sheet and the guide in both themes', async () => {
    for (const viewport of [
      { width: 360, height: 740 },
      { width: 412, height: 915 },
    ]) {
      // A new browser for each size starts with no saved settings, so nothing the tests above
      // stored shows in the pictures.
      const { page, close } = await openBrowser(viewport);
      try {
        // Dark has to come first: a fresh session starts dark and needs no tap, whereas the light
        // choice is saved and would survive the next goto.
        for (const mode of ['dark', 'light'] as const) {
          // For example 360-dark, which gives settings-360-dark. Two sizes, two modes and four
          // views make sixteen pictures.
          const tag = `${viewport.width}-${mode}`;
          await page.goto(APP_URL + '/settings');
          if (mode === 'light') {
            await page.getByRole('button', { name: /^深色\/浅色主题/ }).click();
            await page.getByRole('dialog', { name: '选择主题' }).getByRole('button', { name: '浅色' }).click();
            await page.getByRole('dialog').waitFor({ state: 'detached' });
          }
          // Brings the page back to its top, as reaching the theme row may have scrolled it.
          await page.evaluate(() => document.querySelector('[data-branch="settings"]')?.scrollTo(0, 0));
          await screenshot(page, `settings-${tag}`);
          await page.getByRole('button', { name: /^WebSocket 服务/ }).click();
          await page.getByRole('dialog').waitFor();
          await screenshot(page, `settings-dialog-${tag}`);
          await page.keyboard.press('Escape');
          await page.getByRole('dialog').waitFor({ state: 'detached' });
          await page.getByRole('button', { name: /^深色\/浅色主题/ }).click();
          await page.getByRole('dialog').waitFor();
          await page.waitForTimeout(600); // the sheet's slide-in, for the picture only
          await screenshot(page, `settings-theme-sheet-${tag}`);
          await page.keyboard.press('Escape');
          await page.getByRole('dialog').waitFor({ state: 'detached' });
          // Comes last because it leaves the settings page; the next round begins with a goto.
          await page.getByRole('button', { name: /^陀螺仪校准/ }).click();
          await page.getByText('校准步骤').waitFor();
          await screenshot(page, `calibration-${tag}`);
        }
      } finally {
        // Runs when a step throws too, so a failed picture leaves no browser behind.
        await close();
      }
    }
  });
});
