// Runs the browser tests against the built app and the simulator, and stops both afterwards.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { serveApp, stopAll } from '../scripts/serve_env.mjs';

mkdirSync('e2e/artifacts', { recursive: true });
const appUrl = await serveApp();
const r = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, APP_URL: appUrl },
});
stopAll();
process.exit(r.status ?? 1);
