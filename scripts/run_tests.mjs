// Runs every check the project has: typecheck, lint, unit and integration tests, then the
// browser tests against the built app and the simulator. Installs Debian's chromium when
// no browser is found and we are root (a fresh CI machine).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

const reportDir = mkdtempSync(join(tmpdir(), 'tavrin-tests-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

/** Vitest's own reporter for the console, plus a JSON report we add up for the closing line. */
function reporterArgs(name) {
  return ['--reporter=default', '--reporter=json', `--outputFile.json=${join(reportDir, name + '.json')}`];
}

function countReport(name) {
  const file = join(reportDir, name + '.json');
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}

const only = process.argv[2];
if (!only || only === 'static') {
  run('typecheck', 'npx', ['tsc', '-b', '--noEmit']);
  run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
}
if (!only || only === 'unit') {
  run('unit and integration tests', 'npx', ['vitest', 'run', ...reporterArgs('unit')]);
  countReport('unit');
}
if (!only || only === 'e2e') {
  const chromium = ensureChromium();
  run('browser tests', 'node', ['e2e/run.mjs', ...reporterArgs('e2e')], { CHROMIUM_PATH: chromium });
  countReport('e2e');
}
console.log('\nAll checks passed.');
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
