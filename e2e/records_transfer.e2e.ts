/*
 * Checks that practice records can be exported, wiped and imported again, that bad files are
 * refused, and that a full store loses nothing already saved. The tests share one browser, but
 * each takes its own context from `freshPage` and closes it at the end, so no records pass between
 * them. Records are seeded from /settings before the screen under test is loaded. `download` and
 * `importFile` both open the transfer menu themselves, so it must be closed when they are called.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, openBrowser, screenshot, type Session } from './harness';
import { clearStore, manySessions, seedSessions, storedSessions } from './history_seed';

let s: Session;
beforeAll(async () => {
  s = await openBrowser({ width: 360, height: 740 });
});
afterAll(async () => {
  await s?.close();
});

/**
 * A new context starts with empty storage, which is what keeps the tests apart within one browser.
 * Errors thrown in the page are logged, as they would otherwise not show in the test output.
 */
async function freshPage(): Promise<{ page: Page; context: BrowserContext }> {
  const context = await s.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'zh-CN', acceptDownloads: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { page, context };
}

const cards = (page: Page) => page.getByTestId('session-card');
const openMenu = (page: Page) => page.getByRole('button', { name: '导出或导入记录' }).click();

async function download(page: Page, item: string): Promise<{ name: string; text: string }> {
  await openMenu(page);
  // The wait starts before the click; a download that began in between would be missed and the
  // wait would time out.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: item }).click()]);
  // `path` resolves once the download has finished, so the file is complete when it is read.
  const path = await file.path();
  return { name: file.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await openMenu(page);
  // Waiting for the chooser also keeps the system's file dialog from opening. The contents come
  // from a buffer, so no file is needed on disk.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: '从 JSON 文件导入…' }).click()]);
  await chooser.setFiles(file);
}

describe('export and import of the practice records on History', () => {
  it('exports JSON and CSV, and a JSON export brings the records back after a wipe, once', async () => {
    const { page, context } = await freshPage();
    const seeded = manySessions(3);
    await page.goto(APP_URL + '/settings');
    await seedSessions(page, seeded);
    await page.goto(APP_URL + '/history');
    await expect.poll(() => cards(page).count()).toBe(3);

    await openMenu(page);
    await page.getByRole('menuitem', { name: '导出全部记录（JSON）' }).waitFor();
    await screenshot(page, 'history-transfer-menu-360');
    // Closes the menu again, because `download` begins by clicking its button.
    await page.keyboard.press('Escape');

    const json = await download(page, '导出全部记录（JSON）');
    expect(json.name).toMatch(/^tavrin-sessions-\d{8}-\d{4}\.json$/);
    const exported = JSON.parse(json.text) as { id: string; date_time: string }[];
    // Comparing arrays checks the order as well as the ids.
    expect(exported.map((x) => x.id)).toEqual(seeded.map((x) => x.id));
    expect(exported.map((x) => x.date_time)).toEqual(seeded.map((x) => x.date_time));
    await page.getByRole('status').getByText('已导出 3 条记录').waitFor();

    const csv = await download(page, '导出全部记录（CSV 表格）');
    expect(csv.name).toMatch(/\.csv$/);
    // The byte order mark is removed, or the first heading would not equal '日期'. `trimEnd` drops a
    // closing line break that would add an empty row: one heading and three records make 4.
    const rows = csv.text.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(rows).toHaveLength(4);
    expect(rows[0].split(',')[0]).toBe('日期');
    expect(rows[1]).toContain('山式 Tadasana');

    await clearStore(page);
    await page.reload();
    await page.getByText('暂无练习记录').waitFor();

    const file = { name: json.name, mimeType: 'application/json', buffer: Buffer.from(json.text) };
    await importFile(page, file);
    await page.getByText('已导入 3 条记录').waitFor();
    await screenshot(page, 'history-imported-360');
    await expect.poll(() => cards(page).count()).toBe(3);
    // After a reload the cards can only come from the store, so the import was saved and not just
    // displayed.
    await page.reload();
    await expect.poll(() => cards(page).count()).toBe(3);

    // The same file again: its three ids are already there, so all three are skipped and the list
    // stays at 3.
    await importFile(page, file);
    await page.getByText('没有新记录，跳过 3 条已有记录').waitFor();
    expect(await cards(page).count()).toBe(3);
    await context.close();
  });

  it('rejects a file that is not an export with a clear message and changes nothing', async () => {
    const { page, context } = await freshPage();
    await page.goto(APP_URL + '/settings');
    await seedSessions(page, manySessions(2));
    await page.goto(APP_URL + '/history');
    await expect.poll(() => cards(page).count()).toBe(2);
    // Cut off after the colon, so it fails at parsing, before any record is looked at.
    await importFile(page, { name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"id": ') });
    const alert = page.getByRole('alert');
    await alert.getByText('导入失败：文件不是有效的 JSON，未导入任何记录').waitFor();
    await screenshot(page, 'history-import-rejected-360');
    // This one parses and is a list, but 'soon' is not a date. The message counts from 1, so the
    // entry at index 0 is reported as 第 1 条.
    await importFile(page, { name: 'other.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify([{ id: 'x', date_time: 'soon' }])) });
    await alert.getByText('第 1 条记录的日期无法识别').waitFor();
    await alert.getByRole('button', { name: '知道了' }).click();
    // The reload shows what the store holds after both refusals: still the two seeded records.
    await page.reload();
    await expect.poll(() => cards(page).count()).toBe(2);
    await context.close();
  });

  it('with no records only the import is offered', async () => {
    const { page, context } = await freshPage();
    await page.goto(APP_URL + '/history');
    await page.getByText('暂无练习记录').waitFor();
    await openMenu(page);
    expect(await page.getByRole('menuitem', { name: '导出全部记录（JSON）' }).getAttribute('aria-disabled')).toBe('true');
    // Null means that the attribute is absent, so the import is not marked as disabled.
    expect(await page.getByRole('menuitem', { name: '从 JSON 文件导入…' }).getAttribute('aria-disabled')).toBeNull();
    await context.close();
  });
});

const storedIds = async (page: Page): Promise<string[]> => (await storedSessions(page)).map((x) => x.id);

describe('a full store', () => {
  it('a practice the store refuses for space is reported, and what was stored stays', async () => {
    const { page, context } = await freshPage();
    // The disk is full for the sessions key: IndexedDB refuses the write as it does on a real device.
    await page.addInitScript(() => {
      // An init script runs again on each page load, before the app's own code, so the replaced
      // `put` is in place whenever the app writes.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        // Two conditions limit the failure: other keys are written as usual, and so are the
        // sessions until the flag is set.
        if (key === 'practice_sessions' && (window as unknown as { __full?: boolean }).__full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // `call` passes the store on as `this`; the native method throws without a real object
        // store.
        return put.call(this, value, key);
      };
    });
    await page.goto(APP_URL + '/settings');
    await seedSessions(page, manySessions(1));
    await page.goto(APP_URL + '/practice');
    // Set after the last `goto`, because each load brings a new `window` without the flag. Seeding
    // has therefore been written normally by now.
    await page.evaluate(() => ((window as unknown as { __full: boolean }).__full = true));
    await page.getByRole('button', { name: '开始练习' }).click();
    await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });
    // Joints on screen mean that data has arrived, so that stopping has something to save; a
    // practice without frames stores nothing and would not reach the refused write.
    await expect.poll(() => page.locator('.practice-joint').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: '结束练习' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('alert').getByText('存储空间不足，练习记录未保存').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'practice-store-full-360');
    await sheet.getByRole('button', { name: '完成' }).click();
    // Once the sheet is gone (its own copy of the message leaves with it) the message stays in
    // reach until read.
    await expect.poll(() => sheet.count()).toBe(0);
    await page.getByRole('alert').getByText('存储空间不足，练习记录未保存').waitFor();
    await page.getByRole('button', { name: '知道了' }).click();
    // The one seeded record is still there, and nothing of the refused practice was added.
    expect(await storedIds(page)).toEqual(['bulk-0']);
    await context.close();
  });
});
