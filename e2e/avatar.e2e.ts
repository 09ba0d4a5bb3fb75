import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, storeThemeMode, THEMES } from './axe';
import { APP_URL, hides, openBrowser, screenshot, type Session } from './harness';

let s: Session;
beforeAll(async () => {
  s = await openBrowser();
});
afterAll(async () => {
  await s?.close();
});

interface Silhouette {
  /** Share of the panel's pixels that are drawn (not the panel's #1A1A1A). */
  drawn: number;
  /** The drawn pixels' bounding box, in pixels. */
  width: number;
  height: number;
  /** Separate figures: runs of pixel columns with something drawn, split by empty ones. */
  figures: number;
  /** The highest and the lowest drawn row, in pixels from the panel's top. */
  top: number;
  bottom: number;
}

/** Reads the avatar panel's pixels from a screenshot: what the figures cover. */
async function silhouette(page: Page, { masked = true } = {}): Promise<Silhouette> {
  // The spoken cue's caption lies over the top of the view: painted as the view's own
  // background, so that only the figures are counted.
  const mask = masked ? [page.locator('.practice-caption-box')] : [];
  const png = await page.locator('.tv-avatar').screenshot({ mask, maskColor: 'rgb(26, 26, 26)' });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, img.width, img.height).data;
    let drawn = 0;
    const columns = new Uint8Array(img.width);
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    // The ideal switch sits in the bottom-right corner; its pixels are not the figure's.
    const skip = (x: number, y: number) => x > img.width - 140 && y > img.height - 60;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        const i = (y * img.width + x) * 4;
        if (skip(x, y) || Math.abs(d[i] - 26) + Math.abs(d[i + 1] - 26) + Math.abs(d[i + 2] - 26) <= 60) continue;
        drawn++;
        columns[x] = 1;
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
    }
    let figures = 0;
    let empty = Infinity;
    for (let x = 0; x < img.width; x++) {
      if (columns[x]) {
        if (empty >= 4) figures++;
        empty = 0;
      } else empty++;
    }
    return { drawn: drawn / (img.width * img.height), width: maxX - minX + 1, height: maxY - minY + 1, figures, top: minY, bottom: maxY };
  }, png.toString('base64'));
}

const draws = (page: Page) => page.locator('.tv-avatar-canvas').evaluate((el) => (el as HTMLElement & { avatarDrawn?: { draws: number } }).avatarDrawn?.draws ?? 0);
const idealSwitch = (page: Page) => page.getByRole('switch', { name: '目标姿势' });

async function choosePose(page: Page, chip: string): Promise<void> {
  await page.getByRole('radiogroup', { name: '选择体式' }).getByRole('radio', { name: chip }).click();
}

