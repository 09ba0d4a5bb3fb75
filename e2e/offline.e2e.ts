/*
 * Serves a private copy of the built `dist` folder and drives the app in Chromium to check
 * off-line use, installability, worker updates and the messages for code that fails to load. The
 * folder, its host and one browser session are set up once and shared, while each test opens its
 * own context, so caches and worker registrations do not carry over. Network loss is emulated per
 * context, and the host's list of hits shows which requests still got through. `dist` has to be
 * built beforehand. The update test changes `sw.js` in the shared copy, so tests that run after it
 * get the changed worker.
 */
import { appendFileSync, cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAMERA_CLIP, makeFakeCameraClip } from '../scripts/media/fake_camera_clip';
import { openBrowser, PHONE, screenshot, watchCsp, type Session } from './harness';
import { seedSessions, storedSession, storeValue } from './history_seed';
import { serveFolder, type StaticServer } from './static_server';

// The built app on a static host of its own: the worker tests change its files and go off-line
// without touching the shared preview server.
let dir: string;
/**
 * `hits` grows over the whole run, so a test notes its length first and later looks only at the
 * slice from there on.
 */
let host: StaticServer;
let s: Session;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrin-offline-'));
  cpSync('dist', dir, { recursive: true });
  host = await serveFolder(dir);
  s = await openBrowser();
});
// The optional calls let cleanup finish when setup failed halfway. The host is closed before the
// folder it serves is removed.
afterAll(async () => {
  await s?.close();
  await host?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const VIDEO = '/assets/yijin/videos/sec01_sec02.mp4';
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const header = (page: Page) => page.getByTestId('pose-header');

/** A new user's phone on which the worker may run (the harness blocks it by default). */
function newContext(options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return s.newContext(PHONE, { serviceWorkers: options.serviceWorkers ?? 'allow' });
}

/** Resolves once the worker is active, that is once everything it precaches is stored. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    // `ready` waits for an active worker and never settles on a page that registers none, so this
    // suits only contexts that allow workers. The worker it yields may still be `activating`; one
    // more state change then settles it, and callers compare the result with `activated`.
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker) return null;
    if (worker.state === 'activating') await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    return worker.state;
  });

const videoSeconds = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

/** Screenshots at the two phone sizes in both themes; `show` opens the view afresh each time. */
async function shootAllWays(page: Page, name: string, show: () => Promise<void>): Promise<void> {
  // Takes four pictures: the name `update-prompt` gives `update-prompt-360-dark`, `-412-dark`,
  // `-360-light` and `-412-light`. Theme and size are set before `show` runs, so the view is
  // opened under them.
  for (const mode of ['dark', 'light'] as const) {
    await storeValue(page, 'theme_mode', mode);
    for (const [width, height] of [
      [360, 740],
      [412, 915],
    ]) {
      await page.setViewportSize({ width, height });
      await show();
      await screenshot(page, `${name}-${width}-${mode}`);
    }
  }
  // Puts back the dark theme and the usual size but does not call `show` again: the page stays on
  // the view that the last picture left open, and callers carry on from there.
  await storeValue(page, 'theme_mode', 'dark');
  await page.setViewportSize(PHONE);
}

describe('after one visit, without a network', () => {
  it('opens the app, History, Theory with its images, a video played once, and the practice screen', async () => {
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(host.url + '/practice');
    await seedSessions(page, [storedSession({ id: 'offline-1', feedback: ['呼吸均匀'] })]);
    // Has to come before the next navigation: only a page loaded while the worker is active can
    // have its requests, such as the video below, handled by it.
    expect(await workerReady(page)).toBe('activated');

    // The one video watched while on-line.
    await page.goto(host.url + '/theory/pose/yj1_weituo_1');
    await header(page).click();
    await page.getByTestId('video-time').waitFor({ timeout: 20_000 });
    await expect.poll(() => videoSeconds(page), { timeout: 10_000 }).toBeGreaterThan(1);
    // Playback can start before the whole file is stored, so the cache itself is polled before the
    // network goes. Opening a cache that does not exist yet creates an empty one, so an early poll
    // gives false rather than an error.
    await expect
      .poll(() => page.evaluate(async (url) => (await caches.open('tavrin-videos')).match(new URL(url, location.href).href).then(Boolean), VIDEO), {
        timeout: 15_000,
      })
      .toBe(true);

    await context.setOffline(true);
    const served = host.hits.length;
    // The practice below cannot reach the sensing service: that is the point.
    s.expectErrors(/WebSocket connection to 'ws:\/\/127\.0\.0\.1:8770\/ws' failed/);

    // A full load, not a move inside the app: the document and its scripts have to come from what
    // the worker stored.
    await page.goto(host.url + '/practice');
    await page.getByRole('button', { name: '开始练习' }).waitFor();

    await nav(page).getByRole('button', { name: '记录' }).click();
    await page.getByTestId('session-card').waitFor();
    await page.getByRole('tab', { name: '趋势' }).click();
    await page.locator('.hs-trend canvas').waitFor({ timeout: 15_000 });

    await page.goto(host.url + '/theory/pose/yj1_weituo_1');
    const images = header(page).locator('img');
    await images.first().waitFor();
    // A broken image has a natural width of 0. `every` is also true for an empty list, which is
    // why the first image is awaited here and the thumbnails below are checked for a length above
    // 0.
    await expect.poll(() => images.evaluateAll((els) => els.every((el) => (el as HTMLImageElement).naturalWidth > 0))).toBe(true);
    const thumbs = page.locator('.tv-mv-thumb img');
    await expect.poll(() => thumbs.evaluateAll((els) => els.length > 0 && els.every((el) => (el as HTMLImageElement).naturalWidth > 0))).toBe(true);

    // Played once, it plays again, and seeking still works: ranges come from the cached file.
    await header(page).click();
    await page.getByTestId('video-time').waitFor({ timeout: 20_000 });
    await expect.poll(() => videoSeconds(page), { timeout: 10_000 }).toBeGreaterThan(1);
    // Seeking alone would leave the position at 6; passing 6.3 shows that playback goes on from
    // there.
    await page.locator('video').evaluate((v: HTMLVideoElement) => (v.currentTime = 6));
    await expect.poll(() => videoSeconds(page), { timeout: 10_000 }).toBeGreaterThan(6.3);

    await page.goto(host.url + '/practice');
    await page.getByRole('button', { name: '开始练习' }).click();
    // Off-line the sensing service cannot be reached either, and the screen says so.
    await page.getByText('无法连接传感器服务').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '重试' }).waitFor();

    // Off-line really was off-line: nothing above reached the host. (The browser's own check
    // for a new worker script runs outside the page's network emulation; it may fail freely.)
    expect(host.hits.slice(served).filter((p) => p !== '/sw.js' && !/^\/workbox-[\w-]+\.js$/.test(p))).toEqual([]);
    await context.setOffline(false);
    await context.close();
  });
});

