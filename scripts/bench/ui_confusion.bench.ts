// Confusion table through the camera's own pixel path: each drawn picture put before
// Chromium's fake camera, the app's pose model finding the body, and the keypoints of each
// inference scored as every practice entry by the same LocalPoseAnalyzer the camera source
// uses. Rows are pictures, columns entries (median over the last 1.5 s of inferences); then
// the best entry and its margin over the next best. Three placements: near and centred; off
// centre at 60 % of the frame's height; and mirrored, for the entries done either way round.
//
// The Yijin pictures are the app's own (public/assets/yijin/secNN_main.jpg). The yoga poses
// have no pictures in the app, so they are drawn here from the body model in the same style
// (headless Chromium, no ffmpeg) into e2e/artifacts/confusion/, which is not committed.
//
// Run through `npm run bench:ui -- confusion` (APP_URL, CHROMIUM_PATH); BENCH_ONLY=yj4_zhai_xing,tree
// limits the pictures, BENCH_JOBS the browsers run at once (default 3). Every run keeps the
// model's inferences in e2e/artifacts/confusion/inferences.json; BENCH_REPLAY=<that file>
// scores them again without a browser (`npx tsx scripts/bench/ui_confusion.bench.ts`), to
// try a change of the scoring against the same keypoints in a second.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import { launchWithFakeCamera } from '../find_chromium.mjs';
import {
  CAMERA_FRAME,
  FAKE_CAMERA_FPS,
  NEAR_FRAME,
  around,
  makeCameraClip,
  readPicture,
  type Picture,
  type Placement,
  type Rect,
} from '../media/fake_camera_clip';
import { LANDSCAPE, PORTRAIT, fitScale, illustration } from '../media/draw';
import { MOVEMENTS } from '../media/poses';
import { POSTURES, YOGA_POSTURES, type PracticeEntryId } from '../../src/data/body/postures';
import { practiceEntryName } from '../../src/data/body/entries';
import type { CameraProbeTiming } from '../../src/platform/camera_pose';
import { detectionToFrame } from '../../src/data/services/camera_pose_source';
import { LocalPoseAnalyzer, SIDE_LABELS, framePoints } from '../../src/data/services/local_pose_analyzer';
import { chooseCameraSource } from '../../e2e/camera_source';

const APP_URL = process.env.APP_URL ?? 'http://127.0.0.1:4173';
const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const JOBS = Math.max(1, Number(process.env.BENCH_JOBS ?? 3));
const DIR = 'e2e/artifacts/confusion';
const ENTRIES = Object.keys(POSTURES) as PracticeEntryId[];
/** Where the movements differ visibly, a picture should win as itself by this much. */
const GOAL_MARGIN = 15;

interface ProbeWindow {
  __confusion: CameraProbeTiming[];
}

function instrument(): void {
  const w = window as unknown as ProbeWindow & { __tavrinCameraProbe: unknown };
  w.__confusion = [];
  w.__tavrinCameraProbe = (t: CameraProbeTiming) => {
    w.__confusion.push(t);
  };
}

/** The drawn person's box: the pixels clearly coloured or dark, above the caption. */
function personBox(p: Picture): Rect {
  const wide = p.width > p.height;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < p.height; y++) {
    // The caption sits below the floor on an upright picture, right of the figure on a wide one.
    if (!wide && y >= PORTRAIT.caption.y - 8) break;
    for (let x = 0; x < (wide ? LANDSCAPE.caption.x - 10 : p.width); x++) {
      const o = (y * p.width + x) * 4;
      const hi = Math.max(p.data[o], p.data[o + 1], p.data[o + 2]);
      const lo = Math.min(p.data[o], p.data[o + 1], p.data[o + 2]);
      if (hi - lo > 45 || hi < 150) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

function mirrored(p: Picture): Picture {
  const out = new Uint8Array(p.data.length);
  for (let y = 0; y < p.height; y++)
    for (let x = 0; x < p.width; x++) out.set(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4), (y * p.width + (p.width - 1 - x)) * 4);
  return { width: p.width, height: p.height, data: out };
}

function writeJpeg(path: string, p: Picture): string {
  writeFileSync(path, jpeg.encode({ width: p.width, height: p.height, data: p.data }, 92).data);
  return path;
}

/** The yoga poses drawn from the body model, front view, as the Yijin pictures are. */
async function drawYoga(): Promise<Map<PracticeEntryId, string>> {
  const out = new Map<PracticeEntryId, string>();
  // Without the shared flags: the pictures are drawn as they always were (the GPU flags change their pixels).
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const id of Object.keys(YOGA_POSTURES) as PracticeEntryId[]) {
      const layout = id === 'downdog' ? LANDSCAPE : PORTRAIT;
      const posture = POSTURES[id];
      await page.setViewportSize({ width: layout.width, height: layout.height });
      const svg = illustration(layout, posture, 0, fitScale(layout, posture, [0]), practiceEntryName(id) ?? id, '瑜伽体式 · 正面');
      await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      const path = `${DIR}/yoga_${id}.jpg`;
      await page.screenshot({ path, type: 'jpeg', quality: 90, clip: { x: 0, y: 0, width: layout.width, height: layout.height } });
      out.set(id, path);
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** Opens the app on the fake camera showing `clip`, practises, and returns the inferences of the last 1.5 s. */
async function inferences(clip: string): Promise<CameraProbeTiming[]> {
  const browser = await launchWithFakeCamera(clip);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN' });
    await context.grantPermissions(['camera'], { origin: APP_URL });
    const page: Page = await context.newPage();
    await page.addInitScript(instrument);
    await chooseCameraSource(page, APP_URL);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '练习' }).click();
    await page.getByRole('button', { name: '开始练习' }).click({ timeout: 60_000 });
    await page.getByLabel('相机画面').waitFor({ timeout: 60_000 });
    // Settled: the region tracker has found the body and holds it.
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__confusion.length >= 10, null, { timeout: 60_000 });
    await page.waitForTimeout(2_000);
    const runs = await page.evaluate(() => (window as unknown as ProbeWindow).__confusion);
    const last = runs[runs.length - 1].endedAt;
    return runs.filter((r) => r.endedAt >= last - 1_500);
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

