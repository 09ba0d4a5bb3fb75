/*
 * Checks that the page's Content-Security-Policy is enforced, that ordinary use of the app stays
 * within it, and that text from outside is shown as text and not as markup. One browser session
 * serves the file, but the deliberate violation gets a separate context. For the peer text test, a
 * WebSocket route and an HTTP route put the same payloads into analyses and assistant replies; the
 * test then follows them through the practice screen, the raw preview and the stored record before
 * looking for side effects in the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, cspViolations, holdsStill, openBrowser, PHONE, watchCsp, type Session } from './harness';

let s: Session;
beforeAll(async () => {
  s = await openBrowser();
});
afterAll(async () => {
  await s?.close();
});

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** The policy the built page carries, directive by directive. */
async function policy(page: Page): Promise<Map<string, string[]>> {
  const text = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Splits on semicolons, then on white space: "default-src 'self'; object-src 'none'" gives
  // default-src with ["'self'"] and object-src with ["'none'"]. The quotes belong to the values,
  // which is why the expectations carry them too. The filter drops the empty piece that a trailing
  // semicolon leaves.
  return new Map(
    (text ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

describe('Content-Security-Policy', () => {
  it('is in force in the built page: an injected inline script is refused and reported', async () => {
    // A context of its own: this violation is the point, and must not fail the session's check.
    const context = await s.browser.newContext({ viewport: PHONE });
    // Has to come before the page is opened, so that the watcher is there when the document loads.
    await watchCsp(context);
    const page = await context.newPage();
    await page.goto(APP_URL + '/practice');
    await page.getByRole('button', { name: '开始练习' }).waitFor();
    const p = await policy(page);
    expect(p.get('default-src')).toEqual(["'self'"]);
    expect(p.get('script-src')).not.toContain("'unsafe-eval'");
    expect(p.get('script-src')).not.toContain("'unsafe-inline'");
    expect(p.get('object-src')).toEqual(["'none'"]);
    expect(p.get('base-uri')).toEqual(["'self'"]);

    // The watcher that fails every browser test on a violation sees this one: it works.
    const ran = await page.evaluate(() => {
      const w = window as unknown as { __injected?: boolean; __cspViolations: unknown[] };
      const el = document.createElement('script');
      el.textContent = 'window.__injected = true';
      document.head.appendChild(el);
      // An inline script that is allowed runs during appendChild, so the flag can be read straight
      // away. The 50 ms after it only give the violation event time to be delivered.
      const seen = w.__injected === true;
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(seen), 50));
    });
    expect(ran).toBe(false);
    // The browser names the effective directive, script-src-elem, though the checks above read
    // script-src. Comparing the whole list also shows that loading the page caused no other
    // violation.
    await expect.poll(async () => (await cspViolations(page)).map((v) => v.directive)).toEqual(['script-src-elem']);
    await context.close();
  });

  it('lets the whole practice, history, theory and settings flows run with no violation', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/practice');
    await page.getByRole('button', { name: '开始练习' }).click();
    await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });
    // Rows for the joints show that analyses are arriving and being drawn, beyond the practice
    // merely having started.
    await expect.poll(() => page.locator('.practice-joint').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The 3D view, its model and WebGL all come up under the policy.
    await page.locator('.tv-avatar[data-avatar-state="ready"]').waitFor({ timeout: 30_000 });
    // The side panels: a technique group, and a question to the assistant service.
    const skill = page.getByRole('region', { name: '瑜伽心法' });
    await skill.getByRole('button', { name: /瑜伽心法/ }).click();
    // It grows and then scrolls itself into view: a tap while it moves lands elsewhere.
    await holdsStill(skill);
    await skill.getByRole('button', { name: '呼吸·身体' }).click();
    const assistant = page.getByRole('region', { name: 'AI 助手' });
    await assistant.getByRole('button', { name: /AI 助手/ }).click();
    await assistant.getByRole('textbox', { name: '向 AI 助手提问' }).fill('山式的要点');
    await assistant.getByRole('textbox', { name: '向 AI 助手提问' }).press('Enter');
    await assistant.locator('.practice-chat-bubble[data-role="assistant"]').first().waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '结束练习' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('练习总结').waitFor();
    await sheet.getByRole('button', { name: '完成' }).click();
    // The sheet must be gone before the navigation beneath it is tapped.
    await sheet.waitFor({ state: 'detached' });

    await nav(page).getByRole('button', { name: '记录' }).click();
    const card = page.getByTestId('session-card').first();
    await card.waitFor();
    await page.getByRole('tab', { name: '趋势' }).click();
    await page.locator('.hs-trend canvas').waitFor({ timeout: 15_000 });
    // The card belongs to the list view, so the test returns from the trend chart before opening
    // it.
    await page.getByRole('tab', { name: '记录' }).click();
    await card.click();
    await page.getByRole('dialog').waitFor();
    await page.goBack();

    await page.goto(APP_URL + '/theory/pose/yj1_weituo_1');
    await page.getByTestId('pose-header').locator('img').first().waitFor();
    await page.getByTestId('pose-header').click();
    const time = page.getByTestId('video-time');
    await time.waitFor({ timeout: 20_000 });
    // A time that no longer starts with 00:00 proves that the video plays and did not just load. A
    // missing text compares as undefined, not false, so the poll goes on.
    await expect.poll(async () => (await time.textContent())?.startsWith('00:00') === false, { timeout: 10_000 }).toBe(true);
    await page.goBack();

    await page.goto(APP_URL + '/theory');
    await page.getByRole('searchbox', { name: '搜索112条内容...' }).fill('呼吸');
    await nav(page).getByRole('button', { name: '设置' }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor();
    // Only the start of the button's name is matched, so the pattern holds whatever follows it,
    // before and after the theme changes.
    await page.getByRole('button', { name: /^深色\/浅色主题/ }).click();
    await page.getByRole('dialog', { name: '选择主题' }).getByRole('button', { name: '浅色' }).click();
    await page.getByRole('dialog', { name: '选择主题' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^陀螺仪校准/ }).click();
    await page.getByRole('heading', { name: '传感器校准' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: /^深色\/浅色主题/ }).click();
    await page.getByRole('dialog', { name: '选择主题' }).getByRole('button', { name: '深色' }).click();

    expect(await cspViolations(page)).toEqual([]);
  });
});

