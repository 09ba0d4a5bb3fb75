// What the settings screen costs while a 60 fps practice runs: main-thread time per message
// and per animation frame with the practice tab shown, with the settings tab shown (debug
// panel and link card in sight, both live), and with the settings tab scrolled so both are
// out of sight (they then stop listening). The difference of the last two is the live
// panel's own cost. Run through `npm run bench:ui` (APP_URL); BENCH_SECONDS
// shortens each run.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { launchChromium } from '../find_chromium.mjs';

const APP_URL = process.env.APP_URL ?? 'http://127.0.0.1:4173';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const FPS = 60;
const BRIDGE_URL = 'ws://127.0.0.1:8770/ws';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (ok) return;
    await sleep(100);
  }
  throw new Error(`simulator did not listen on ${port}`);
}

/** A simulator of our own on a free port; the page's bridge address is pointed at it. */
async function startSimulator(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'sim/main.ts', '--mode', 'bridge', '--bridge-port', String(port), '--fps', String(FPS), '--seed', '7'], {
    stdio: 'ignore',
    detached: true,
  });
  await waitForPort(port);
  return { url: `ws://127.0.0.1:${port}/ws`, child };
}

function stop(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

interface Counters {
  messages: number;
  frames: number;
}

/** Counts the messages that reach the page and the animation frames it runs. Plain text, so no runner helper leaks in. */
function instrument(bridgeUrl: string, simUrl: string): string {
  return `(() => {
  const c = (window.__counters = { messages: 0, frames: 0 });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(String(url) === ${JSON.stringify(bridgeUrl)} ? ${JSON.stringify(simUrl)} : url, protocols);
      this.addEventListener('message', () => c.messages++);
    }
  };
  const tick = () => {
    c.frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

interface Figures {
  /** Main-thread milliseconds per display frame at 60 Hz (per second / 60). */
  perDisplayFrame: number;
  perFrame: number;
  perMessage: number;
  fps: number;
}

async function measure(page: Page, metrics: () => Promise<Record<string, number>>, label: string): Promise<Figures> {
  await sleep(3000); // settle after the switch
  const read = () => page.evaluate(() => ({ ...(window as unknown as { __counters: Counters }).__counters }));
  const [m0, c0] = [await metrics(), await read()];
  await sleep(SECONDS * 1000);
  const [m1, c1] = [await metrics(), await read()];
  const messages = c1.messages - c0.messages;
  const frames = c1.frames - c0.frames;
  const taskMs = (m1.TaskDuration - m0.TaskDuration) * 1000;
  const scriptMs = (m1.ScriptDuration - m0.ScriptDuration) * 1000;
  const layoutMs = (m1.LayoutDuration - m0.LayoutDuration + m1.RecalcStyleDuration - m0.RecalcStyleDuration) * 1000;
  const perFrame = taskMs / frames;
  const perMessage = taskMs / messages;
  const displayFrames = SECONDS * 60;
  const perDisplayFrame = taskMs / displayFrames;
  console.log(`\n-- ${label}, ${SECONDS} s --`);
  console.log(`messages ${messages} (${(messages / SECONDS).toFixed(1)}/s), animation frames run ${frames} (${(frames / SECONDS).toFixed(1)}/s)`);
  console.log(`main thread per 60 Hz frame all tasks ${perDisplayFrame.toFixed(3)} ms, scripting ${(scriptMs / displayFrames).toFixed(3)} ms, style+layout ${(layoutMs / displayFrames).toFixed(3)} ms`);
  console.log(`main thread per frame run  all tasks ${perFrame.toFixed(3)} ms, scripting ${(scriptMs / frames).toFixed(3)} ms, style+layout ${(layoutMs / frames).toFixed(3)} ms`);
  console.log(`main thread per message    all tasks ${perMessage.toFixed(3)} ms, scripting ${(scriptMs / messages).toFixed(3)} ms`);
  return { perDisplayFrame, perFrame, perMessage, fps: frames / SECONDS };
}

const browser = await launchChromium();
const sim = await startSimulator();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(instrument(BRIDGE_URL, sim.url));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  const nav = page.getByRole('navigation', { name: '主导航' });

  // The settings tab is visited once first, so its page is mounted (and hidden) in every run.
  await page.goto(APP_URL + '/settings');
  await page.getByText('调试面板 (实时数据流)').waitFor();
  await nav.getByRole('button', { name: '练习' }).click();
  await page.getByRole('button', { name: '开始练习' }).click();
  await page.locator('.tv-avatar[data-avatar-state="ready"]').waitFor({ timeout: 30_000 });
  await sleep(3000); // warm-up: shaders compiled, caches filled

  const practice = await measure(page, metrics, 'practice tab shown (settings mounted, hidden)');

  await nav.getByRole('button', { name: '设置' }).click();
  await page.getByTestId('debug-raw').filter({ hasText: '"type":"pose"' }).waitFor();
  const live = await measure(page, metrics, 'settings tab shown, debug panel and link card in sight');

  await page.evaluate(() => {
    const el = document.querySelector('[data-branch="settings"]');
    el?.scrollTo(0, el.scrollHeight);
  });
  const away = await measure(page, metrics, 'settings tab shown, scrolled to the end (panel and card out of sight)');

  await nav.getByRole('button', { name: '练习' }).click();
  await page.getByRole('button', { name: '结束练习' }).click();

  console.log('\n-- the live panel and card --');
  // Per 60 Hz frame: the same wall-clock share whatever frame rate each run reached.
  console.log(`added per 60 Hz frame      ${(live.perDisplayFrame - away.perDisplayFrame).toFixed(3)} ms of main-thread time (goal under 1 ms)`);
  console.log(`added per message          ${(live.perMessage - away.perMessage).toFixed(3)} ms`);
  console.log(`frame rate reached         ${live.fps.toFixed(1)} in sight, ${away.fps.toFixed(1)} out of sight`);
  console.log(`settings vs practice shown per 60 Hz frame: ${live.perDisplayFrame.toFixed(3)} ms vs ${practice.perDisplayFrame.toFixed(3)} ms`);
  await context.close();
} finally {
  stop(sim.child);
  await browser.close();
}
