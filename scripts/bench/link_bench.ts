// The live link's two speed figures: how many bridge messages per second WebSocketService
// dispatches from a local simulator socket, and how regularly the simulator paces 30 fps.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import type { WebSocketLike } from '../../src/core/deps';
import { WebSocketService } from '../../src/data/services/websocket_service';
import { startSimulator } from '../../sim/server';

/**
 * Two folders up from this one. The child process starts there and finds sim/main.ts by this path.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BURST = 60_000;
/**
 * 300 intervals take 301 sends, about 10 s at 30 fps.
 */
const JITTER_FRAMES = 300;

function service(port: number): WebSocketService {
  return new WebSocketService({
    // Swaps the port 8770 in the service's address for the simulator's own: with port 50123,
    // `:8770/` becomes `:50123/`. The rest of the address stays.
    openSocket: (url) => new WebSocket(url.replace(/:8770\//, `:${port}/`)) as unknown as WebSocketLike,
    log: () => {},
  });
}

/** Dispatch rate: the simulator runs in its own process, so it does not share a CPU with the service. */
async function throughput(): Promise<void> {
  const args = ['--import', 'tsx', join(root, 'sim/main.ts'), '--mode', 'bridge', '--bridge-port', '0', '--analysis-rate', '0', '--seed', '1', '--burst', String(BURST)];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      // Output is collected because the line with the port may arrive split over several chunks.
      let out = '';
      child.stdout.on('data', (d) => {
        out += String(d);
        const m = /bridge listening on ws:\/\/127\.0\.0\.1:(\d+)\/ws/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // Without this, a simulator that dies before listening would leave the wait hanging. Once
      // the port is known the rejection has no effect, so the later kill is harmless here.
      child.once('exit', (code) => reject(new Error(`simulator exited (${code}): ${out}`)));
    });
    const svc = service(port);
    await svc.connect();
    let first = 0;
    let last = 0;
    let frames = 0;
    let notifications = 0;
    svc.addListener(() => notifications++);
    const done = new Promise<void>((resolve) => {
      // Subscribed before startStream, so the first frame of the burst is counted and timed.
      svc.frameStream.listen(() => {
        const now = performance.now();
        if (frames === 0) first = now;
        last = now;
        if (++frames === BURST) resolve();
      });
    });
    svc.startStream();
    await done;
    svc.send({ action: 'stop' });
    // 60,000 frames enclose 59,999 gaps, hence the minus one. If they took 2,000 ms, the rate
    // would be about 30,000 msg/s.
    const rate = ((frames - 1) / (last - first)) * 1000;
    console.log(`dispatch: ${frames} bridge messages in ${(last - first).toFixed(0)} ms = ${Math.round(rate).toLocaleString('en')} msg/s (goal >= 20,000); ${notifications} notifications`);
    svc.dispose();
  } finally {
    // Runs on failure too, so no simulator process outlives the bench.
    child.kill('SIGTERM');
  }
}

/** Send-interval regularity of the paced stream at 30 fps, measured where the simulator sends. */
async function jitter(): Promise<void> {
  const sent: number[] = [];
  let resolveDone: () => void = () => {};
  const done = new Promise<void>((resolve) => (resolveDone = resolve));
  const sim = await startSimulator({
    mode: 'bridge',
    bridgePort: 0,
    fps: 30,
    seed: 1,
    log: () => {},
    onFrameSent: (_mode, at) => {
      // push returns the new length, so the promise resolves at exactly the 301st send.
      if (sent.push(at) === JITTER_FRAMES + 1) resolveDone();
    },
  });
  const svc = service(sim.bridgePort as number);
  await svc.connect();
  svc.startStream();
  await done;
  svc.dispose();
  await sim.close();
  // In the shifted copy, t is sent[i + 1], so each result is the gap to the send before it. Sends
  // made before the simulator closes are included, so there can be slightly more than 300.
  const intervals = sent.slice(1).map((t, i) => t - sent[i]);
  const nominal = 1000 / 30;
  const mean = intervals.reduce((s, v) => s + v, 0) / intervals.length;
  // Spread around the measured mean, whereas `off` below is measured against the nominal 33.333
  // ms. A steady 34 ms would give a deviation of 0 but an |off| of 0.667.
  const sd = Math.sqrt(intervals.reduce((s, v) => s + (v - mean) ** 2, 0) / intervals.length);
  const off = intervals.map((v) => Math.abs(v - nominal)).sort((a, b) => a - b);
  const p99 = off[Math.min(off.length - 1, Math.floor(off.length * 0.99))];
  console.log(
    `pacing at 30 fps over ${intervals.length} frames: mean interval ${mean.toFixed(3)} ms (nominal ${nominal.toFixed(3)}), ` +
      `jitter (std dev) ${sd.toFixed(3)} ms (goal < 2 ms), p99 |off| ${p99.toFixed(3)} ms, max |off| ${off[off.length - 1].toFixed(3)} ms`,
  );
}

export async function run(): Promise<void> {
  // One after the other, so the burst does not disturb the pacing measurement.
  await jitter();
  await throughput();
}
