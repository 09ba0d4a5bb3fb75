// Practice screen speed in headless Chromium: message-to-paint latency, main-thread time,
// dropped and late frames and the JS heap at 30 and 60 frames a second, then the cold start
// and the gzipped size of the initial JS. Run through `npm run bench:ui`, which provides
// APP_URL (a preview of the built app) and CHROMIUM_PATH. BENCH_SECONDS shortens the runs,
// BENCH_RUNS picks some of them.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import type { Browser, Locator } from 'playwright-core';
import { launchChromium } from '../find_chromium.mjs';

const APP_URL = process.env.APP_URL ?? 'http://127.0.0.1:4173';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const BRIDGE_URL = 'ws://127.0.0.1:8770/ws';
const FRAME_MS = 1000 / 60;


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

/** A simulator of our own per rate, on a free port; the page's bridge address is pointed at it. */
async function startSimulator(fps: number, analysisRate = 10): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const args = ['tsx', 'sim/main.ts', '--mode', 'bridge', '--bridge-port', String(port), '--fps', String(fps), '--analysis-rate', String(analysisRate), '--seed', '7'];
  const child = spawn('npx', args, {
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

interface BenchWindow {
  __bench: {
    arrivals: number[];
    /** Each arrival as the socket's worker stamped it (epoch ms), where it was stamped there. */
    arrivedAt: (number | null)[];
    analyses: number;
    shown: [number, number, number][];
    /** Pictures the avatar's worker drew from the link's messages itself: [arrival, painted]. */
    fed: [number, number][];
    gaps: number[];
  };
}

/**
 * Runs in the page before the app: stamps each pose message's arrival (the k-th one becomes
 * frame k, as the bridge adapter numbers them), and the moment after the paint that first
 * shows each frame id on the live panel, or, where the avatar draws in its worker, the moment
 * the worker has drawn the frame's picture (the update is then the frame's handover to it). Kept as plain text so that no helper of the
 * TypeScript runner leaks into the page.
 *
 * The link's socket may be on the page or in the app's socket worker; both are pointed at
 * this run's simulator and stamped. On the page, the WebSocket is wrapped in a proxy (the
 * app takes that for the browser's own and keeps its sockets in the worker when it has one).
 * In the worker, the socket's open request is readdressed, and each message's arrival is the
 * moment the worker had it, which it hands over with the message.
 */
function instrument(bridgeUrl: string, simUrl: string, ticks = true): string {
  return `(() => {
  const b = (window.__bench = { arrivals: [], arrivedAt: [], analyses: 0, shown: [], fed: [], gaps: [] });
  const readdress = (url) => (String(url) === ${JSON.stringify(bridgeUrl)} ? ${JSON.stringify(simUrl)} : url);
  const stamp = (data, t, epoch = null) => {
    if (typeof data !== 'string') return;
    if (data.startsWith('{"type":"pose"')) {
      b.arrivals.push(t);
      b.arrivedAt.push(epoch);
    }
    else if (data.includes('"overall_score"')) b.analyses++;
  };
  window.WebSocket = new Proxy(window.WebSocket, {
    construct(Native, [url, protocols]) {
      const socket = protocols === undefined ? new Native(readdress(url)) : new Native(readdress(url), protocols);
      socket.addEventListener('message', (e) => stamp(e.data, performance.now()));
      return socket;
    },
  });
  const post = Worker.prototype.postMessage;
  const heard = new WeakSet();
  const handedOver = new Map();
  let drawnInWorker = false;
  Worker.prototype.postMessage = function (message, ...rest) {
    // The avatar's worker: a frame is painted when the worker has drawn its picture.
    if (message && message.op === 'show' && message.input && message.input.frameId !== undefined) handedOver.set(message.input.frameId, performance.now());
    if (message && message.op === 'start' && !heard.has(this)) {
      heard.add(this);
      drawnInWorker = true;
      this.addEventListener('message', (e) => {
        const r = e.data;
        if (!r || r.kind !== 'drawn') return;
        // Reported one by one, or gathered (a worker that reads the link's messages itself
        // knows its frames by their arrival, not by the page's count).
        for (const p of r.pictures ?? [r]) {
          const painted = p.at - performance.timeOrigin;
          if (p.arrivedAt !== undefined) b.fed.push([p.arrivedAt, painted]);
          if (p.frameId === undefined) continue;
          b.shown.push([p.frameId, handedOver.get(p.frameId) ?? painted, painted]);
          handedOver.delete(p.frameId);
        }
      });
    }
    if (message && message.op === 'open') {
      message = { ...message, url: readdress(message.url) };
      if (!heard.has(this)) {
        heard.add(this);
        this.addEventListener('message', (e) => {
          if (e.data && e.data.kind === 'messages') for (const [, data, at] of e.data.items) stamp(data, at - performance.timeOrigin, at);
        });
      }
    }
    return post.call(this, message, ...rest);
  };
  new MutationObserver((records) => {
    if (drawnInWorker) return;
    for (const r of records) {
      const id = Number(r.target.dataset.frameId);
      if (!Number.isFinite(id)) continue;
      const committed = performance.now();
      // A message posted now is handled once this frame's rendering, paint included, is done.
      const ch = new MessageChannel();
      ch.port1.onmessage = () => b.shown.push([id, committed, performance.now()]);
      ch.port2.postMessage(0);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-frame-id'] });
  let last = 0;
  const tick = (t) => {
    if (last) b.gaps.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  if (${ticks}) requestAnimationFrame(tick);
})();`;
}

/**
 * The avatar is on screen and drawing: the element viewer reports its model loaded, our own
 * view marks its panel once its first picture is drawn. Either one, so the same run measures
 * both viewers.
 */
const avatarReady = () =>
  (document.querySelector('model-viewer') as { loaded?: boolean } | null)?.loaded === true ||
  document.querySelector('.tv-avatar[data-avatar-state="ready"]') !== null;
/** Takes the avatar's drawing surface out of the layout (either viewer). */
const HIDE_AVATAR = 'model-viewer, .tv-avatar canvas { display: none !important; }';

/**
 * How the bench presses the practice's buttons: a tap, as on a phone, by default. A mouse
 * click leaves the pointer resting over the page, and the browser then hit-tests the hover
 * state after every layout (about 10 ms/s at 30 frames/s) for a pointer a phone does not
 * have. BENCH_POINTER=mouse clicks instead, as this bench did before.
 */
const MOUSE = process.env.BENCH_POINTER === 'mouse';
const press = (button: Locator) => (MOUSE ? button.click() : button.tap());

const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);
const mb = (bytes: number) => (bytes / 1048576).toFixed(2) + ' MB';

/**
 * One practice of SECONDS at `fps`. With `glOff` the viewer element is taken out of the
 * layout, so it still gets every camera text but draws nothing: the difference to the
 * normal run is what the software WebGL of this machine costs. With `panelsOpen` both side
 * panels are open and the assistant has answered once; the page is scrolled back to the top
 * so the avatar stays in sight: the difference is what the panels cost the live view.
 */
async function streamRun(browser: Browser, fps: number, glOff = false, panelsOpen = false, ticks = true, analysisRate = 10): Promise<void> {
  const sim = await startSimulator(fps, analysisRate);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument(BRIDGE_URL, sim.url, ticks));
    const cdp = await context.newCDPSession(page);
    // Performance only: HeapProfiler.enable slows the page down so far that the figures lie.
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return Object.fromEntries(list.map((m) => [m.name, m.value]));
    };
    const gcHeap = async () => {
      await page.evaluate(() => (window as unknown as { gc(): void }).gc());
      return (await metrics()).JSHeapUsedSize;
    };

    await page.goto(APP_URL + '/practice');
    await press(page.getByRole('button', { name: '开始练习' }));
    await page.waitForFunction(avatarReady, null, { timeout: 30_000 });
    if (glOff) await page.addStyleTag({ content: HIDE_AVATAR });
    if (panelsOpen) {
      await page.getByRole('button', { name: /瑜伽心法/ }).click();
      const assistant = page.getByRole('region', { name: 'AI 助手' });
      await assistant.getByRole('button', { name: /AI 助手/ }).click();
      const input = assistant.getByRole('textbox', { name: '向 AI 助手提问' });
      await input.fill('山式的要点');
      await input.press('Enter');
      await assistant.locator('.practice-chat-bubble[data-role="assistant"]').waitFor({ timeout: 10_000 });
      await sleep(500);
      await page.evaluate(() => document.querySelector('.tv-branch:not([hidden])')?.scrollTo(0, 0));
    }
    await sleep(5000); // warm-up: shaders compiled, caches filled

    const avatarDraws = () =>
      page.evaluate(() => (document.querySelector('.tv-avatar-canvas') as (HTMLElement & { avatarDrawn?: { draws: number } }) | null)?.avatarDrawn?.draws ?? NaN);
    const heapStart = await gcHeap();
    const draws0 = await avatarDraws();
    const m0 = await metrics();
    const at0 = await page.evaluate(() => {
      const b = (window as unknown as BenchWindow).__bench;
      return { arrivals: b.arrivals.length, analyses: b.analyses, shown: b.shown.length, fed: b.fed.length, gaps: b.gaps.length };
    });
    await sleep(SECONDS * 1000);
    const m1 = await metrics();
    const draws1 = await avatarDraws();
    const data = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
    const heapEnd = await gcHeap();
    await press(page.getByRole('button', { name: '结束练习' }));

    const arrivals = data.arrivals;
    const firstId = at0.arrivals + 1;
    const lastId = arrivals.length;
    const received = lastId - firstId + 1;
    const latencies: number[] = [];
    const toCommit: number[] = [];
    const commitToPaint: number[] = [];
    const shownIds = new Set<number>();
    // The feed's pictures by the frame their message became on the page: the n-th arrival.
    const idOf = new Map<number, number>();
    data.arrivedAt.forEach((at, i) => at !== null && idOf.set(at, i + 1));
    const fed = data.fed.slice(at0.fed).flatMap(([at, paintedAt]): [number, number, number][] => {
      const id = idOf.get(at);
      return id === undefined ? [] : [[id, paintedAt, paintedAt]];
    });
    for (const [id, committedAt, paintedAt] of [...data.shown.slice(at0.shown), ...fed]) {
      if (id < firstId || id > lastId || shownIds.has(id)) continue;
      shownIds.add(id);
      latencies.push(paintedAt - arrivals[id - 1]);
      toCommit.push(committedAt - arrivals[id - 1]);
      commitToPaint.push(paintedAt - committedAt);
    }
    for (const list of [latencies, toCommit, commitToPaint]) list.sort((a, b) => a - b);
    const spread = (l: number[]) => `median ${quantile(l, 0.5).toFixed(2)} ms, p95 ${quantile(l, 0.95).toFixed(2)} ms`;
    const late = latencies.filter((l) => l > FRAME_MS).length;
    const gaps = data.gaps.slice(at0.gaps);
    const longFrames = gaps.filter((g) => g > FRAME_MS * 1.5).length;
    const analyses = data.analyses - at0.analyses;
    const scriptMs = ((m1.ScriptDuration - m0.ScriptDuration) * 1000) / received;
    const taskMs = ((m1.TaskDuration - m0.TaskDuration) * 1000) / received;

    console.log(`\n-- ${fps} fps for ${SECONDS} s${MOUSE ? ', mouse' : ''}${glOff ? ', avatar not drawn' : ''}${panelsOpen ? ', both side panels open after one answer' : ''}${ticks ? '' : ', frame-gap probe off'} --`);
    console.log(`frames received            ${received} (${(received / SECONDS).toFixed(1)}/s), analyses ${analyses}`);
    console.log(`frames painted             ${shownIds.size}; superseded before a paint (dropped by design) ${received - shownIds.size}`);
    console.log(`avatar pictures drawn      ${draws1 - draws0} (${((draws1 - draws0) / SECONDS).toFixed(1)}/s)`);
    console.log(`arrival → paint            median ${quantile(latencies, 0.5).toFixed(2)} ms, p95 ${quantile(latencies, 0.95).toFixed(2)} ms, max ${(latencies.at(-1) ?? NaN).toFixed(2)} ms`);
    console.log(`  of which to the update   ${spread(toCommit)}; update to paint ${spread(commitToPaint)}`);
    console.log(`late (painted > ${FRAME_MS.toFixed(1)} ms)   ${late} of ${latencies.length}`);
    console.log(`long animation frames      ${longFrames} of ${gaps.length} over ${(FRAME_MS * 1.5).toFixed(1)} ms`);
    console.log(`main thread per frame      scripting ${scriptMs.toFixed(2)} ms, all tasks ${taskMs.toFixed(2)} ms`);
    console.log(`main thread busy           ${busyPerSecond(m0, m1).toFixed(1)} ms/s (scripting ${(((m1.ScriptDuration - m0.ScriptDuration) * 1000) / SECONDS).toFixed(1)} ms/s)`);
    const rate = (name: string) => ((m1[name] - m0[name]) / SECONDS).toFixed(1);
    const msRate = (name: string) => (((m1[name] - m0[name]) * 1000) / SECONDS).toFixed(1);
    console.log(`  layouts ${rate('LayoutCount')}/s, ${msRate('LayoutDuration')} ms/s; style recalcs ${rate('RecalcStyleCount')}/s, ${msRate('RecalcStyleDuration')} ms/s`);
    console.log(`JS heap after GC           start ${mb(heapStart)}, end ${mb(heapEnd)}, growth ${mb(heapEnd - heapStart)}`);
    // The analyzer keeps every analysis, and once more the latest one with every frame.
    console.log(`  per analysis received    ${((heapEnd - heapStart) / Math.max(1, analyses)).toFixed(0)} bytes`);
  } finally {
    await context.close();
    stop(sim.child);
  }
}