/** Each entry's median overall score on the inferences (0 where none of its joints was found). */
function scoreAll(runs: readonly CameraProbeTiming[]): Map<PracticeEntryId, number> {
  const out = new Map<PracticeEntryId, number>();
  for (const id of ENTRIES) out.set(id, median(framesOf(runs).map((f) => analyzer.analyse(framePoints(f), id, f.frameId, 0)?.overallScore ?? 0)));
  return out;
}

const analyzer = new LocalPoseAnalyzer({ clock: () => 0 });
const framesOf = (runs: readonly CameraProbeTiming[]) =>
  runs.map((r, i) => detectionToFrame({ keypoints: r.points, width: r.width, height: r.height, capturedAt: r.capturedAt, inferenceMs: r.workerMs }, i + 1));

/** The keypoints the scoring trusts, median count per inference; and the rows of one entry on the last inference. */
function trusted(runs: readonly CameraProbeTiming[]): number {
  return median(framesOf(runs).map((f) => f.keypoints.filter((k) => k.confidence >= 0.3).length));
}
function rowsOf(runs: readonly CameraProbeTiming[], id: PracticeEntryId): string {
  const frames = framesOf(runs);
  const f = frames[frames.length - 1];
  const a = f && analyzer.analyse(framePoints(f), id, f.frameId, 0);
  return a ? a.alignment.map((r) => `${r.joint} ${r.actualAngle.toFixed(0)}/${r.idealAngle.toFixed(0)}`).join(', ') : 'no joint measured';
}

interface Case {
  label: string;
  own: PracticeEntryId;
  clip: () => string;
}

function cases(pictures: Map<PracticeEntryId, string>): Case[] {
  const out: Case[] = [];
  for (const [own, path] of pictures) {
    const pic = readPicture(path);
    const person = personBox(pic);
    const source = around(person, pic, 0.06);
    const near: Placement = { source, person, height: Math.min(0.9, (0.9 * person.height) / person.width), centre: [0.5, 0.5] };
    const aspect = person.width / person.height;
    // 60 % of the frame's height (less for a person wider than the frame allows), right of centre and high.
    const far: Placement = { source, person, height: Math.min(0.6, (0.55 * CAMERA_FRAME.width) / (aspect * CAMERA_FRAME.height)), centre: [0.63, 0.42] };
    const frames = FAKE_CAMERA_FPS;
    out.push({ label: 'centred', own, clip: () => makeCameraClip(`${DIR}/${own}_near.mjpeg`, path, [{ placement: near, frames }], NEAR_FRAME) });
    out.push({ label: 'off centre 60 %', own, clip: () => makeCameraClip(`${DIR}/${own}_far.mjpeg`, path, [{ placement: far, frames }]) });
    if (SIDE_LABELS[own]) {
      out.push({
        label: 'mirrored',
        own,
        clip: () => {
          const flipped = writeJpeg(`${DIR}/${own}_mirror.jpg`, mirrored(pic));
          const box = { ...person, x: pic.width - person.x - person.width };
          const src = { ...source, x: pic.width - source.x - source.width };
          return makeCameraClip(`${DIR}/${own}_mirror.mjpeg`, flipped, [{ placement: { ...near, source: src, person: box }, frames }], NEAR_FRAME);
        },
      });
    }
  }
  return out;
}

