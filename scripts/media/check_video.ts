// Plays each movement's demonstration video in headless Chromium, served over HTTP from
// 127.0.0.1 with range requests as the app's own server does, and checks that time advances
// and that the video opens with its own movement: its frame just after the title card is
// nearer to that movement's front view than to any other entry's.
//
//   npx tsx scripts/media/check_video.ts
//
// Exits non-zero when the browser cannot decode a file, playback does not move, or a video
// shows another movement.

import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, resolve } from 'node:path';
import { launchChromium } from '../find_chromium.mjs';
import { FRONT_VIEW_AT, MOVEMENTS, imagePath, videoPath } from './poses';

const PUBLIC = resolve(import.meta.dirname, '../../public');

const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const file = normalize(join(PUBLIC, path));
  if (!path.startsWith('/assets/') || !file.startsWith(PUBLIC) || !existsSync(file)) {
    res.writeHead(path === '/' ? 200 : 404, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>media check</title>');
    return;
  }
  const type = file.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg';
  const size = statSync(file).size;
  const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
  if (!range) {
    res.writeHead(200, { 'content-type': type, 'content-length': size, 'accept-ranges': 'bytes' });
    createReadStream(file).pipe(res);
    return;
  }
  const start = Number(range[1]);
  const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
  res.writeHead(206, {
    'content-type': type,
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${size}`,
    'accept-ranges': 'bytes',
  });
  createReadStream(file, { start, end }).pipe(res);
});

interface Probe {
  width: number;
  height: number;
  duration: number;
  advanced: number;
  heldWhilePaused: boolean;
  distances: number[];
}
type ProbeWindow = { tavrinProbeVideo(args: { video: string; images: string[]; at: number }): Promise<Probe> };

await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const { port } = server.address() as AddressInfo;
const browser = await launchChromium();
let failed = false;
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.addScriptTag({ path: join(import.meta.dirname, 'frame_probe.js') });
  const mains = MOVEMENTS.map((m) => '/' + imagePath(m.section, 'main'));
  for (const [i, m] of MOVEMENTS.entries()) {
    if (!m.multiView) continue;
    const video = '/' + videoPath(m.section);
    try {
      const r = await page.evaluate((args) => (window as unknown as ProbeWindow).tavrinProbeVideo(args), {
        video,
        images: mains,
        at: FRONT_VIEW_AT,
      });
      const nearest = r.distances.indexOf(Math.min(...r.distances));
      const others = r.distances.filter((_, j) => j !== i);
      const ok = r.advanced > 0.5 && r.heldWhilePaused && r.width > 0 && nearest === i;
      console.log(
        `${ok ? 'ok  ' : 'FAIL'} ${video} ${r.width}x${r.height} ${r.duration.toFixed(1)} s, played ${r.advanced.toFixed(2)} s, ` +
          `opening ${r.distances[i].toFixed(1)} from its own view, ${Math.min(...others).toFixed(1)} from the nearest other`,
      );
      failed ||= !ok;
    } catch (e) {
      console.error(`FAIL ${video}:`, e);
      failed = true;
    }
  }
} finally {
  await browser.close();
  server.close();
}
console.log(failed ? 'video check FAILED' : 'every video plays in Chromium and opens with its own movement');
process.exit(failed ? 1 : 0);