// Markup that would run code or add elements if any peer text were inserted as HTML.
const PAYLOADS = ['<img src=x onerror="window.__xss=1">', '"><svg onload=window.__xss=2>', '<script>window.__xss=3</script>'];

/** Routes the app's link to the simulator through the test, which rewrites the analyses' texts. */
async function hostileSimulator(page: Page): Promise<void> {
  // Must be set up before the page opens its socket; the test calls this ahead of goto.
  await page.routeWebSocket(/:8770\//, (ws) => {
    const server = ws.connectToServer();
    // Once a handler is set, messages are no longer forwarded by themselves, so both directions
    // have to be passed on by hand.
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      // Binary messages cannot be parsed as JSON and go through unchanged.
      if (typeof m !== 'string') return ws.send(m);
      // A member readers ignore, first, so the debug panel's preview of the raw text shows it.
      const a = { note: PAYLOADS[0], ...(JSON.parse(m) as Record<string, unknown>) };
      // Only messages with overall_score count as analyses: they get two payloads as feedback and
      // the third as a suggestion. Other messages gain just the extra member.
      ws.send(JSON.stringify('overall_score' in a ? { ...a, feedback: PAYLOADS.slice(0, 2), suggestions: [PAYLOADS[2]] } : a));
    });
  });
}

/** An assistant service that answers every question with markup. */
async function hostileAssistant(page: Page): Promise<void> {
  // Answers in place of the service, so no request reaches it. The payloads come as one reply of
  // three lines, which the test compares as a whole.
  await page.route('**/chat', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ response: PAYLOADS.join('\n') }) }),
  );
}

describe('peer text', () => {
  it('shows markup from the sensing service and the assistant as text: live, in the raw preview, in replies and in the record', async () => {
    // A new page in the shared context keeps both routes away from the page the other test uses.
    const page = await s.context.newPage();
    await hostileSimulator(page);
    await hostileAssistant(page);
    await page.goto(APP_URL + '/practice');
    await page.getByRole('button', { name: '开始练习' }).click();
    const chips = page.getByRole('list', { name: '动作提示' });
    // An exact text match works only if the markup is displayed literally; parsed as HTML, it
    // would leave no such text to find.
    await chips.getByText(PAYLOADS[0], { exact: true }).waitFor({ timeout: 15_000 });
    await chips.getByText(PAYLOADS[1], { exact: true }).waitFor();
    const assistant = page.getByRole('region', { name: 'AI 助手' });
    await assistant.getByRole('button', { name: /AI 助手/ }).click();
    await assistant.getByRole('textbox', { name: '向 AI 助手提问' }).fill('你好');
    await assistant.getByRole('textbox', { name: '向 AI 助手提问' }).press('Enter');
    const reply = assistant.locator('.practice-chat-bubble[data-role="assistant"]').first();
    await expect.poll(() => reply.innerText(), { timeout: 10_000 }).toBe(PAYLOADS.join('\n'));

    // The debug panel's preview of the last raw message, while the practice runs on.
    await nav(page).getByRole('button', { name: '设置' }).click();
    // The preview shows JSON source, where quotes inside a string are escaped, so the text sought
    // contains onerror=\"window.__xss=1\" with its backslashes.
    await expect.poll(() => page.getByTestId('debug-raw').innerText(), { timeout: 10_000 }).toContain(PAYLOADS[0].replaceAll('"', '\\"'));
    await nav(page).getByRole('button', { name: '练习' }).click();
    await page.getByRole('button', { name: '结束练习' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();

    await nav(page).getByRole('button', { name: '记录' }).click();
    await page.getByTestId('session-card').first().click();
    const detail = page.getByRole('dialog');
    // The third payload was sent as a suggestion and is looked for on screen here, along with the
    // two feedback lines checked live.
    for (const text of PAYLOADS) await detail.getByText(text, { exact: true }).first().waitFor();

    // Two separate signs: the flag would hold 1, 2 or 3 if a payload had run, and the count finds
    // elements that were created without running, as a script inserted through innerHTML is.
    const injected = await page.evaluate(() => ({
      ran: (window as unknown as { __xss?: number }).__xss ?? null,
      elements: document.querySelectorAll('img[src="x"], svg[onload], script:not([src])').length,
    }));
    expect(injected).toEqual({ ran: null, elements: 0 });
    expect(await cspViolations(page)).toEqual([]);
    await page.close();
  });
});
