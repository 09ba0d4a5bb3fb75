/*
 * Profiles the practice page against a seeded simulator and prints the 40 functions with the most
 * self time. The simulator's port is polled before the page opens, and the page's WebSocket is
 * redirected there. Sampling starts after the avatar is ready and a further wait, which keeps
 * startup work out of the figures.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { launchChromium } from '../find_chromium.mjs';
const APP_URL = process.env.APP_URL ?? '';
const hidden = process.env.HIDDEN === '1';
const port = 18771;
/**
 * A detached child leads its own process group, so the negative pid at the end also reaches the
 * processes npx started.
 */
const child = spawn('npx', ['tsx', 'sim/main.ts', '--mode', 'bridge', '--bridge-port', String(port), '--fps', '30', '--seed', '7'], { stdio: 'ignore', detached: true });
for (let i = 0; i < 100; i++) { const ok = await new Promise<boolean>((r) => { const s = net.connect(port, '127.0.0.1', () => { s.end(); r(true); }); s.once('error', () => r(false)); }); if (ok) break; await sleep(100); }
console.log('sim up');
const browser = await launchChromium({});
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await context.newPage();
// Must precede goto: init scripts run only in documents loaded afterwards.
await page.addInitScript(`(() => { const N = window.WebSocket; window.WebSocket = class extends N { constructor(u, p) { super(String(u) === 'ws://127.0.0.1:8770/ws' ? 'ws://127.0.0.1:${port}/ws' : u, p); } }; })();`);
await page.goto(APP_URL + '/practice');
await page.getByRole('button', { name: '开始练习' }).click();
await page.locator('.tv-avatar[data-avatar-state="ready"]').waitFor({ timeout: 30000 });
if (hidden) { await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '功理' }).click(); }
console.log('ready');
await sleep(4000);
const cdp = await context.newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await sleep(5000);
const { profile } = (await cdp.send('Profiler.stop')) as any;
const total = new Map<string, number>();
const dt = profile.timeDeltas as number[];
const idToNode = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
const samples = profile.samples as number[];
for (let i = 0; i < samples.length; i++) {
  const n = idToNode.get(samples[i]);
  const cf = n.callFrame;
  const k = (cf.functionName || '(anon)') + ' ' + cf.url.replace(APP_URL, '') + ':' + cf.lineNumber + ':' + cf.columnNumber;
  // Deltas are microseconds, so five samples of 200 add 1 ms. Nodes for one function under
  // different callers share a key and are summed.
  total.set(k, (total.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
}
console.log('self ms/s, hidden=' + hidden);
// Dividing by the 5 s recording gives a rate: 250 ms prints as 50.00.
for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(k.slice(0, 90).padEnd(90), (v / 5).toFixed(2));
await browser.close();
process.kill(-child.pid!, 'SIGTERM');
