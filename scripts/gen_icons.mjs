// Draws the app's install icons from its own artwork (public/favicon.svg) with the headless
// Chromium the browser tests already use, so no image library is needed:
//   node scripts/gen_icons.mjs
// The maskable icon keeps the figure inside the central 80 % circle that launchers may crop
// to, on a full-bleed background.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const svg = readFileSync('public/favicon.svg', 'utf8');
const dataUrl = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
const BACKGROUND = '#0A0A1A';

const icons = [
  { file: 'public/icons/icon-192.png', size: 192, maskable: false },
  { file: 'public/icons/icon-512.png', size: 512, maskable: false },
  { file: 'public/icons/icon-maskable-512.png', size: 512, maskable: true },
  { file: 'public/icons/apple-touch-icon.png', size: 180, maskable: true },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    // The maskable form drops the rounded tile and shrinks the figure into the safe zone.
    const inner = icon.maskable ? Math.round(icon.size * 0.72) : icon.size;
    await page.setContent(
      `<html><body style="margin:0;background:${icon.maskable ? BACKGROUND : 'transparent'};display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px">` +
        `<img src="${dataUrl}" width="${inner}" height="${inner}" style="display:block"></body></html>`,
    );
    await page.waitForFunction(() => document.querySelector('img')?.complete === true);
    await page.screenshot({ path: icon.file, omitBackground: !icon.maskable });
    await page.close();
    console.log('wrote', icon.file);
  }
} finally {
  await browser.close();
}