type Metrics = Record<string, number>;
/** Milliseconds of main-thread tasks per second of the measured stretch. */
const busyPerSecond = (m0: Metrics, m1: Metrics) => ((m1.TaskDuration - m0.TaskDuration) * 1000) / SECONDS;

/**
 * A practice running at `fps` behind the theory tab: frames keep arriving and are scored,
 * nothing of the live panel is in sight. What the main thread still does is the price of a
 * practice nobody watches. The page's own frame-gap probe stays off here: an animation-frame
 * loop makes the browser produce a frame 60 times a second, which is what is being measured.
 */
async function hiddenRun(browser: Browser, fps: number): Promise<void> {
  const sim = await startSimulator(fps);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument(BRIDGE_URL, sim.url, false));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return Object.fromEntries(list.map((m) => [m.name, m.value]));
    };
    await page.goto(APP_URL + '/practice');
    await press(page.getByRole('button', { name: '开始练习' }));
    await page.waitForFunction(avatarReady, null, { timeout: 30_000 });
    await press(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '功理' }));
    await page.waitForURL('**/theory');
    await sleep(5000); // the theory page settles, its pictures are decoded
    const m0 = await metrics();
    const a0 = await page.evaluate(() => (window as unknown as BenchWindow).__bench.arrivals.length);
    await sleep(SECONDS * 1000);
    const m1 = await metrics();
    const a1 = await page.evaluate(() => (window as unknown as BenchWindow).__bench.arrivals.length);
    console.log(`\n-- ${fps} fps for ${SECONDS} s${MOUSE ? ', mouse' : ''}, practice hidden behind the theory tab --`);
    console.log(`frames received            ${a1 - a0} (${((a1 - a0) / SECONDS).toFixed(1)}/s)`);
    console.log(`main thread busy           ${busyPerSecond(m0, m1).toFixed(1)} ms/s (scripting ${(((m1.ScriptDuration - m0.ScriptDuration) * 1000) / SECONDS).toFixed(1)} ms/s)`);
  } finally {
    await context.close();
    stop(sim.child);
  }
}

