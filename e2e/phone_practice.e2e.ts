import type { Locator, Page, WebSocketRoute } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible, storeThemeMode } from './axe';
import { APP_URL, openBrowser, screenshot, type Session } from './harness';

// A posture that sets off three of the app's own rules at once (shoulders, knee, hips), so
// its closable chips join the sensing service's four.
const POSTURE: Record<string, [number, number]> = {
  nose: [0.5, 0.1],
  left_eye: [0.49, 0.09],
  right_eye: [0.51, 0.09],
  left_ear: [0.47, 0.1],
  right_ear: [0.53, 0.1],
  left_shoulder: [0.42, 0.2],
  right_shoulder: [0.58, 0.2],
  left_elbow: [0.3, 0.12],
  right_elbow: [0.7, 0.12],
  left_wrist: [0.38, 0.08],
  right_wrist: [0.62, 0.08],
  left_hip: [0.46, 0.5],
  right_hip: [0.56, 0.48],
  left_knee: [0.46, 0.7],
  right_knee: [0.7, 0.55],
  left_ankle: [0.46, 0.9],
  right_ankle: [0.72, 0.75],
};
const SERVICE_FEEDBACK = ['请保持背部挺直', '双肩放松下沉，不要耸肩', '重心放在脚掌中央', '呼吸均匀，保持节奏'];

/**
 * Stands in for the sensing service on the app's fixed bridge address: once started it sends
 * a frame every 100 ms and an analysis of the chosen pose with four messages every 400 ms.
 */
async function fakeSensingService(page: Page): Promise<void> {
  await page.routeWebSocket(/:8770\//, (ws: WebSocketRoute) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    let n = 0;
    let pose = 'mountain';
    ws.send(JSON.stringify({ type: 'system', message: 'ready' }));
    ws.onMessage((text) => {
      const msg = JSON.parse(String(text)) as { action?: string; pose?: string };
      if (msg.action === 'set_pose' && msg.pose) pose = msg.pose;
      if (msg.action === 'start' && !timer) {
        timer = setInterval(() => {
          n++;
          const keypoints = Object.entries(POSTURE).map(([name, [x, y]]) => ({ name, x, y, confidence: 0.95 }));
          ws.send(JSON.stringify({ frame_id: n, timestamp: n / 10, keypoints, pose_type: 'mountain', device_mode: 'camera' }));
          if (n % 4 === 0) {
            ws.send(
              JSON.stringify({
                frame_id: n,
                timestamp: n / 10,
                pose_name: pose,
                overall_score: 70 + (n % 20),
                feedback: SERVICE_FEEDBACK,
                alignment: [
                  { joint: 'left_knee', ideal_angle: 180, actual_angle: 170, deviation: 10, score: 88 },
                  { joint: 'right_elbow', ideal_angle: 170, actual_angle: 150, deviation: 20, score: 72 },
                  { joint: 'left_shoulder', ideal_angle: 20, actual_angle: 35, deviation: 15, score: 64 },
                  { joint: 'right_hip', ideal_angle: 180, actual_angle: 172, deviation: 8, score: 91 },
                ],
              }),
            );
          }
        }, 100);
      }
      if (msg.action === 'stop') {
        clearInterval(timer);
        timer = undefined;
      }
    });
    ws.onClose(() => clearInterval(timer));
  });
}

type Box = { x: number; y: number; width: number; height: number };
const box = async (page: Page, selector: string): Promise<Box> => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error('no box for ' + selector);
  return b;
};
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Whether taps across a 48 px span around the element's centre, both ways, reach it: nothing is
 * drawn over it and its touch target (padding or an overhang included) is full size.
 */
async function tappable(page: Page, selector: string, index: number): Promise<boolean> {
  const el = page.locator(selector).nth(index);
  await el.scrollIntoViewIfNeeded();
  const b = await el.boundingBox();
  if (!b) return false;
  const [cx, cy] = [b.x + b.width / 2, b.y + b.height / 2];
  // The edges' midpoints: a round target's corners are outside it by design.
  const points = [
    [cx, cy],
    [cx - 23, cy],
    [cx + 23, cy],
    [cx, cy - 23],
    [cx, cy + 23],
  ];
  return el.evaluate(
    (node, pts) =>
      pts.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === node || node.contains(hit));
      }),
    points,
  );
}

/** Waits until a bottom sheet has slid fully up to the bottom edge. */
async function settled(sheet: Locator, height: number): Promise<void> {
  await expect.poll(async () => {
    const b = await sheet.boundingBox();
    return b ? Math.round(b.y + b.height) : -1;
  }).toBe(height);
}

const toTop = (page: Page) => page.locator('[data-branch=practice]').evaluate((el) => el.scrollTo({ top: 0 }));

