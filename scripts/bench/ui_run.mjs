// Runs every browser benchmark (scripts/bench/ui_*.bench.ts) against the built app and the
// simulator, or only those whose names hold one of the words given (`npm run bench:ui -- soak`).
// Each gets APP_URL and CHROMIUM_PATH in its environment and prints its figures.
//
// With BENCH_BASELINE=<git ref> each benchmark also runs, just before, against a build of that
// ref (checked out in a scratch worktree): the same load on the machine for both, so the two
// sets of figures compare side by side. The scratch worktree is removed afterwards. When the
// baseline's lockfile is this tree's, it uses this tree's installed packages (a link to its
// node_modules), so the side-by-side run needs no registry and works inside a private network
// namespace; otherwise it installs its own from npm's cache first (`npm ci --prefer-offline`).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, lstatSync, readdirSync, readFileSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../find_chromium.mjs';
import { freePort, serveApp, start, stopAll, waitForPort } from '../serve_env.mjs';

/** @param {string} path */
function isLink(path) {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * Builds `ref` in a scratch worktree and serves it; resolves to its folder and address.
 * @param {string} ref
 */
async function serveBaseline(ref) {
  const dir = join(tmpdir(), `tavrin-bench-${ref.replace(/[^\w.-]/g, '_')}`);
  /** @type {(cmd: string, args: string[], cwd: string) => void} */
  const run = (cmd, args, cwd) => {
    const r = spawnSync(cmd, args, { stdio: 'inherit', cwd });
    if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
  };
  if (!existsSync(dir)) run('git', ['worktree', 'add', '--detach', dir, ref], '.');
  else run('git', ['checkout', '--detach', ref], dir);
  const modules = join(dir, 'node_modules');
  if (isLink(modules)) unlinkSync(modules);
  if (!existsSync(modules)) {
    const sameLock = readFileSync(join(dir, 'package-lock.json'), 'utf8') === readFileSync('package-lock.json', 'utf8');
    if (sameLock && existsSync('node_modules')) symlinkSync(resolve('node_modules'), modules, 'dir');
    else run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], dir);
  }
  run('npx', ['vite', 'build', '--logLevel', 'warn'], dir);
  const port = await freePort();
  start('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], 'baseline preview', dir);
  await waitForPort(port, 'baseline preview');
  return { dir, url: `http://127.0.0.1:${port}` };
}

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install it or set CHROMIUM_PATH.');
  process.exit(1);
}
const appUrl = await serveApp();
const baselineRef = process.env.BENCH_BASELINE;
const baseline = baselineRef ? await serveBaseline(baselineRef) : null;
const only = process.argv.slice(2);
const files = readdirSync('scripts/bench')
  .filter((f) => /^ui_.*\.bench\.ts$/.test(f) && (only.length === 0 || only.some((w) => f.includes(w))))
  .sort();
let failed = 0;
for (const f of files) {
  if (baseline) {
    // Today's benchmark, run against the baseline's build (and its dist/ for the sizes).
    copyFileSync(`scripts/bench/${f}`, join(baseline.dir, 'scripts/bench', f));
    // With the launcher it starts the browser through (a ref from before one of its helpers lacks it).
    copyFileSync('scripts/find_chromium.mjs', join(baseline.dir, 'scripts/find_chromium.mjs'));
    console.log(`\n### ${f} — baseline ${baselineRef}`);
    const b = spawnSync('npx', ['tsx', `scripts/bench/${f}`], {
      stdio: 'inherit',
      cwd: baseline.dir,
      env: { ...process.env, APP_URL: baseline.url, CHROMIUM_PATH: chromium },
    });
    if (b.status !== 0) failed++;
  }
  console.log(`\n### ${f}${baseline ? ' — this tree' : ''}`);
  const r = spawnSync('npx', ['tsx', `scripts/bench/${f}`], {
    stdio: 'inherit',
    env: { ...process.env, APP_URL: appUrl, CHROMIUM_PATH: chromium },
  });
  if (r.status !== 0) failed++;
}
stopAll();
// The scratch worktree is registered in the repository: take it out again.
// A borrowed node_modules is unlinked first, so the removal never reaches into this tree's.
if (baseline) {
  const modules = join(baseline.dir, 'node_modules');
  if (isLink(modules)) unlinkSync(modules);
  spawnSync('git', ['worktree', 'remove', '--force', baseline.dir], { stdio: 'inherit' });
}
process.exit(failed ? 1 : 0);
