/*
 * Runs practices from start to stored result and checks the figure by its pixels, the counter, the
 * summary and the data source setting. One browser page, opened in `beforeAll`, serves the tests
 * in turn, so storage and settings carry over: the first test expects an empty store and leaves
 * one session, and the second compares counts before and after and then sets the source back.
 * Timing matters throughout, since frames keep arriving while the checks run, so moving values are
 * polled and the others are read at a chosen moment.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterFrames, APP_URL, holdsStill, openBrowser, screenshot, showAll, shows, type Session } from './harness';
import { storedSessions } from './history_seed';

let s: Session;
beforeAll(async () => {
  s = await openBrowser();
});
afterAll(async () => {
  // `s` is still unset when opening the browser failed; the guard keeps that first error from
  // being joined by a second.
  await s?.close();
});

const frameCount = async (page: Page): Promise<number> => {
  const el = page.getByTestId('frame-count');
  // A hidden counter gives -1, which keeps it apart from the 0 of a practice that gets no frames.
  if (!(await el.isVisible())) return -1;
  return Number.parseInt(await el.innerText(), 10);
};

/** Share of the live panel's pixels that are not the viewer's #1A1A1A, and of those that are the figure's blue. */
async function livePixels(page: Page): Promise<{ drawn: number; blue: number }> {
  // A screenshot holds what is really shown, whichever way the panel was drawn. The page itself
  // then decodes the PNG, passed in as base64 because arguments to `evaluate` must be
  // serialisable.
  const png = await page.locator('.practice-live').screenshot();
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, img.width, img.height).data;
    let drawn = 0;
    let blue = 0;
    for (let i = 0; i < d.length; i += 4) {
      // 26 is 0x1A, and the three distances are added up: a grey of 40 gives 42 and counts as
      // background, a grey of 50 gives 72 and counts as drawn.
      if (Math.abs(d[i] - 26) + Math.abs(d[i + 1] - 26) + Math.abs(d[i + 2] - 26) > 60) drawn++;
      // Blue must be bright and clearly above red: (60, 100, 180) counts, while a light grey of
      // (180, 180, 180) does not.
      if (d[i + 2] > 120 && d[i + 2] > d[i] + 50) blue++;
    }
    const total = d.length / 4;
    return { drawn: drawn / total, blue: blue / total };
  }, png.toString('base64'));
}

async function cameraOrbit(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The canvas element carries `avatarDrawn` as a plain property, not an attribute, so it has to
    // be read inside the page. Until it is there the answer is an empty string.
    const canvas = document.querySelector('.tv-avatar-canvas') as (HTMLElement & { avatarDrawn?: { orbit: string } }) | null;
    return canvas?.avatarDrawn?.orbit ?? '';
  });
}

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