describe('the camera source, off-line', () => {
  it('is not fetched at install, is kept once chosen on-line, and then practises without a network', async () => {
    if (!existsSync(FAKE_CAMERA_CLIP)) makeFakeCameraClip();
    // The fake camera is set by launch flags, so this test needs a browser of its own. The flags
    // answer the permission prompt and feed the clip in as the camera picture.
    const cam = await openBrowser(PHONE, [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${FAKE_CAMERA_CLIP}`,
    ]);
    try {
      const context = await cam.newContext(PHONE, { serviceWorkers: 'allow' });
      await context.grantPermissions(['camera'], { origin: host.url });
      const page = await context.newPage();
      // Lists the stored paths in the model's cache, sorted. It is an empty list as long as
      // nothing has been kept, even if the cache did not exist before.
      const kept = () =>
        page.evaluate(async () => (await (await caches.open('tavrin-pose-model')).keys()).map((r) => new URL(r.url).pathname).sort());
      await page.goto(host.url + '/settings');
      expect(await workerReady(page)).toBe('activated');
      // The worker takes over the page from its next load on.
      await page.goto(host.url + '/settings');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(await kept()).toEqual([]);
      const precached = await page.evaluate(async () => {
        const names = await caches.keys();
        const urls: string[] = [];
        for (const n of names.filter((n) => n.includes('precache'))) urls.push(...(await (await caches.open(n)).keys()).map((r) => r.url));
        return urls;
      });
      // Guards the next check: with no precache found, the list would be empty and "contains no
      // model files" would pass without proving anything.
      expect(precached.length).toBeGreaterThan(10);
      expect(precached.filter((u) => /pose-model|pose_worker/.test(u))).toEqual([]);

      await page.getByRole('button', { name: '选择数据源' }).click();
      await page.getByRole('menuitemradio', { name: '相机 (本机)' }).click();
      await page.getByRole('menu').waitFor({ state: 'detached' });
      // The hash in the worker's name and the folder below `pose-model` vary between builds, so
      // the files are matched by pattern.
      const files = [
        /^\/assets\/pose_worker-[\w-]+\.js$/,
        /^\/pose-model\/[^/]+\/movenet-lightning\.json$/,
        /^\/pose-model\/[^/]+\/movenet-lightning\.bin$/,
        /^\/pose-model\/[^/]+\/wasm\/tfjs-backend-wasm-simd\.wasm$/,
      ];
      // Polls for the patterns that no stored path matches yet, so a timeout names the files still
      // absent. Going off-line before this list is empty would leave the camera source without a
      // part it needs.
      await expect
        .poll(async () => {
          const paths = await kept();
          return files.filter((f) => !paths.some((p) => f.test(p))).map(String);
        }, { timeout: 60_000 })
        .toEqual([]);

      await context.setOffline(true);
      const served = host.hits.length;
      await page.goto(host.url + '/practice');
      await page.getByRole('button', { name: '开始练习' }).click();
      const live = page.getByRole('region', { name: '实时画面' });
      await live.getByLabel('相机画面').waitFor({ timeout: 60_000 });
      await expect
        .poll(async () => Number.parseInt(await page.getByTestId('frame-count').innerText(), 10), { timeout: 30_000 })
        .toBeGreaterThan(5);
      // Text that is not a number parses to NaN, which is not greater than 0, so the poll waits
      // through any placeholder until a real score appears.
      await expect.poll(async () => Number.parseInt(await page.getByTestId('gauge-score').innerText(), 10), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(host.hits.slice(served).filter((p) => p !== '/sw.js' && !/^\/workbox-[\w-]+\.js$/.test(p))).toEqual([]);
      await page.getByRole('button', { name: '结束练习' }).click();
      await context.setOffline(false);
      await context.close();
    } finally {
      await cam.close();
    }
  });
});

describe('installing', () => {
  it('the browser finds the app installable, with our name, start address and icons', async () => {
    // A profile on disk: the browser refuses to install anything from a throw-away one.
    const profile = mkdtempSync(join(tmpdir(), 'tavrin-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      viewport: PHONE,
      locale: 'zh-CN',
    });
    // This context is launched directly and not through `openBrowser`, so the watch is attached by
    // hand, before the first navigation.
    await watchCsp(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(host.url + '/history');
    expect(await workerReady(page)).toBe('activated');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors).toEqual([]);
    const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = JSON.parse(data) as { start_url: string; short_name: string; orientation: string; icons: { src: string; sizes: string; purpose?: string }[] };
    expect(manifest).toMatchObject({ start_url: '/practice', short_name: 'Tavrin', orientation: 'portrait' });
    // Compares each icon's declared size with the real picture: `192x192` gives 192, and the
    // decoded image must measure 192 by 192. `decode` rejects if the file cannot be loaded, which
    // fails the test.
    for (const icon of manifest.icons) {
      const size = Number(icon.sizes.split('x')[0]);
      const drawn = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }, icon.src);
      expect(drawn).toEqual([size, size]);
    }
    // An icon without a purpose counts as `any`, the manifest default. Sorting makes the order in
    // the manifest irrelevant.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
});

describe('the service worker', () => {
  it('is not registered inside the Android package', async () => {
    const context = await newContext();
    // What the Android WebView's native bridge announces on window before the app starts.
    await context.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the app finds this object from its
      // first line on.
      (window as unknown as { Capacitor: object }).Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        isPluginAvailable: () => false,
        Plugins: {},
      };
    });
    const page = await context.newPage();
    const before = host.hits.length;
    await page.goto(host.url + '/practice');
    await page.getByRole('button', { name: '开始练习' }).waitFor();
    await page.waitForFunction(() => document.readyState === 'complete');
    // The decision is made before the first render: the worker's code is never even fetched.
    expect(host.hits.slice(before).filter((p) => /pwa-register|workbox-window/.test(p))).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    await context.close();
  });

  it('offers a new version without interrupting a practice, and switches when asked', async () => {
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(host.url + '/practice');
    expect(await workerReady(page)).toBe('activated');
    // The first load began before there was a worker; after a reload the page is controlled by it.
    // A changed worker then has to wait behind the controlling one, which is the situation the
    // offer is about.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.getByRole('button', { name: '开始练习' }).click();
    await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });

    // A new release on the host; the browser finds it at its next check.
    appendFileSync(join(dir, 'sw.js'), '\n// next release\n');
    // `update` fetches the worker script again, and a single differing byte, here the appended
    // comment, is enough for the browser to install it as a new version.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const accept = page.getByRole('button', { name: '有新版本，点击更新' });
    await accept.waitFor({ timeout: 20_000 });
    // Offered, not forced: the practice runs on under the offer.
    const count = async () => Number.parseInt(await page.getByTestId('frame-count').innerText(), 10);
    const frames = await count();
    await expect.poll(count, { timeout: 10_000 }).toBeGreaterThan(frames + 5);
    // It takes its own row: the practice's controls stay uncovered and tappable.
    const [offer, stop] = await Promise.all([page.locator('.tv-update-prompt').boundingBox(), page.getByRole('button', { name: '结束练习' }).boundingBox()]);
    // The button's bottom edge may touch the offer's top edge but not pass it: a button ending at
    // 700 px is fine with an offer starting at 700 px, not with one at 699 px.
    expect(stop!.y + stop!.height).toBeLessThanOrEqual(offer!.y);
    await screenshot(page, 'update-prompt-practice');

    await page.getByRole('button', { name: '结束练习' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();
    // Each fresh load has to show the offer again, since the new worker goes on waiting until it
    // is accepted.
    await shootAllWays(page, 'update-prompt', async () => {
      await page.goto(host.url + '/practice');
      await accept.waitFor({ timeout: 20_000 });
    });

    // "Later" puts it away for this visit.
    await page.getByRole('button', { name: '稍后' }).click();
    await accept.waitFor({ state: 'detached' });
    await page.reload();
    await accept.waitFor({ timeout: 20_000 });

    // The wait is set up before the click; started afterwards, it could miss a quick reload and
    // hang until its timeout.
    const reloaded = page.waitForEvent('load');
    await accept.click();
    await reloaded;
    await page.getByRole('button', { name: '开始练习' }).waitFor();
    // Without a registration the value would be undefined, which is not null, so this holds only
    // when a registration exists and no worker is left waiting.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting === null))).toBe(true);
    expect(await accept.count()).toBe(0);
    await context.close();
  });
});

describe('a lazy part that cannot load', () => {
  it("says so in the app's words with 重试, and 重试 loads it once the network is back", async () => {
    // No worker: the player's code has never been fetched, as on a first visit that goes off-line.
    const context = await newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(host.url + '/theory/pose/yj1_weituo_1');
    await header(page).waitFor();
    // The refused fetches of the player's code, and React reporting the error its boundary caught.
    s.expectErrors(/net::ERR_INTERNET_DISCONNECTED/, /Unable to preload CSS for .*full_screen_video_player/);
    await context.setOffline(true);
    await header(page).click();
    const failure = page.getByRole('alert');
    await failure.getByText('播放器加载失败').waitFor({ timeout: 15_000 });
    expect(await failure.getByText('网络不可用，或应用刚刚更新。请检查网络后重试。').isVisible()).toBe(true);
    expect(await page.locator('body').innerText()).not.toMatch(/Unable to preload|Failed to fetch|dynamically imported/i);

    let visit = 0;
    await shootAllWays(page, 'chunk-error', async () => {
      // The previous round left the context off-line, and with no worker the page could not load,
      // so each round goes on-line first and cuts the network just before the tap.
      await context.setOffline(false);
      // A new address each time: the same one would bring back the open player's history state.
      await page.goto(host.url + '/theory/pose/yj1_weituo_1?visit=' + ++visit);
      await header(page).waitFor();
      await context.setOffline(true);
      await header(page).click();
      await failure.getByText('播放器加载失败').waitFor({ timeout: 15_000 });
    });
    // The last round ended with the failure on screen and no network; the connection has to return
    // before the retry, which acts on that same view.
    await context.setOffline(false);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('video-time').waitFor({ timeout: 20_000 });
    await expect.poll(() => videoSeconds(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    await context.close();
  });

  it('a tab whose code cannot be fetched says so with 重试, and 重试 opens it once it can', async () => {
    // Workers are blocked so that the script request comes from the page itself, where the route
    // below can refuse it.
    const context = await newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // The Theory tab's own code is refused, as after an update that removed it.
    let refuse = true;
    await page.route(/\/assets\/theory_screen-[^/]*\.js$/, (route) => (refuse ? route.abort('failed') : route.continue()));
    s.expectErrors(/ERR_FAILED/, /theory_screen/, /ScreenLoadError/);
    await page.goto(host.url + '/practice');
    await page.getByRole('button', { name: '开始练习' }).waitFor();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '功理' }).click();
    const failure = page.getByRole('alert');
    await failure.getByText('页面加载失败').waitFor({ timeout: 15_000 });
    expect(await page.locator('body').innerText()).not.toMatch(/Failed to fetch|dynamically imported|ScreenLoadError/i);
    // The other tabs still work meanwhile.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '练习' }).click();
    await page.getByRole('button', { name: '开始练习' }).waitFor();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '功理' }).click();
    // Cleared only after the tab has been opened again under refusal, so that the failure is on
    // screen and the retry button is what brings the screen up.
    refuse = false;
    await failure.getByRole('button', { name: '重试' }).click();
    await page.locator('[data-branch="theory"] .tv-shiva-card').first().waitFor({ timeout: 15_000 });
    expect(await failure.count()).toBe(0);
    await context.close();
  });
});
