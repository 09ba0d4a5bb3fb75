/*
 * Runs the app in a browser with a fake camera and checks practising on camera input, from
 * choosing the source to the stored session. The first suite opens one session up front and
 * follows the whole path: nothing of the camera is fetched before it is chosen, then the model
 * loads, frames are counted, a skeleton is drawn and a record is kept. The failure tests launch
 * browsers of their own, since each needs different launch arguments and permissions, and close
 * them whatever the outcome.
 */
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs } from '../scripts/find_chromium.mjs';
import { FAKE_CAMERA_CLIP, makeFakeCameraClip } from '../scripts/media/fake_camera_clip';
import { APP_URL, openBrowser, screenshot, type Session } from './harness';
import { storedSessions } from './history_seed';
import { chooseCameraSource } from './camera_source';

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const tab = (page: Page, name: string) => nav(page).getByRole('button', { name });
const live = (page: Page) => page.getByRole('region', { name: '实时画面' });

/**
 * Ends on the settings page, so callers tap the practice tab next. The wait for the label confirms
 * that the choice took effect, as the shared helper returns once the menu is gone.
 */
async function chooseCamera(page: Page): Promise<void> {
  await chooseCameraSource(page, APP_URL);
  await page.getByText('相机 (本机)').first().waitFor();
}

/**
 * Reads the counter once, without waiting. A hidden counter gives -1, below the thresholds polled
 * for here, so the polls go on until it shows; parseInt keeps only the leading digits.
 */
async function frameCount(page: Page): Promise<number> {
  const el = page.getByTestId('frame-count');
  return (await el.isVisible()) ? Number.parseInt(await el.innerText(), 10) : -1;
}

