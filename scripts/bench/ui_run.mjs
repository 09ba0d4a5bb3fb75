// Runs every browser benchmark (scripts/bench/ui_*.bench.ts) against the built app and the
// simulator, or only those whose names hold one of the words given (`npm run bench:ui -- soak`).
// Each gets APP_URL and CHROMIUM_PATH in its environment and prints its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium } from '../find_chromium.mjs';
import { serveApp, stopAll } from '../serve_env.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install it or set CHROMIUM_PATH.');
  process.exit(1);
}
const appUrl = await serveApp();
const only = process.argv.slice(2);
const files = readdirSync('scripts/bench')
  .filter((f) => /^ui_.*\.bench\.ts$/.test(f) && (only.length === 0 || only.some((w) => f.includes(w))))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n### ${f}`);
  const r = spawnSync('npx', ['tsx', `scripts/bench/${f}`], {
    stdio: 'inherit',
    env: { ...process.env, APP_URL: appUrl, CHROMIUM_PATH: chromium },
  });
  if (r.status !== 0) failed++;
}
stopAll();
process.exit(failed ? 1 : 0);
