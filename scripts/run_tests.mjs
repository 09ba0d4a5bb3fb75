// Runs every check the project has: typecheck, lint, unit and integration tests, then the
// browser tests against the built app and the simulator. Installs Debian's chromium when
// no browser is found and we are root (a fresh CI machine).
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (r.status !== 0) {
    console.error(`\n${label} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error('No Chromium found: install it or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Installing Debian chromium for the browser tests…');
  run('apt-get update', 'apt-get', ['update', '-qq']);
  run('apt-get install chromium', 'apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'fonts-lohit-deva'], {
    DEBIAN_FRONTEND: 'noninteractive',
  });
  found = findChromium();
  if (!found) {
    console.error('chromium was installed but is not on PATH');
    process.exit(1);
  }
  return found;
}

const only = process.argv[2];
if (!only || only === 'static') {
  run('typecheck', 'npx', ['tsc', '-b', '--noEmit']);
  run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
}
if (!only || only === 'unit') {
  run('unit and integration tests', 'npx', ['vitest', 'run']);
}
if (!only || only === 'e2e') {
  const chromium = ensureChromium();
  run('browser tests', 'node', ['e2e/run.mjs'], { CHROMIUM_PATH: chromium });
}
console.log('\nAll checks passed.');