mkdirSync(DIR, { recursive: true });
const only = process.env.BENCH_ONLY?.split(',');
const replay = process.env.BENCH_REPLAY;
const pictures = new Map<PracticeEntryId, string>();
if (!replay) for (const id of (await drawYoga()).entries()) pictures.set(...id);
for (const m of MOVEMENTS) {
  const id = (Object.entries(POSTURES).find(([, p]) => p === m.posture)?.[0] ?? '') as PracticeEntryId;
  pictures.set(id, `public/assets/yijin/sec${m.section}_main.jpg`);
}
for (const id of [...pictures.keys()]) if (only && !only.includes(id)) pictures.delete(id);

type Result = { c: Case; scores: Map<PracticeEntryId, number>; found: number; runs: CameraProbeTiming[] };
interface Kept {
  label: string;
  own: PracticeEntryId;
  runs: CameraProbeTiming[];
}
let results: (Result | null)[];
if (replay) {
  if (!existsSync(replay)) throw new Error(`${replay}: no such file (a run of the bench writes it)`);
  const kept = JSON.parse(readFileSync(replay, 'utf8')) as Kept[];
  results = kept
    .filter((k) => !only || only.includes(k.own))
    .map((k) => ({ c: { label: k.label, own: k.own, clip: () => '' }, scores: scoreAll(k.runs), found: k.runs.length, runs: k.runs }));
} else {
  const all = cases(pictures);
  results = new Array<Result | null>(all.length).fill(null);
  let next = 0;
  await Promise.all(
    Array.from({ length: JOBS }, async () => {
      while (next < all.length) {
        const i = next++;
        const c = all[i];
        try {
          const runs = await inferences(c.clip());
          results[i] = { c, scores: scoreAll(runs), found: runs.length, runs };
        } catch (e) {
          console.log(`  ${c.own} ${c.label}: failed (${(e as Error).message.split('\n')[0]})`);
        }
      }
    }),
  );
  const kept: Kept[] = results.filter((r): r is Result => r !== null).map((r) => ({ label: r.c.label, own: r.c.own, runs: r.runs }));
  writeFileSync(`${DIR}/inferences.json`, JSON.stringify(kept));
}

const name = (id: PracticeEntryId) => practiceEntryName(id) ?? id;
const width = (s: string) => [...s].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)));
console.log('columns: ' + ENTRIES.map((id, i) => `${String(i + 1).padStart(2)} ${name(id)}`).join(', '));
let misses = 0;
for (const label of ['centred', 'off centre 60 %', 'mirrored']) {
  const rows = results.filter((r): r is NonNullable<typeof r> => r !== null && r.c.label === label);
  if (rows.length === 0) continue;
  console.log(`\n${label} (median overall score over the last 1.5 s of inferences):`);
  console.log(pad('picture', 16) + ENTRIES.map((_, i) => String(i + 1).padStart(4)).join('') + '  best, margin over next; own');
  for (const { c, scores, found, runs } of rows) {
    const ranked = [...scores].sort((a, b) => b[1] - a[1]);
    const [best, bestScore] = ranked[0];
    const margin = bestScore - ranked[1][1];
    const ownScore = scores.get(c.own) ?? 0;
    const rivalOfOwn = ranked.find(([id]) => id !== c.own) ?? ranked[0];
    const verdict = best === c.own ? `own wins by ${margin.toFixed(1)}${margin < GOAL_MARGIN ? ` (< ${GOAL_MARGIN}, next ${name(ranked[1][0])})` : ''}` : `MISS: own ${ownScore.toFixed(0)}, ${(ownScore - rivalOfOwn[1]).toFixed(0)} behind`;
    if (best !== c.own) misses++;
    console.log(
      pad(name(c.own), 16) +
        ENTRIES.map((id) => (scores.get(id) ?? 0).toFixed(0).padStart(4)).join('') +
        `  ${name(best)} ${bestScore.toFixed(0)}, +${margin.toFixed(1)}; ${verdict} [${found} inferences, ${trusted(runs)} keypoints ≥ 0.3]`,
    );
    // What the model saw, where a picture loses or barely wins: actual/ideal of its own joints and the winner's.
    if (margin < GOAL_MARGIN || best !== c.own) {
      console.log(`    as ${name(c.own)}: ${rowsOf(runs, c.own)}`);
      const rival = best === c.own ? ranked[1][0] : best;
      console.log(`    as ${name(rival)}: ${rowsOf(runs, rival)}`);
    }
  }
}
console.log(`\n${misses} picture(s) scored higher as another entry than as their own.`);
