/*
 * Checks what the practice screen's status line says while the sensing service hangs, when it
 * becomes reachable and when an open link breaks. Both tests share one browser session, and each
 * opens a page of its own. The first sends the app's WebSocket to a local TCP server that accepts
 * and stays silent, then points it back at port 8770; the second passes port 8770 through
 * Playwright and cuts the connection. Both therefore need a working service on that port for the
 * steps where frames arrive.
 */
import net from 'node:net';
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, openBrowser, screenshot, type Session } from './harness';

let s: Session;
let silent: net.Server;
let silentPort = 0;
/**
 * Accepted sockets are kept so that teardown can destroy them: closing a server only stops new
 * connections, and open ones would keep it alive.
 */
const held: net.Socket[] = [];

beforeAll(async () => {
  s = await openBrowser({ width: 360, height: 740 });
  // Takes the TCP connection and never answers the upgrade: a sensing service that hangs.
  silent = net.createServer((socket) => held.push(socket));
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = (silent.address() as net.AddressInfo).port;
});
afterAll(async () => {
  for (const socket of held) socket.destroy();
  silent?.close();
  await s?.close();
});

/**
 * A hidden counter reads as -1, so a poll for "greater than 5" keeps waiting instead of blocking
 * on the text of a missing element.
 */
const frameCount = async (page: Page): Promise<number> => {
  const el = page.getByTestId('frame-count');
  if (!(await el.isVisible())) return -1;
  return Number.parseInt(await el.innerText(), 10);
};

const linkLine = (page: Page) => page.getByRole('status').filter({ has: page.locator('.practice-link-bar') });

describe('the link state on the practice screen', () => {
  it('without a sensing service: connecting to its address, then unreachable with retry and the way to the settings', async () => {
    const page = await s.context.newPage();
    // The app's bridge address stays what it shows; only the test decides where it leads.
    await page.addInitScript((port) => {
      const Native = window.WebSocket;
      const w = window as unknown as { __linkTarget: string };
      w.__linkTarget = `:${port}/`;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(String(url).replace(':8770/', w.__linkTarget), protocols);
        }
      };
    }, silentPort);
    await page.goto(APP_URL + '/practice');
    const start = page.getByRole('button', { name: '开始练习' });
    await start.click();

    await expect.poll(() => linkLine(page).innerText()).toContain('正在连接 127.0.0.1:8770…');
    const busy = page.getByRole('button', { name: '正在连接…' });
    expect(await busy.getAttribute('aria-busy')).toBe('true');
    await screenshot(page, 'link-connecting-360');

    await expect.poll(() => linkLine(page).innerText(), { timeout: 10_000 }).toContain('无法连接传感器服务');
    await start.waitFor();
    expect(await page.getByText('等待数据...').count()).toBe(0);
    await screenshot(page, 'link-unreachable-360');
    for (const name of ['重试', '前往设置']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(48);
    }

    // Moves by the app's own buttons: a full page load would run the init script again and start
    // the app afresh, so it could not show that the unreachable state outlasts a tab change.
    await page.getByRole('button', { name: '前往设置' }).click();
    await page.waitForURL('**/settings');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '练习' }).click();
    await page.waitForURL('**/practice');
    await expect.poll(() => linkLine(page).innerText()).toContain('无法连接传感器服务');

    // The service is there now: "重试" starts the practice.
    await page.evaluate(() => ((window as unknown as { __linkTarget: string }).__linkTarget = ':8770/'));
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => frameCount(page), { timeout: 15_000 }).toBeGreaterThan(5);
    expect(await linkLine(page).count()).toBe(0);
    await page.getByRole('button', { name: '结束练习' }).click();
    await page.close();
  });

  it('a link lost mid-practice says it is reconnecting, comes back by itself and the practice goes on', async () => {
    const page = await s.context.newPage();
    const routes: WebSocketRoute[] = [];
    // Messages pass both ways untouched once the server side is connected. Each new socket adds a
    // route, so `routes[0]` is the first link and the array's length counts connection attempts.
    await page.routeWebSocket(/:8770\//, (ws) => {
      ws.connectToServer();
      routes.push(ws);
    });
    await page.goto(APP_URL + '/practice');
    await page.getByRole('button', { name: '开始练习' }).click();
    await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => frameCount(page), { timeout: 15_000 }).toBeGreaterThan(20);

    await routes[0].close({ code: 1011, reason: 'gone' });
    await expect.poll(() => linkLine(page).innerText()).toContain('连接已断开，正在重连…');
    await screenshot(page, 'link-reconnecting-360');
    const during = await frameCount(page);
    expect(routes.length).toBeLessThanOrEqual(2);

    await expect.poll(() => routes.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    // Frames must go on arriving after the break: if the counter stood at 25, this waits for at
    // least 36.
    await expect.poll(() => frameCount(page), { timeout: 10_000 }).toBeGreaterThan(during + 10);
    await expect.poll(() => linkLine(page).count()).toBe(0);
    // Still the same practice: its counter did not start over and the button still stops it.
    await page.getByRole('button', { name: '结束练习' }).click();
    await page.getByRole('dialog').getByText('练习总结').waitFor();
    await page.close();
  });
});
