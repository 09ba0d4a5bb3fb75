/*
 * Drives the app in a browser against a running assistant service: chatting during a practice, the
 * size of the open panels on phones, changing the service address, and how refusals are shown. The
 * practice and address tests share one session opened before them, while the phone cases open and
 * close their own, since each has its own viewport and theme. Answers arrive asynchronously, so
 * the tests poll the number of assistant bubbles before reading one. The service has to listen on
 * port 8768, the address that the settings restore as default.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { animationsDone, APP_URL, holdsStill, openBrowser, screenshot, type Session } from './harness';

let s: Session;
/**
 * Filled by the listeners below for the whole life of the shared session, and checked at the end
 * of the practice test. The address test, which provokes a refused connection, runs after that
 * check.
 */
const errors: string[] = [];
beforeAll(async () => {
  s = await openBrowser();
  // Uncaught exceptions arrive as page errors, while console.error calls and failed loads arrive
  // as console messages, so both events are needed.
  s.page.on('pageerror', (e) => errors.push(e.message));
  s.page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
});
afterAll(async () => {
  // If the browser failed to open, s is still undefined; the optional call keeps the cleanup from
  // adding a second error.
  await s?.close();
});

/**
 * Reads the leading digits. Text without any gives NaN, which is greater than nothing, so a poll
 * on it simply tries again.
 */
const frameCount = async (page: Page): Promise<number> => Number.parseInt(await page.getByTestId('frame-count').innerText(), 10);
const assistantPanel = (page: Page) => page.getByRole('region', { name: 'AI 助手' });
/**
 * The user's own bubbles carry another role, so this count goes up by one per answer while the
 * message badge goes up by two.
 */
const replies = (page: Page) => assistantPanel(page).locator('.practice-chat-bubble[data-role="assistant"]');

/**
 * Writes the theme straight into the app's storage instead of using its controls. The page must
 * already be on the app's origin, and the caller has to reload it afterwards for the app to start
 * with the new value.
 */
async function setTheme(page: Page, mode: 'dark' | 'light'): Promise<void> {
  await page.evaluate(
    (m) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so an existing database keeps its own. The app must have
        // created it and its "kv" store beforehand, because the transaction below needs that
        // store.
        const open = indexedDB.open('tavrin');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(m, 'theme_mode');
          // Waits for the transaction and not just for the put: the caller reloads at once, and
          // the value has to be committed by then.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    mode,
  );
}

describe('the assistant during a practice', () => {
  it('answers questions typed into the panel while the live view keeps counting frames', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/');
    await page.waitForURL('**/practice');
    await page.getByRole('button', { name: '开始练习' }).click();
    await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });
    // Some frames must have been counted before the panel is used, otherwise the later comparison
    // would say nothing about a running view.
    await expect.poll(() => frameCount(page), { timeout: 15_000 }).toBeGreaterThan(5);

    const panel = assistantPanel(page);
    await panel.getByRole('button', { name: /AI 助手/ }).click();
    await panel.getByText('问我关于传感器数据、瑜伽体式的问题').waitFor();
    const input = panel.getByRole('textbox', { name: '向 AI 助手提问' });
    await input.fill('山式的要点');
    await input.press('Enter');
    // Taken after the question is sent, so the growth checked further down falls after that
    // moment. With 40 here, the count has to reach 51.
    const asked = await frameCount(page);
    await expect.poll(() => replies(page).count(), { timeout: 10_000 }).toBe(1);
    const reply = await replies(page).first().innerText();
    expect(reply).toContain('「山式」');
    expect(reply).toContain('膝关节自然伸展，不锁死');
    // Plain text with its line breaks: one line per key point.
    expect(reply.split('\n').length).toBeGreaterThanOrEqual(7);
    // A question that was sent is cleared from the field; the refused one in the last group stays.
    expect(await input.inputValue()).toBe('');
    // The question and its answer make two messages.
    expect(await panel.getByLabel('2 条消息').innerText()).toBe('2');
    await expect.poll(() => frameCount(page), { timeout: 10_000 }).toBeGreaterThan(asked + 10);

    await input.fill('延迟是什么意思');
    // Sent with the button this time, where the first question used Enter, so both ways are
    // covered.
    await panel.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => replies(page).count(), { timeout: 10_000 }).toBe(2);
    expect(await replies(page).nth(1).innerText()).toContain('传感器连接「延迟」');
    // The list follows the newest message.
    const list = panel.getByRole('log', { name: '对话' });
    // What is left to scroll below the visible part. The limit is 2 and not 0 because scrollTop
    // can be fractional while the other two are rounded: 900 - 300 - 599.5 leaves 0.5.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThan(2);
    await screenshot(page, 'practice-assistant-running');

    // The conversation survives another tab and closing the panel.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记录' }).click();
    await page.waitForURL('**/history');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '练习' }).click();
    await page.waitForURL('**/practice');
    // The panel was still open, so this click closes it. The badge read after it shows two
    // questions and two answers still counted.
    await panel.getByRole('button', { name: /AI 助手/ }).click();
    await expect.poll(() => panel.getAttribute('data-expanded')).toBe('false');
    expect(await panel.getByLabel('4 条消息').innerText()).toBe('4');

    await page.getByRole('button', { name: '结束练习' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();
    // Covers the whole test, the start of the practice and the tab changes included.
    expect(errors).toEqual([]);
  });
});