let s: Session | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe.each([
  [360, 740],
  [412, 915],
])('practice at %d×%d', (width, height) => {
  it('keeps every control in reach with many chips, the live view still, the title readable', async () => {
    s = await openBrowser({ width, height });
    const { page } = s;
    await fakeSensingService(page);
    await page.goto(APP_URL + '/practice');
    await page.getByRole('radio', { name: '下犬式' }).click();
    const liveBefore = await box(page, '.practice-live');

    await page.getByRole('button', { name: '开始练习' }).click();
    await page.getByRole('button', { name: '结束练习' }).waitFor();
    const chips = page.locator('.practice-chip');
    await expect.poll(() => chips.count(), { timeout: 10_000 }).toBe(7);
    const closeButtons = page.getByRole('button', { name: /^关闭提示：/ });
    await expect.poll(() => closeButtons.count()).toBe(3);

    // The live view has not moved or shrunk for the chips (positions taken with the tab at its top:
    // with the panels below, a 740 px screen scrolls).
    await toTop(page);
    const liveAfter = await box(page, '.practice-live');
    expect(Math.abs(liveAfter.y - liveBefore.y)).toBeLessThan(1);
    expect(Math.abs(liveAfter.height - liveBefore.height)).toBeLessThan(1);

    // Nothing is drawn over anything else.
    const gauge = await box(page, '.practice-score-row');
    const chipRow = await box(page, '.practice-feedback');
    const chooser = await box(page, '.practice-poses');
    expect(overlaps(gauge, chipRow) || overlaps(chipRow, chooser) || overlaps(liveAfter, gauge)).toBe(false);

    for (let i = 0; i < 3; i++) expect(await tappable(page, '.practice-chip-close', i)).toBe(true);
    for (let i = 0; i < 4; i++) expect(await tappable(page, '.practice-pose-chip', i)).toBe(true);
    expect(await tappable(page, '.practice-demo-item', 0)).toBe(true);
    expect(await tappable(page, '.practice-start-stop', 0)).toBe(true);
    await page.locator('.practice-feedback').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await screenshot(page, `practice-chips-${width}-dark`);

    // The pose's name is whole: nothing cut, the Latin part on its own line(s).
    const title = page.getByRole('heading', { name: '下犬式 Adho Mukha Svanasana' });
    await title.waitFor();
    const cut = await page.locator('.practice-title-zh, .practice-title-latin').evaluateAll((els) =>
      els.some((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1),
    );
    expect(cut).toBe(false);
    // The pill stands clear of the top edge, and the counter does not push the bar as it grows.
    await toTop(page);
    expect((await box(page, '.practice-demo-face')).y).toBeGreaterThanOrEqual(6);
    const counter = page.getByTestId('frame-count');
    const w1 = (await counter.boundingBox())?.width ?? 0;
    const n1 = Number.parseInt(await counter.innerText(), 10);
    await expect.poll(async () => Number.parseInt(await counter.innerText(), 10), { timeout: 15_000 }).toBeGreaterThanOrEqual(Math.max(100, n1 + 1));
    expect((await counter.boundingBox())?.width).toBeCloseTo(w1, 0);

    // Closing the last local chip takes away that chip only.
    await closeButtons.last().click();
    await expect.poll(() => closeButtons.count()).toBe(2);
    await expectAccessible(page, `practice ${width} dark`);

    // Stopping shows the summary; back closes it and stays on the practice.
    await page.getByRole('button', { name: '结束练习' }).click();
    const summary = page.getByRole('dialog', { name: '练习总结' });
    await summary.waitFor();
    await expect.poll(() => summary.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await settled(summary, height);
    await screenshot(page, `practice-summary-${width}-dark`);
    await expectAccessible(page, `summary ${width} dark`);
    await page.goBack();
    await expect.poll(() => summary.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/practice');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('开始练习');
  });

  it('shows the same screen and its summary accessibly in the light theme', async () => {
    s = await openBrowser({ width, height });
    const { page } = s;
    await fakeSensingService(page);
    await page.goto(APP_URL + '/practice');
    await storeThemeMode(page, 'light');
    await page.getByRole('button', { name: '开始练习' }).click();
    await expect.poll(() => page.locator('.practice-chip').count(), { timeout: 10_000 }).toBe(7);
    await screenshot(page, `practice-chips-${width}-light`);
    await expectAccessible(page, `practice ${width} light`);
    await page.getByRole('button', { name: '结束练习' }).click();
    const summary = page.getByRole('dialog', { name: '练习总结' });
    await summary.waitFor();
    await settled(summary, height);
    await screenshot(page, `practice-summary-${width}-light`);
    await expectAccessible(page, `summary ${width} light`);
    await summary.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => summary.count()).toBe(0);
    // "完成" took the sheet's own history entry with it: back now leaves nothing to close.
    expect(await page.evaluate(() => (history.state as { usr?: { practiceSummary?: boolean } } | null)?.usr?.practiceSummary ?? null)).toBeNull();
  });
});