describe('a whole practice against the simulator', () => {
  it('starts, shows the live figure, scores and joints, runs on in another tab, stops with a summary and is stored', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/');
    await page.waitForURL('**/practice');
    await page.getByText('点击下方按钮开始练习').waitFor();
    await screenshot(page, 'practice-idle');

    await page.getByRole('button', { name: '开始练习' }).click();
    await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });
    // More than ten frames shows a running stream and not just a first frame.
    await expect.poll(() => frameCount(page), { timeout: 15_000 }).toBeGreaterThan(10);
    // The avatar shows frames the pipeline completed, not the raw fallback.
    await expect.poll(() => page.getByRole('region', { name: '实时画面' }).getAttribute('data-frame-kind')).toBe('completed');
    // The counter follows the demo switch at the end of the bar.
    const [demoBox, countBox] = await Promise.all([page.locator('.practice-demo-switch').boundingBox(), page.getByTestId('frame-count').boundingBox()]);
    expect(countBox!.x).toBeGreaterThanOrEqual(demoBox!.x + demoBox!.width);
    await expect.poll(() => page.locator('.practice-joint').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Text that is not a number becomes NaN, which is not greater than 0, so the poll goes on
    // until a real score is shown.
    await expect.poll(async () => Number(await page.getByTestId('gauge-score').innerText())).toBeGreaterThan(0);
    expect(await page.locator('.practice-joint').count()).toBeLessThanOrEqual(4);

    // A ready view may still draw nothing (no WebGL): look at the pixels.
    await page.locator('.tv-avatar[data-avatar-state="ready"]').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await livePixels(page)).blue, { timeout: 15_000 }).toBeGreaterThan(0.01);
    expect((await livePixels(page)).drawn).toBeGreaterThan(0.03);

    // The camera follows the simulated person.
    const orbitText = await cameraOrbit(page);
    // Two angles and a distance, each with two decimals, as in "12.50deg 80.00deg 2.40m"; the
    // distance cannot be negative.
    expect(orbitText).toMatch(/^-?\d+\.\d{2}deg -?\d+\.\d{2}deg \d+\.\d{2}m$/);
    expect(await page.locator('.tv-avatar-canvas').evaluate((el) => (el as HTMLElement & { avatarDrawn?: { target: string } }).avatarDrawn?.target)).toMatch(/^-?\d+\.\d{3}m \d+\.\d{3}m 0m$/);
    // The set keeps distinct camera positions. It can only grow, so repeated readings do no harm,
    // and a camera that stands still never reaches three.
    const orbits = new Set<string>();
    await expect
      .poll(async () => {
        orbits.add(await cameraOrbit(page));
        return orbits.size;
      })
      .toBeGreaterThanOrEqual(3);
    await screenshot(page, 'practice-running');

    // Hidden under another tab, the practice goes on counting but draws nothing: its
    // counter stands still while the settings' debug panel sees the frames go by, and a
    // return shows the count reached meanwhile in its first frame.
    await nav(page).getByRole('button', { name: '设置' }).click();
    await page.waitForURL('**/settings');
    // Narrowed to the settings branch, since the practice branch stays in the document while
    // hidden.
    const debugFrames = () => page.locator('[data-branch="settings"]').getByTestId('debug-frames').innerText().then(Number);
    await expect.poll(debugFrames).toBeGreaterThan(0);
    // `frameCount` would answer -1 here. `textContent` is readable on a hidden element too.
    const hiddenCount = () => page.getByTestId('frame-count').evaluate((el) => Number.parseInt(el.textContent ?? '', 10));
    // The address changes before the tab is hidden, and hiding renders the count once more, as it
    // stood then: read it once that render and its effects are done.
    await page.locator('[data-branch="practice"][hidden]').waitFor({ state: 'attached' });
    // The inner callback runs one frame after the outer one, so a whole frame has passed when this
    // resolves.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const frozen = await hiddenCount();
    const seen = await debugFrames();
    // Over 30 more frames must go by before the hidden counter is compared; if it did the same too
    // soon, standing still would prove nothing.
    await expect.poll(debugFrames).toBeGreaterThan(seen + 30);
    expect(await hiddenCount()).toBe(frozen);
    // Click and reading happen inside the page. With round trips from the test between them,
    // several frames could pass and cover up an old count shown on return. The loop ends at the
    // first frame in which the branch is no longer hidden.
    const shownOnReturn = await page.evaluate(async () => {
      const tab = [...document.querySelectorAll<HTMLElement>('.tv-bottom-nav-item')].find((b) => b.textContent?.includes('练习'));
      tab?.click();
      while (document.querySelector('[data-branch="practice"]')?.hasAttribute('hidden')) await new Promise((r) => requestAnimationFrame(r));
      return Number.parseInt(document.querySelector('[data-testid=frame-count]')?.textContent ?? '', 10);
    });
    await page.waitForURL('**/practice');
    // The hidden practice must have counted at least the frames the debug panel saw, not resumed
    // from the frozen value.
    expect(shownOnReturn).toBeGreaterThan(frozen + 30);
    await expect.poll(() => frameCount(page)).toBeGreaterThan(shownOnReturn);

    await page.getByRole('button', { name: '结束练习' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('练习总结').waitFor();
    await showAll(['平均分', '最高分', '最低分', '帧数'].map((label) => sheet.getByText(label, { exact: true })));
    const figures = await sheet.locator('.practice-summary-value').allInnerTexts();
    // The first three figures are mean, highest and lowest, in the order of the labels above, each
    // with one decimal. The frame count comes after them and is left out.
    expect(figures.slice(0, 3).every((f) => /^\d+\.\d$/.test(f))).toBe(true);
    const [mean, max, min] = figures.slice(0, 3).map(Number);
    expect(min).toBeLessThanOrEqual(mean);
    expect(mean).toBeLessThanOrEqual(max);
    await holdsStill(sheet);
    await screenshot(page, 'practice-summary');
    await sheet.getByRole('button', { name: '完成' }).click();
    await sheet.waitFor({ state: 'detached' });
    await shows(page.getByRole('button', { name: '开始练习' }));

    await page.reload();
    await page.getByRole('button', { name: '开始练习' }).waitFor();
    // Read after a reload, so it is the stored session that counts and not one kept in memory.
    await expect.poll(() => storedSessions(page)).toHaveLength(1);
    const [stored] = await storedSessions(page);
    expect(stored.pose_name).toBe('mountain');
    expect(stored.frame_count).toBeGreaterThan(0);
  });
});

describe('with the demo data source', () => {
  it('a practice says that no sensor data comes; a start and stop save nothing and show no summary', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/settings');
    await page.getByRole('button', { name: '选择数据源' }).click();
    await page.getByRole('menuitemradio', { name: 'Demo 模式' }).click();
    await page.getByText('Demo (无连接)').waitFor();
    // The choice is kept: it still holds after a restart.
    await page.reload();
    await page.getByText('Demo (无连接)').waitFor();
    // Counted here and not assumed, so the check does not depend on what earlier tests stored.
    const storedBefore = (await storedSessions(page)).length;

    await nav(page).getByRole('button', { name: '练习' }).click();
    await page.getByRole('button', { name: '开始练习' }).click();
    await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });
    await page.getByText('演示模式：无传感器数据').waitFor();
    await screenshot(page, 'practice-demo-source');
    // 0 and not -1: the counter is visible but has nothing to count.
    expect(await frameCount(page)).toBe(0);
    await page.getByRole('button', { name: '结束练习' }).click();
    await shows(page.getByRole('button', { name: '开始练习' }));
    // No summary comes up: give it the frames it would take to open.
    await afterFrames(page, 30);
    expect(await page.getByText('练习总结').count()).toBe(0);
    expect(await storedSessions(page)).toHaveLength(storedBefore);

    // The choice outlives a reload and the page is shared, so the bridge is chosen again before
    // the next test.
    await nav(page).getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '选择数据源' }).click();
    await page.getByRole('menuitemradio', { name: '106 Bridge (推荐)' }).click();
    await page.getByText('106 Bridge (127.0.0.1:8770)').waitFor();
  });
});

describe('the pose chooser and the demo switch', () => {
  it('names the chosen pose in the title and moves the demo selection', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/practice');
    await page.getByRole('radio', { name: '树式' }).click();
    await page.getByRole('heading', { name: '树式 Vrksasana' }).waitFor();
    expect(await page.getByRole('radio', { name: '树式' }).getAttribute('aria-checked')).toBe('true');
    const device = page.getByRole('radio', { name: '设备' });
    await device.click();
    await expect.poll(() => device.getAttribute('data-state')).toBe('on');
    expect(await page.getByRole('radio', { name: 'Demo' }).getAttribute('data-state')).toBe('off');
  });
});
