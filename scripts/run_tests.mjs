// Runs every check the project has, as package.json names them: typecheck, lint, unit and
// integration tests, then the browser tests against the built app and the simulator. Every
// step runs even when an earlier one failed, and the run always ends with one line over all
// of them. Installs Debian's chromium when no browser is found and we are root (a fresh CI
// machine). `npm test -- static|unit|e2e` runs one group.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

/** @type {Record<string, string>} */
const scripts = JSON.parse(readFileSync('package.json', 'utf8')).scripts;
const reportDir = mkdtempSync(join(tmpdir(), 'tavrin-tests-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
/** @type {string[]} */
const failedSteps = [];

/**
 * Runs one command; true when it exited 0.
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} [extraEnv]
 */
function exec(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  return r.status === 0;
}

/**
 * Runs the package.json script `name`. A test step writes a JSON report that is added up for
 * the closing line; a step that fails without one (a type error, a build that breaks) counts
 * as one failure, so the line never says "0 failed" after a failed run.
 * @param {string} name
 * @param {{ report?: boolean, env?: Record<string, string> }} [options]
 */
function step(name, { report = false, env = {} } = {}) {
  if (!scripts[name]) throw new Error(`package.json has no "${name}" script`);
  console.log(`\n=== ${name}: ${scripts[name]} ===`);
  const file = join(reportDir, name.replace(/\W/g, '_') + '.json');
  const extra = report ? ['--', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`] : [];
  const ok = exec('npm', ['run', '--silent', name, ...extra], env);
  let counted = false;
  if (report && existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += r.numPassedTests ?? 0;
    totals.failed += r.numFailedTests ?? 0;
    totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    counted = (r.numFailedTests ?? 0) > 0;
  }
  if (!ok) {
    console.error(`\n${name} failed`);
    failedSteps.push(name);
    if (!counted) totals.failed++;
  }
}

/** @returns {string | null} */
function ensureChromium() {
  const found = findChromium();
  if (found || process.getuid?.() !== 0) return found;
  console.log('Installing Debian chromium for the browser tests…');
  const fonts = ['fonts-noto-cjk', 'fonts-noto-color-emoji', 'fonts-lohit-deva'];
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if (exec('apt-get', ['update', '-qq'], env)) exec('apt-get', ['install', '-y', '-qq', 'chromium', ...fonts], env);
  return findChromium();
}

const only = process.argv[2];
if (!only || only === 'static') {
  step('typecheck');
  step('lint');
}
if (!only || only === 'unit') step('test:unit', { report: true });
if (!only || only === 'e2e') {
  const chromium = ensureChromium();
  if (chromium) step('test:e2e', { report: true, env: { CHROMIUM_PATH: chromium } });
  else {
    console.error('\nNo Chromium found: install it or set CHROMIUM_PATH.');
    failedSteps.push('test:e2e');
    totals.failed++;
  }
}
console.log(failedSteps.length === 0 ? '\nAll checks passed.' : `\nFailed: ${failedSteps.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length === 0 ? 0 : 1);
