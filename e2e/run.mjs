// Builds the app, starts the sensing-service simulator and a preview server on 127.0.0.1,
// runs the browser tests against them and stops both, whatever the outcome.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

const children = [];
function stopAll() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
}
process.on('exit', stopAll);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130));

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitForPort(port, what, timeoutMs = 30000) {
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

function start(cmd, args, label) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter(Boolean)
      .map((l) => `[${label}] ${l}`)
      .join('\n');
  if (process.env.E2E_VERBOSE) {
    child.stdout.on('data', (d) => console.log(prefix(d)));
  }
  child.stderr.on('data', (d) => console.error(prefix(d)));
  return child;
}

mkdirSync('e2e/artifacts', { recursive: true });
if (!process.env.E2E_SKIP_BUILD) {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const previewPort = await freePort();
start('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(previewPort), '--strictPort'], 'preview');
if (existsSync('sim/main.ts')) {
  start('npx', ['tsx', 'sim/main.ts', '--mode', 'both', '--seed', '7'], 'sim');
  await waitForPort(8770, 'simulator (bridge)');
}
await waitForPort(previewPort, 'preview server');

const r = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, APP_URL: `http://127.0.0.1:${previewPort}` },
});
stopAll();
process.exit(r.status ?? 1);