describe('both panels open on a phone', () => {
  it.each([
    ['dark', 360, 740],
    ['light', 360, 740],
    ['dark', 412, 915],
    ['light', 412, 915],
  ] as const)('%s theme at %i×%i: every control at least 48 px, bubbles within 0.72 of the width', async (theme, width, height) => {
    // A session per case, so that neither the viewport nor the stored theme reaches the next one.
    const session = await openBrowser({ width, height });
    try {
      const { page } = session;
      await page.goto(APP_URL + '/practice');
      // The app is up once this button shows; only then is its storage written.
      await page.getByRole('button', { name: '开始练习' }).waitFor();
      await setTheme(page, theme);
      await page.reload();
      const skill = page.getByRole('region', { name: '瑜伽心法' });
      await skill.getByRole('button', { name: /瑜伽心法/ }).click();
      // It grows and then scrolls itself into view: a tap while it moves lands elsewhere.
      await holdsStill(skill);
      await skill.getByRole('button', { name: '呼吸·身体' }).click();
      await skill.getByText('呼吸·身体·感官').waitFor();
      const panel = assistantPanel(page);
      await panel.getByRole('button', { name: /AI 助手/ }).click();
      const input = panel.getByRole('textbox', { name: '向 AI 助手提问' });
      await input.fill('下犬式常见错误');
      await input.press('Enter');
      await expect.poll(() => replies(page).count(), { timeout: 10_000 }).toBe(1);
      // Both panels at their full open heights once the animations end.
      await expect.poll(() => skill.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(220, 0);
      // With zero decimals, toBeCloseTo accepts a difference below 0.5: 379.6 passes and 379.4
      // does not. Polling repeats the measurement while the panel is still growing.
      await expect.poll(() => panel.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(380, 0);

      const controls = [
        skill.getByRole('button', { name: /瑜伽心法/ }),
        ...['中道', '呼吸·身体', '心念觉知'].map((n) => skill.getByRole('button', { name: n })),
        panel.getByRole('button', { name: /AI 助手/ }),
        panel.getByRole('button', { name: '发送' }),
      ];
      for (const c of controls) {
        // The box is null for an element that is not visible, and reading its height then throws,
        // so a hidden control fails too.
        const box = await c.boundingBox();
        expect(box!.height).toBeGreaterThanOrEqual(48);
        expect(box!.width).toBeGreaterThanOrEqual(48);
      }
      for (const b of await panel.locator('.practice-chat-bubble').all()) {
        // The selector names no role, so questions are measured as well as answers. At 360 px the
        // limit is 259.2 plus half a pixel for rounding, at 412 px it is 296.64 plus the same.
        expect((await b.boundingBox())!.width).toBeLessThanOrEqual(width * 0.72 + 0.5);
      }
      await skill.scrollIntoViewIfNeeded();
      await screenshot(page, `practice-panels-${theme}-${width}-skill`);
      await panel.scrollIntoViewIfNeeded();
      await screenshot(page, `practice-panels-${theme}-${width}-assistant`);
    } finally {
      // Runs after a failed check too; otherwise the browser would stay open during the remaining
      // cases.
      await session.close();
    }
  });
});

describe('the assistant address on the settings screen', () => {
  it('is kept across a reload and is where the panel asks next', async () => {
    const { page } = s;
    const nav = page.getByRole('navigation', { name: '主导航' });
    // The field is filled by a callback because the last step restores the default with a button
    // instead of typing. The second argument is the address expected in both the confirmation and
    // the settings row.
    const setAddress = async (fill: (field: ReturnType<Page['getByRole']>) => Promise<void>, shown: string) => {
      await nav.getByRole('button', { name: '设置' }).click();
      await page.waitForURL('**/settings');
      await page.getByRole('button', { name: /^AI 助手地址/ }).click();
      const dialog = page.getByRole('dialog', { name: '修改 AI 助手地址' });
      await fill(dialog.getByRole('textbox', { name: 'AI 助手地址' }));
      await dialog.getByRole('button', { name: '保存' }).click();
      // The dialog closes only for an accepted address, so a rejected one would stop the helper
      // here.
      await dialog.waitFor({ state: 'detached' });
      await page.getByText('已保存: ' + shown).waitFor();
      await page.getByRole('button', { name: /^AI 助手地址/ }).getByText(shown).waitFor();
    };
    const ask = async (question: string) => {
      await nav.getByRole('button', { name: '练习' }).click();
      await page.waitForURL('**/practice');
      const panel = assistantPanel(page);
      // The header toggles the panel, so it is clicked only when closed; a second click would hide
      // the field.
      if ((await panel.getAttribute('data-expanded')) !== 'true') await panel.getByRole('button', { name: /AI 助手/ }).click();
      // Counting first makes the helper work with whatever conversation is already there. With 2
      // replies it waits for 3 and returns the one at index 2, the new one.
      const before = await replies(page).count();
      const input = panel.getByRole('textbox', { name: '向 AI 助手提问' });
      await input.fill(question);
      await input.press('Enter');
      await expect.poll(() => replies(page).count(), { timeout: 10_000 }).toBe(before + 1);
      return replies(page).nth(before).innerText();
    };

    await page.goto(APP_URL + '/settings');
    await page.getByRole('button', { name: /^AI 助手地址/ }).click();
    const dialog = page.getByRole('dialog', { name: '修改 AI 助手地址' });
    // This text has no scheme. It is turned down inside the dialog, which stays open with its
    // alert and has to be cancelled.
    await dialog.getByRole('textbox', { name: 'AI 助手地址' }).fill('127.0.0.1:9');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.getByRole('alert').getByText('地址无效，例如 http://192.168.1.20:8768/chat').waitFor();
    await screenshot(page, 'settings-assistant-address-invalid');
    await dialog.getByRole('button', { name: '取消' }).click();

    // Nothing listens on 8769: the panel says so and names the address. The browser logs the
    // refused request; a harness that fails on console errors is told to expect that line.
    (s as { expectErrors?: (pattern: RegExp) => void }).expectErrors?.(/Failed to load resource: net::ERR_CONNECTION_REFUSED/);
    await setAddress((f) => f.fill('http://127.0.0.1:8769/chat'), 'http://127.0.0.1:8769/chat');
    // After a reload the row can show the address only if it was stored, not just held in memory.
    await page.reload();
    await page.getByRole('button', { name: /^AI 助手地址/ }).getByText('http://127.0.0.1:8769/chat').waitFor();
    // A failed connection is shown as an assistant bubble as well, so the helper's count rises and
    // the text can be read like an answer.
    expect(await ask('山式')).toMatch(/^❌ 连接失败: 无法连接助手服务 http:\/\/127\.0\.0\.1:8769\/chat/);

    await setAddress(
      (f) => page.getByRole('dialog').getByRole('button', { name: '恢复默认' }).click().then(() => f.waitFor()),
      'http://127.0.0.1:8768/chat',
    );
    // A real answer shows that the panel has gone back to the running service.
    expect(await ask('树式的要点')).toContain('「树式」');
  });
});

describe('what the service refuses, said in the app', () => {
  it.each([
    ['dark', 360, 740],
    ['light', 360, 740],
    ['dark', 412, 915],
    ['light', 412, 915],
  ] as const)('%s theme at %i×%i: an address without /chat is saved and its test says why; the panel shows refusals and stops a question too long', async (theme, width, height) => {
    const session = await openBrowser({ width, height });
    // The address test and the question below meet the service's 404, which the browser logs.
    session.expectErrors(/Failed to load resource: the server responded with a status of 404/);
    try {
      const { page } = session;
      await page.goto(APP_URL + '/settings');
      await page.getByRole('button', { name: /^AI 助手地址/ }).waitFor();
      await setTheme(page, theme);
      await page.reload();
      await page.getByRole('button', { name: /^AI 助手地址/ }).click();
      const dialog = page.getByRole('dialog', { name: '修改 AI 助手地址' });
      // Unlike an address without a scheme, one that merely lacks the path is accepted and saved.
      // The address test then fails with the service's own 404 text, which the page can read
      // because the service sends its CORS header with errors too.
      await dialog.getByRole('textbox', { name: 'AI 助手地址' }).fill('http://127.0.0.1:8768');
      await dialog.getByRole('button', { name: '保存' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('status').getByText('已保存: http://127.0.0.1:8768，但测试未通过：没有这个地址，请用 POST /chat；地址通常以 /chat 结尾').waitFor();
      // Its contrast is measured once it has faded in, not half-way through.
      await animationsDone(page.locator('.tv-snack'));
      await expectAccessible(page, `settings with the address test failed, ${theme} ${width}`);
      await screenshot(page, `settings-assistant-check-failed-${theme}-${width}`);

      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '练习' }).click();
      await page.waitForURL('**/practice');
      const panel = assistantPanel(page);
      await panel.getByRole('button', { name: /AI 助手/ }).click();
      const input = panel.getByRole('textbox', { name: '向 AI 助手提问' });
      await input.fill('山式的要点');
      await input.press('Enter');
      await expect.poll(() => replies(page).count(), { timeout: 10_000 }).toBe(1);
      // The same 404 text, now in reply to an ordinary question: the service was reached and
      // refused, so the wording differs from that of a failed connection.
      expect(await replies(page).first().innerText()).toBe('❌ 没有这个地址，请用 POST /chat');

      // One character over the panel's limit of 5000. At three bytes each this is 15003 bytes,
      // still under the service's 16384 for a body, so it is the character limit that is being
      // tested here.
      await input.fill('山'.repeat(5001));
      await input.press('Enter');
      await panel.getByRole('alert').getByText('问题过长（最多 5000 字）').waitFor();
      // The text stays in the field, where it can be shortened, and the unchanged reply count
      // shows that no answer was added.
      expect(await input.inputValue()).toHaveLength(5001);
      expect(await replies(page).count()).toBe(1);
      // The alert has to fit inside the panel: its open height stays what it is without one.
      await expect.poll(() => panel.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(380, 0);
      const send = await panel.getByRole('button', { name: '发送' }).boundingBox();
      // Comparing the smaller side covers width and height at once, with the alert taking up room
      // beside the button's usual surroundings.
      expect(Math.min(send!.width, send!.height)).toBeGreaterThanOrEqual(48);
      await panel.scrollIntoViewIfNeeded();
      await expectAccessible(page, `practice with a question too long, ${theme} ${width}`);
      await screenshot(page, `practice-assistant-refusals-${theme}-${width}`);
    } finally {
      await session.close();
    }
  });
});