async function coldStart(browser: Browser): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    // A new context each time: empty cache and storage, as on a first start.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(APP_URL + '/practice', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const b = [...document.querySelectorAll('button')].find((el) => el.textContent === '开始练习');
        return b && b.offsetParent !== null ? performance.now() : null;
      },
      null,
      { polling: 'raf', timeout: 20_000 },
    );
    times.push((await handle.jsonValue()) as number);
    await context.close();
  }
  times.sort((a, b) => a - b);
  console.log(`\n-- cold start (navigation to a usable practice screen, 5 runs) --`);
  console.log(`median ${quantile(times, 0.5).toFixed(0)} ms, worst ${times.at(-1)?.toFixed(0)} ms (goal 1500 ms)`);
}

function bundleSizes(): void {
  const html = readFileSync('dist/index.html', 'utf8');
  const initial = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const gz = (file: string) => gzipSync(readFileSync('dist/' + file)).length;
  const total = initial.reduce((sum, f) => sum + gz(f), 0);
  console.log(`\n-- initial JS --`);
  console.log(`${initial.join(', ')}: ${(total / 1024).toFixed(1)} KB gzipped (goal under 250 KB)`);
  const chunks = readdirSync('dist/assets').filter((f) => f.endsWith('.js') && !initial.includes('assets/' + f));
  for (const f of chunks) {
    const text = readFileSync('dist/assets/' + f, 'utf8');
    const holds = [
      text.includes('model-viewer') && 'model-viewer',
      text.includes('WebGLRenderer') && 'three',
      /Chart\.js|chartjs/.test(text) && 'Chart.js',
    ]
      .filter(Boolean)
      .join(', ');
    console.log(`  lazy chunk ${f}: ${(gz('assets/' + f) / 1024).toFixed(1)} KB gzipped${holds ? ` (${holds})` : ''}`);
  }
}