describe('practising with the camera alone', () => {
  let s: Session;
  beforeAll(async () => {
    if (!existsSync(FAKE_CAMERA_CLIP)) makeFakeCameraClip();
    s = await openBrowser(undefined, fakeCameraArgs(FAKE_CAMERA_CLIP));
    await s.context.grantPermissions(['camera'], { origin: APP_URL });
  });
  afterAll(async () => {
    // The session is still undefined if the setup failed; the optional call keeps that first error
    // the one reported.
    await s?.close();
  });

  it('finds the person in the picture, scores the pose and stores a camera session', async () => {
    const { page } = s;
    const fetched: string[] = [];
    // Attached before the first load, so the list starts with that load's requests and goes on
    // filling through the later ones.
    page.on('request', (r) => fetched.push(r.url()));
    await page.goto(APP_URL + '/practice');
    await page.getByRole('button', { name: '开始练习' }).waitFor();
    // Nobody chose the camera yet: none of its code or model has been fetched.
    expect(fetched.filter((u) => /pose[-_](model|worker)|camera/.test(u))).toEqual([]);
    await chooseCamera(page);
    await tab(page, '练习').click();
    // The model loads as soon as the source is chosen; once ready the panel waits for a start.
    await expect.poll(() => fetched.some((u) => /\/pose-model\/[^/]+\/movenet-lightning\.bin$/.test(u)), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => live(page).getByText(/^正在加载姿态模型/).count(), { timeout: 60_000 }).toBe(0);
    // The loading text is also absent before it first appears; this prompt is the positive sign
    // that the panel is ready.
    await live(page).getByText('点击下方按钮开始练习').waitFor();
    await page.getByRole('button', { name: '开始练习' }).click();
    await live(page).getByLabel('相机画面').waitFor({ timeout: 60_000 });
    await expect.poll(() => frameCount(page), { timeout: 30_000 }).toBeGreaterThan(5);
    // A score on the gauge, from the analyses the device made itself.
    await expect.poll(async () => Number.parseInt(await page.getByTestId('gauge-score').innerText(), 10), { timeout: 15_000 }).toBeGreaterThan(0);
    await screenshot(page, 'camera-practice');

    // The skeleton drawn over the picture: a standing person, the right way up, their left
    // on the image's right as the camera (not the mirror) sees someone facing it.
    const pose = await live(page).locator('canvas[data-pose]').getAttribute('data-pose');
    const at = new Map(
      (pose ?? '').split(' ').map((e) => {
        // An entry such as nose:320,80,0.9 becomes the key nose with x 320, y 80 and score 0.9.
        const [name, rest] = e.split(':');
        const [x, y, score] = rest.split(',').map(Number);
        return [name, { x, y, score }] as const;
      }),
    );
    const y = (n: string) => at.get(n)!.y;
    // The middle of a left and right pair, so a slight tilt does not upset the order from head to
    // feet. Image y grows downwards: a smaller value is higher up.
    const mid = (a: string, b: string) => (y(a) + y(b)) / 2;
    // Checked before a coordinate is read, because the helpers above assume that the name is in
    // the map.
    expect(at.size).toBe(17);
    expect(y('nose')).toBeLessThan(mid('left_shoulder', 'right_shoulder'));
    expect(mid('left_shoulder', 'right_shoulder')).toBeLessThan(mid('left_hip', 'right_hip'));
    expect(mid('left_hip', 'right_hip')).toBeLessThan(mid('left_knee', 'right_knee'));
    expect(mid('left_knee', 'right_knee')).toBeLessThan(mid('left_ankle', 'right_ankle'));
    for (const side of ['shoulder', 'hip', 'knee', 'ankle']) {
      expect(at.get(`left_${side}`)!.x, side).toBeGreaterThan(at.get(`right_${side}`)!.x);
    }

    await page.getByRole('button', { name: '结束练习' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();
    const sessions = await storedSessions(page);
    // With an empty store the optional access makes this a failed comparison instead of a type
    // error, and the next line can then rely on the entry.
    expect(sessions[0]?.device_mode).toBe('camera');
    expect(sessions[0].frame_count).toBeGreaterThan(0);
  });
});

describe('when the camera cannot be used', () => {
  it('says that permission was refused, and starts once it is given and the user retries', async () => {
    if (!existsSync(FAKE_CAMERA_CLIP)) makeFakeCameraClip();
    // A fake camera exists, but nobody answered the permission prompt with yes.
    const s = await openBrowser(undefined, ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${FAKE_CAMERA_CLIP}`]);
    try {
      const { page, context } = s;
      await chooseCamera(page);
      await tab(page, '练习').click();
      await page.getByRole('button', { name: '开始练习' }).click();
      // A locator is looked up anew at each use, so the message and the retry button are both
      // sought in the alert as it is then.
      const alert = live(page).getByRole('alert');
      await alert.getByText('相机权限被拒绝。请在系统或浏览器设置中允许本应用使用相机，然后重试。').waitFor({ timeout: 60_000 });
      await screenshot(page, 'camera-denied');

      // Granted only after the refusal has been shown, and without a reload: the retry itself has
      // to ask for the camera again.
      await context.grantPermissions(['camera'], { origin: APP_URL });
      await alert.getByRole('button', { name: '重试' }).click();
      await live(page).getByLabel('相机画面').waitFor({ timeout: 30_000 });
      // A start that found no camera did not begin a practice; now it can.
      await page.getByRole('button', { name: '开始练习' }).click();
      await expect.poll(() => frameCount(page), { timeout: 30_000 }).toBeGreaterThan(2);
    } finally {
      await s.close();
    }
  });

  it('says that there is no camera', async () => {
    // The flag accepts the permission prompt, and no fake device is requested here, so what fails
    // is finding a camera and not being allowed to use it.
    const s = await openBrowser(undefined, ['--use-fake-ui-for-media-stream']);
    try {
      const { page, context } = s;
      await context.grantPermissions(['camera'], { origin: APP_URL });
      await chooseCamera(page);
      await tab(page, '练习').click();
      await page.getByRole('button', { name: '开始练习' }).click();
      const alert = live(page).getByRole('alert');
      await alert.getByText('未找到可用的相机。请连接相机后重试，或在设置中换用其他数据源。').waitFor({ timeout: 60_000 });
      // This check does not wait; it can be immediate because the alert's message is already on
      // screen.
      expect(await alert.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
      await screenshot(page, 'camera-none');
    } finally {
      await s.close();
    }
  });
});
