// Plays the demonstration video in headless Chromium, served over HTTP from 127.0.0.1 with
// range requests as the app's own server does, and reports whether time advances.
//
//   npx tsx scripts/media/check_video.ts
//
// Exits non-zero when the browser cannot decode the file or playback does not move.

import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { launchChromium } from '../find_chromium.mjs';
import { VIDEO_PATH as VIDEO } from './poses';

const file = join(resolve(import.meta.dirname, '../../public'), VIDEO);

const server = createServer((req, res) => {
  if (req.url !== `/${VIDEO}`) {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><video id="v" muted playsinline src="/${VIDEO}"></video>`);
    return;
  }
  const size = statSync(file).size;
  const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
  if (!range) {
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': size, 'accept-ranges': 'bytes' });
    createReadStream(file).pipe(res);
    return;
  }
  const start = Number(range[1]);
  const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
  res.writeHead(206, {
    'content-type': 'video/mp4',
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${size}`,
    'accept-ranges': 'bytes',
  });
  createReadStream(file, { start, end }).pipe(res);
});

await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const { port } = server.address() as AddressInfo;
const browser = await launchChromium();
let failed = false;
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const result = await page.evaluate(async () => {
    const v = document.getElementById('v') as HTMLVideoElement;
    const support = v.canPlayType('video/mp4; codecs="avc1.4D401F"');
    await new Promise<void>((ok, fail) => {
      if (v.readyState >= 1) ok();
      setTimeout(() => fail(new Error(`no metadata after 15 s (networkState ${v.networkState})`)), 15000);
      v.addEventListener('loadedmetadata', () => ok(), { once: true });
      v.addEventListener('error', () => fail(new Error(`media error ${v.error?.code}: ${v.error?.message}`)), { once: true });
    });
    await v.play();
    const t0 = v.currentTime;
    await new Promise((ok) => setTimeout(ok, 1500));
    const t1 = v.currentTime;
    v.pause();
    await new Promise((ok) => setTimeout(ok, 300));
    const paused = v.currentTime;
    await new Promise((ok) => setTimeout(ok, 500));
    return {
      support,
      width: v.videoWidth,
      height: v.videoHeight,
      duration: v.duration,
      advanced: t1 - t0,
      heldWhilePaused: v.currentTime === paused,
    };
  });
  console.log(JSON.stringify(result));
  failed = !(result.advanced > 0.5 && result.heldWhilePaused && result.width > 0);
} catch (e) {
  console.error(e);
  failed = true;
} finally {
  await browser.close();
  server.close();
}
console.log(failed ? 'video check FAILED' : 'video plays in Chromium');
process.exit(failed ? 1 : 0);
