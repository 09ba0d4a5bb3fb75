// The one way the tests, the benchmarks and the media scripts find and start a browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Where Debian puts its chromium package. */
const DEBIAN_CHROMIUM = '/usr/bin/chromium';

/**
 * Finds a Chromium or Chrome: the CHROMIUM_PATH setting first, then the usual names on PATH,
 * then Debian's own path (a PATH without /usr/bin).
 * @returns {string | null}
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return existsSync(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : null;
}

/**
 * Headless on machines without a GPU: WebGL through SwiftShader (the avatar needs it), and
 * nothing fetched or synced in the background to disturb timings.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu-sandbox',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Starts the found browser with the shared flags; `options.args` come after them.
 * @param {import('playwright-core').LaunchOptions} [options]
 * @returns {Promise<import('playwright-core').Browser>}
 */
export async function launchChromium(options = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const { chromium } = await import('playwright-core');
  return chromium.launch({ ...options, executablePath, args: [...CHROMIUM_ARGS, ...(options.args ?? [])] });
}

/**
 * Chromium's fake camera showing `clip` (an MJPEG or Y4M file it loops), with the camera
 * permission answered yes: the flags the camera tests and benchmarks start the browser with.
 * @param {string} clip
 * @returns {string[]}
 */
export function fakeCameraArgs(clip) {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];
}

/**
 * Starts the found browser with the shared flags and a fake camera showing `clip`.
 * @param {string} clip
 * @param {import('playwright-core').LaunchOptions} [options]
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launchWithFakeCamera(clip, options = {}) {
  return launchChromium({ ...options, args: [...fakeCameraArgs(clip), ...(options.args ?? [])] });
}
