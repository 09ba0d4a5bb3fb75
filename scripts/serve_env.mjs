// Starts what the browser tests and UI benchmarks run against: a build of the app, the
// sensing-service simulator on its fixed ports and a preview server on a free port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

const children = [];
export function stopAll() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
}
process.on('exit', stopAll);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130));

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function waitForPort(port, what, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const ok = await new Promise((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (ok) return;
    await sleep(150);
  }
  throw new Error(`${what} did not listen on port ${port}`);
}

export function start(cmd, args, label) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter(Boolean)
      .map((l) => `[${label}] ${l}`)
      .join('\n');
  if (process.env.E2E_VERBOSE) child.stdout.on('data', (d) => console.log(prefix(d)));
  child.stderr.on('data', (d) => console.error(prefix(d)));
  return child;
}

/** Builds (unless E2E_SKIP_BUILD is set) and starts simulator and preview; resolves to the app's URL. */
export async function serveApp({ simArgs = [] } = {}) {
  if (!process.env.E2E_SKIP_BUILD) {
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (b.status !== 0) process.exit(b.status ?? 1);
  }
  const previewPort = await freePort();
  start('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(previewPort), '--strictPort'], 'preview');
  if (existsSync('sim/main.ts')) {
    start('npx', ['tsx', 'sim/main.ts', '--mode', 'both', '--seed', '7', ...simArgs], 'sim');
    await waitForPort(8770, 'simulator (bridge)');
  }
  await waitForPort(previewPort, 'preview server');
  return `http://127.0.0.1:${previewPort}`;
}
