// Renders every Yijin illustration to public/assets/yijin/ as JPEG, drawing the SVG in
// headless Chromium so the caption is set with the system's CJK fonts.
//
//   npx tsx scripts/media/render_images.ts [--sheet out.png]
//
// --sheet also writes contact sheets of the written files (out_1.png, out_2.png, …, three
// movements each), for looking them over.

import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { launchChromium } from '../find_chromium.mjs';
import { LANDSCAPE, PORTRAIT, fitScale, illustration } from './draw';
import { MOVEMENTS, VIEWS, imagePath } from './poses';

/**
 * Resolved from this script's own folder, so the images land in the same place whatever directory
 * the command is run from.
 */
const PUBLIC = resolve(import.meta.dirname, '../../public');
const JPEG_QUALITY = 82;

/**
 * Renders movement by movement on one reused page, so each screenshot must be finished before the
 * next setContent replaces the drawing. Twelve movements with five views plus the closing form's
 * single front view make 61 files.
 */
async function main() {
  const sheetAt = process.argv.indexOf('--sheet');
  // Without the flag indexOf gives -1 and no sheet is made; a flag with nothing after it also
  // leaves this undefined.
  const sheet = sheetAt > 0 ? process.argv[sheetAt + 1] : undefined;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const written: string[] = [];
    let bytes = 0;
    for (const m of MOVEMENTS) {
      const views = VIEWS.filter((v) => v.key === 'main' || m.multiView);
      const layout = m.wide ? LANDSCAPE : PORTRAIT;
      // One scale is worked out from all the views of a movement and passed to each drawing, so
      // the figure keeps its size from view to view.
      const k = fitScale(layout, m.posture, views.map((v) => v.azimuth));
      await page.setViewportSize({ width: layout.width, height: layout.height });
      for (const v of views) {
        const svg = illustration(layout, m.posture, v.azimuth, k, m.name, `易筋经 · ${m.ordinal} · ${v.label}`);
        await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
        // Capturing before the fonts are ready could put a fallback face in the caption.
        await page.evaluate(() => document.fonts.ready);
        const out = join(PUBLIC, imagePath(m.section, v.key));
        mkdirSync(dirname(out), { recursive: true });
        await page.screenshot({ path: out, type: 'jpeg', quality: JPEG_QUALITY, clip: { x: 0, y: 0, width: layout.width, height: layout.height } });
        bytes += statSync(out).size;
        written.push(out);
      }
    }
    console.log(`${written.length} images, ${(bytes / 1024).toFixed(0)} KiB`);
    if (sheet) await contactSheet(page, written, sheet);
  } finally {
    await browser.close();
  }
}

/**
 * Fifteen images fill a sheet, so 61 files give five sheets, the last holding one image in a
 * single 320-pixel row.
 */
async function contactSheet(page: import('playwright-core').Page, files: string[], out: string) {
  const cols = 5;
  const w = 240;
  const h = 320;
  const perSheet = cols * 3;
  for (let i = 0; i * perSheet < files.length; i++) {
    const chunk = files.slice(i * perSheet, (i + 1) * perSheet);
    // The files are embedded as data URLs because a page filled by setContent cannot load images
    // from disk.
    const cells = chunk
      .map((f) => `<img src="data:image/jpeg;base64,${readFileSync(f).toString('base64')}" style="width:${w}px;height:${h}px;object-fit:contain">`)
      .join('');
    await page.setViewportSize({ width: cols * w, height: Math.ceil(chunk.length / cols) * h });
    await page.setContent(`<body style="margin:0;display:grid;grid-template-columns:repeat(${cols},${w}px);line-height:0">${cells}</body>`);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await page.screenshot({ path: out.replace(/\.png$/, `_${i + 1}.png`) });
  }
}

await main();
