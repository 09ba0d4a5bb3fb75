// Starts what the browser tests and UI benchmarks run against: a build of the app, the
// sensing-service simulator and the assistant service on their fixed ports and a preview
// server on a free port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
export function stopAll() {
  // Each child leads its own process group, so npx and what it started go down together.
  for (const c of children) {
    if (c.exitCode !== null || c.pid === undefined) continue;
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      c.kill('SIGTERM');
    }
  }
}
process.on('exit', stopAll);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130));

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

/**
 * @param {number} port
 * @param {string} what
 */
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

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {string} label
 * @param {string} [cwd]
 */
export function start(cmd, args, label, cwd = undefined) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, cwd });
  children.push(child);
  /** @param {Buffer} chunk */
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter(Boolean)
      .map((/** @type {string} */ l) => `[${label}] ${l}`)
      .join('\n');
  if (process.env.E2E_VERBOSE) child.stdout.on('data', (d) => console.log(prefix(d)));
  child.stderr.on('data', (d) => console.error(prefix(d)));
  return child;
}

// A run inside its own network namespace (own loopback, so own ports) sets its own lock path.
const LOCK = process.env.TAVRIN_SERVE_LOCK || '/tmp/tavrin-serve.lock';

function lockHolderAlive() {
  try {
    const pid = Number(readFileSync(`${LOCK}/pid`, 'utf8'));
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The simulator's ports are fixed (the app's bridge address is a constant), so only one
 * browser run at a time can own them on a machine; later runs wait here for their turn.
 */
async function acquireServeLock() {
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(`${LOCK}/pid`, String(process.pid));
      process.on('exit', () => rmSync(LOCK, { recursive: true, force: true }));
      return;
    } catch {
      if (!lockHolderAlive()) {
        rmSync(LOCK, { recursive: true, force: true });
        continue;
      }
      await sleep(1000);
    }
  }
}

/**
 * Builds (unless E2E_SKIP_BUILD is set) and starts simulator and preview; resolves to the app's URL.
 * @param {{ simArgs?: string[] }} [options]
 */
export async function serveApp({ simArgs = [] } = {}) {
  await acquireServeLock();
  if (!process.env.E2E_SKIP_BUILD) {
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (b.status !== 0) process.exit(b.status ?? 1);
  }
  const previewPort = await freePort();
  start('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(previewPort), '--strictPort', '--bypass-lock'], 'preview');
  if (existsSync('sim/main.ts')) {
    start('npx', ['tsx', 'sim/main.ts', '--mode', 'both', '--seed', '7', ...simArgs], 'sim');
    await waitForPort(8770, 'simulator (bridge)');
  }
  if (existsSync('assistant/main.ts')) {
    start('npx', ['tsx', 'assistant/main.ts'], 'assistant');
    await waitForPort(8768, 'assistant service');
  }
  await waitForPort(previewPort, 'preview server');
  return `http://127.0.0.1:${previewPort}`;
}