const browser = await launchChromium({ args: ['--js-flags=--expose-gc'] });
/**
 * The runs by name; BENCH_RUNS (names separated by commas, e.g. `visible30,hidden30`) picks
 * some of them, in this order.
 */
const RUNS: [string, () => Promise<void> | void][] = [
  ['sizes', () => bundleSizes()],
  ['cold', () => coldStart(browser)],
  ['visible30', () => streamRun(browser, 30)],
  ['visible60', () => streamRun(browser, 60)],
  // The frame-gap probe's own animation-frame loop costs the page a frame every 16.7 ms;
  // without it, the main thread's figure is the practice's alone.
  ['noprobe30', () => streamRun(browser, 30, false, false, false)],
  ['hidden30', () => hiddenRun(browser, 30)],
  // The floor: the practice on screen with its link open, one frame a second and no
  // analyses. What the 30 frames a second cost is the difference to noprobe30.
  ['idle1', () => streamRun(browser, 1, false, false, false, 0)],
  ['glOff30', () => streamRun(browser, 30, true)],
  ['panels60', () => streamRun(browser, 60, false, true)],
];
const picked = (process.env.BENCH_RUNS ?? '').split(',').filter(Boolean);
const unknown = picked.filter((name) => !RUNS.some(([n]) => n === name));
if (unknown.length) throw new Error(`unknown run ${unknown.join(', ')}; the runs are ${RUNS.map(([n]) => n).join(', ')}`);
try {
  for (const [name, run] of RUNS) if (picked.length === 0 || picked.includes(name)) await run();
} finally {
  await browser.close();
}