describe('the 3D avatar takes the pose of the person', () => {
  it('stands tall in 山式 and lies wide in 下犬式, with the ideal figure beside it on its switch', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/practice');
    await page.getByRole('button', { name: '开始练习' }).click();
    await page.locator('.tv-avatar[data-avatar-state="ready"]').waitFor({ timeout: 30_000 });
    // Drawn by its worker, off the page's main thread.
    expect(await page.locator('.tv-avatar').getAttribute('data-avatar-drawn-in')).toBe('worker');
    await expect.poll(() => draws(page), { timeout: 15_000 }).toBeGreaterThan(3);
    await screenshot(page, 'avatar-mountain');

    // The ideal figure stands beside the user's, and goes with its switch.
    expect(await idealSwitch(page).getAttribute('aria-checked')).toBe('true');
    // Polled: the caption's notice may still come and reframe the figures.
    await expect.poll(async () => (await silhouette(page)).figures).toBe(2);
    await idealSwitch(page).click();
    await expect.poll(async () => (await silhouette(page)).figures).toBe(1);
    // The view reframes for the one figure on its next picture: read it once that has come.
    await expect.poll(async () => {
      const sil = await silhouette(page);
      // One slim figure below a two-line caption covers about 2 % of the panel.
      return sil.drawn > 0.01 && sil.height > sil.width * 1.5;
    }, { timeout: 10_000 }).toBe(true);

    await choosePose(page, '下犬式');
    // The simulated person takes a second and a half to get down.
    await expect.poll(async () => {
      const sil = await silhouette(page);
      return sil.width / sil.height;
    }, { timeout: 15_000 }).toBeGreaterThan(1.2);
    await screenshot(page, 'avatar-downdog-alone');
    await idealSwitch(page).click();
    await expect.poll(async () => (await silhouette(page)).figures).toBe(2);
    await screenshot(page, 'avatar-downdog');
    await expectAccessible(page, 'practice with the avatar');
  });

  it('leaves the page its own frames while it draws: the frame counter moves on every fraction of a second', async () => {
    const { page } = s;
    const before = await draws(page);
    // Sampled in the page, on its own clock: when the counter's text last changed.
    const gaps = await page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const counter = document.querySelector('[data-testid="frame-count"]');
          let text = counter?.textContent;
          let since = performance.now();
          const found: number[] = [];
          const sample = setInterval(() => {
            const now = performance.now();
            if (counter?.textContent !== text) {
              found.push(now - since);
              text = counter?.textContent;
              since = now;
            }
          }, 50);
          setTimeout(() => {
            clearInterval(sample);
            found.push(performance.now() - since);
            done(found);
          }, 4000);
        }),
    );
    // A slow software GPU draws a handful of pictures a second: enough that some are drawn.
    expect(await draws(page)).toBeGreaterThan(before + 4);
    // The counter follows the frames five times a second; a page starved by the avatar's
    // pictures let it stand for two seconds at a time. A sound page on a loaded machine has
    // been seen to let it stand for 0.6 s.
    expect(gaps.length).toBeGreaterThan(3);
    expect(Math.max(...gaps)).toBeLessThan(1000);
  });

  it('draws nothing while the practice tab is hidden, and the latest pose on return', async () => {
    const { page } = s;
    const nav = page.getByRole('navigation', { name: '主导航' });
    await nav.getByRole('button', { name: '设置' }).click();
    await page.waitForURL('**/settings');
    // The address changes before the practice tab has hidden itself: count from then on.
    await page.locator('[data-branch="practice"][hidden]').waitFor({ state: 'attached' });
    // A frame that reached the avatar's worker just before may still be drawn, and its report
    // come up to a tenth of a second after the picture (the worker gathers its reports).
    await page.waitForTimeout(400);
    const before = await draws(page);
    // The settings' debug panel sees the frames go by meanwhile.
    const debugFrames = () => page.locator('[data-branch="settings"]').getByTestId('debug-frames').innerText().then(Number);
    await expect.poll(debugFrames).toBeGreaterThan(0);
    const seen = await debugFrames();
    await expect.poll(debugFrames).toBeGreaterThan(seen + 30);
    expect(await draws(page)).toBe(before);
    await nav.getByRole('button', { name: '练习' }).click();
    await page.waitForURL('**/practice');
    await expect.poll(() => draws(page)).toBeGreaterThan(before);
  });

  it('shows the failure and comes back with 重试 after the WebGL context is lost', async () => {
    const { page } = s;
    // The worker's context is out of the page's reach: the view asks the worker to lose it.
    await page.locator('.tv-avatar-canvas').evaluate((el) => (el as HTMLElement & { avatarLoseContext(): void }).avatarLoseContext());
    await page.getByText('3D 视图加载失败').waitFor();
    await hides(idealSwitch(page));
    await screenshot(page, 'avatar-lost');
    await page.getByRole('button', { name: '重试' }).click();
    await page.locator('.tv-avatar[data-avatar-state="ready"]').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await silhouette(page)).drawn, { timeout: 15_000 }).toBeGreaterThan(0.02);
    await page.getByRole('button', { name: '结束练习' }).click();
  });

  it('is drawn by the page where a canvas cannot be handed to a worker, and comes back from a lost context there too', async () => {
    const context = await s.newContext({ width: 412, height: 915 });
    await context.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });
    try {
      const page = await context.newPage();
      await page.goto(APP_URL + '/practice');
      await page.getByRole('button', { name: '开始练习' }).click();
      await page.locator('.tv-avatar[data-avatar-state="ready"]').waitFor({ timeout: 30_000 });
      expect(await page.locator('.tv-avatar').getAttribute('data-avatar-drawn-in')).toBe('page');
      await expect.poll(() => draws(page), { timeout: 15_000 }).toBeGreaterThan(3);
      await expect.poll(async () => (await silhouette(page)).figures, { timeout: 15_000 }).toBe(2);
      await page.locator('.tv-avatar-canvas').evaluate((el) => {
        const gl = (el as HTMLCanvasElement).getContext('webgl2') ?? (el as HTMLCanvasElement).getContext('webgl');
        gl?.getExtension('WEBGL_lose_context')?.loseContext();
      });
      await page.getByText('3D 视图加载失败').waitFor();
      await page.getByRole('button', { name: '重试' }).click();
      await page.locator('.tv-avatar[data-avatar-state="ready"]').waitFor({ timeout: 30_000 });
      await expect.poll(async () => (await silhouette(page)).drawn, { timeout: 15_000 }).toBeGreaterThan(0.02);
      await page.getByRole('button', { name: '结束练习' }).click();
    } finally {
      await context.close();
    }
  });

  it.each(THEMES.flatMap((theme) => [[theme, 360, 740] as const, [theme, 412, 915] as const]))(
    'in the %s theme at %i×%i the figures and the ideal switch are in sight and tappable',
    async (theme, width, height) => {
      const context = await s.newContext({ width, height });
      // A phone with no Chinese voice: for its first seconds the caption carries the notice over
      // the cue, at its tallest, which is when the figures have the least room.
      await context.addInitScript(() => {
        const synth = { getVoices: () => [], speak: () => {}, cancel: () => {}, addEventListener: () => {}, removeEventListener: () => {} };
        Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      });
      try {
        const page = await context.newPage();
        await page.goto(APP_URL + '/practice');
        await storeThemeMode(page, theme);
        await choosePose(page, '树式');
        await page.getByRole('button', { name: '开始练习' }).click();
        await page.locator('.tv-avatar[data-avatar-state="ready"]').waitFor({ timeout: 30_000 });
        await expect.poll(() => draws(page), { timeout: 15_000 }).toBeGreaterThan(3);
        // Raised hands and feet stay inside the panel: nothing drawn touches its edges.
        await expect.poll(async () => (await silhouette(page)).figures, { timeout: 15_000 }).toBe(2);
        const panel = await page.locator('.tv-avatar').boundingBox();
        const sil = await silhouette(page);
        expect(sil.height).toBeLessThan((panel?.height ?? 0) - 4);
        const toggle = await idealSwitch(page).boundingBox();
        expect(toggle?.height).toBeGreaterThanOrEqual(48);
        expect(toggle?.width).toBeGreaterThanOrEqual(48);
        // The figures stand above the switch's strip: it covers no foot.
        expect(sil.bottom).toBeLessThan((toggle?.y ?? 0) - (panel?.y ?? 0));
        // And below the spoken cue's caption, which stays over the top of the view once said:
        // the raised hands are not hidden under it. The caption is read again with each picture:
        // the notice goes after a few seconds, and the figures are framed anew each time.
        const caption = page.locator('.practice-caption-box');
        await caption.getByTestId('caption').waitFor({ timeout: 15_000 });
        const captionBottom = async () => {
          const box = await caption.boundingBox();
          return (box?.y ?? 0) + (box?.height ?? 0) - (panel?.y ?? 0);
        };
        // Read with the caption made invisible and not masked, so that a hand under it would be
        // counted. Invisible, not taken out: the view frames the figures below the caption's box,
        // which must keep its size.
        const unseen = await page.addStyleTag({ content: '.practice-caption-box { visibility: hidden !important; }' });
        await expect
          .poll(async () => {
            const below = await captionBottom();
            return (await silhouette(page, { masked: false })).top - below;
          }, { timeout: 10_000 })
          .toBeGreaterThan(0);
        await unseen.evaluate((el) => (el as Element).remove());
        await screenshot(page, `avatar-tree-${theme}-${width}`);
        await expectAccessible(page, `practice avatar, ${theme}, ${width} px`);
        await page.getByRole('button', { name: '结束练习' }).click();
      } finally {
        await context.close();
      }
    },
  );
});
