/*
 * Practises Yijin movements from their own pages, scored first from the simulator and then from a
 * fake camera that plays a clip made from a drawn figure. Each group opens its own browser, since
 * the camera clip is fixed at launch and the counts of stored records must not mix. The flow is
 * the user's: choose the movement, start, read the score and joint rows, finish, then look at what
 * was stored. The last group checks the chooser and its button for size, place and accessibility
 * in each theme at two phone widths.
 */
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { around, DRAWN_PEOPLE, makeCameraClip, readPicture } from '../scripts/media/fake_camera_clip';
import { ENTRY_JOINTS } from '../src/data/services/local_pose_analyzer';
import { jointName } from '../src/presentation/widgets/names';
import { expectAccessible, storeThemeMode, THEMES } from './axe';
import { APP_URL, openBrowser, screenshot, type Session } from './harness';
import { storedSessions } from './history_seed';
import { chooseCameraSource } from './camera_source';

/** What the rows of 摘星换斗 may read: its own joints. */
const ZHAI_XING_ROWS = ENTRY_JOINTS.yj4_zhai_xing.map(jointName);

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const live = (page: Page) => page.getByRole('region', { name: '实时画面' });
/**
 * While the gauge shows no number this is NaN, which fails both "greater than" and "less than", so
 * a poll goes on until a real score appears.
 */
const score = async (page: Page) => Number.parseInt(await page.getByTestId('gauge-score').innerText(), 10);
const jointRows = (page: Page) => page.getByRole('list', { name: '关节得分' }).locator('.practice-joint-name').allInnerTexts();

/** From the movement's own page, "练习此式" opens the practice with it chosen. */
async function practiseFromPage(page: Page, entryId: string, name: string): Promise<void> {
  // This is a full page load, so anything held only in memory, such as a loaded pose model, is
  // gone afterwards.
  await page.goto(APP_URL + '/theory/pose/' + entryId);
  await page.getByRole('button', { name: '练习此式' }).click();
  await page.waitForURL(/\/practice$/);
  // The address changes before the choice is certain to be drawn; the checked radio and the title
  // together show that the movement has been taken over.
  await expect.poll(() => page.getByRole('radio', { name, exact: true }).getAttribute('aria-checked')).toBe('true');
  await page.locator('.practice-title-zh', { hasText: name }).waitFor();
}

describe('practising a Yijin movement with the simulator', () => {
  let s: Session;
  beforeAll(async () => {
    s = await openBrowser();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('scores 三盘落地 from its page and stores a record named by the movement', async () => {
    const { page } = s;
    await practiseFromPage(page, 'yj8_san_pan', '三盘落地');
    // The chooser lists both groups by their Chinese names.
    for (const group of ['瑜伽体式', '易筋经']) await page.getByRole('group', { name: group }).waitFor();
    await page.getByRole('button', { name: '开始练习' }).click();
    await page.getByRole('button', { name: '结束练习' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => score(page), { timeout: 20_000 }).toBeGreaterThan(60);
    // Other joints may be listed too; only the two knees are required.
    expect(await jointRows(page)).toEqual(expect.arrayContaining(['左膝', '右膝']));
    await screenshot(page, 'yijin-practice-sim');
    await page.getByRole('button', { name: '结束练习' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();
    // The record may be written after the tap returns, so storage is polled. A count of one takes
    // for granted that this session began with none.
    await expect.poll(() => storedSessions(page)).toHaveLength(1);
    const [stored] = await storedSessions(page);
    // The record keeps the entry's id; the history list turns it into the Chinese name looked for
    // below.
    expect(stored.pose_name).toBe('yj8_san_pan');
    expect(stored.overall_score).toBeGreaterThan(60);
    await nav(page).getByRole('button', { name: '记录' }).click();
    await page.locator('[data-branch="history"]').getByText('三盘落地').first().waitFor();
  });
});

describe('practising a Yijin movement with the camera alone', () => {
  let s: Session;
  const clip = 'e2e/artifacts/fake_camera_sec04.mjpeg';
  beforeAll(async () => {
    // An existing clip is used again, so a change to the numbers below takes effect only once the
    // old file is deleted.
    if (!existsSync(clip)) {
      // The drawn person filling most of the picture's height, as someone two metres from the phone does.
      const { picture, person } = DRAWN_PEOPLE.yj4_zhai_xing;
      const source = around(person, readPicture(picture), 0.1);
      // The figure takes 80% of the frame's height and stands in its centre. The clip is built
      // from this one placement, so the pose never changes and later scores can be compared.
      makeCameraClip(clip, picture, [{ placement: { source, person, height: 0.8, centre: [0.5, 0.5] }, frames: 60 }]);
    }
    // The flags make Chromium answer the camera prompt by itself, offer a fake device and feed it
    // the clip. Passing undefined keeps the default window size.
    s = await openBrowser(undefined, ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`]);
    await s.context.grantPermissions(['camera'], { origin: APP_URL });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('scores the drawn 摘星换斗 as itself at 70 or more, and clearly lower as 韦驮献杵第二式', async () => {
    const { page } = s;
    const fetched: string[] = [];
    // The listener must be in place before the camera is chosen, or the request for the model
    // could go by unseen.
    page.on('request', (r) => fetched.push(r.url()));
    await chooseCameraSource(page, APP_URL);
    // The model loads as soon as the source is chosen.
    await expect.poll(() => fetched.some((u) => /\/pose-model\/[^/]+\/movenet-lightning\.bin$/.test(u)), { timeout: 30_000 }).toBe(true);
    // On to the movement's page inside the app, as a tap on its card would go: no reload, so
    // the model stays loaded.
    await page.evaluate(() => {
      history.pushState(null, '', '/theory/pose/yj4_zhai_xing');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // The steps of practiseFromPage are repeated here without its page load, which would throw the
    // loaded model away.
    await page.getByRole('button', { name: '练习此式' }).click();
    await page.waitForURL(/\/practice$/);
    await expect.poll(() => page.getByRole('radio', { name: '摘星换斗', exact: true }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => live(page).getByText(/^正在加载姿态模型/).count(), { timeout: 60_000 }).toBe(0);
    await live(page).getByText('点击下方按钮开始练习').waitFor();
    await page.getByRole('button', { name: '开始练习' }).click();
    await live(page).getByLabel('相机画面').waitFor({ timeout: 60_000 });
    await expect.poll(() => score(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(70);
    // Its own joints in the rows, the raised right arm among them.
    const ownRows = await jointRows(page);
    // every() is also true for an empty list; the check for a right-hand joint after it fails in
    // that case. The joined rows serve as the message when either fails.
    expect(ownRows.every((r) => ZHAI_XING_ROWS.includes(r)), ownRows.join()).toBe(true);
    expect(ownRows.some((r) => r.startsWith('右')), ownRows.join()).toBe(true);
    await screenshot(page, 'yijin-practice-camera');

    // The picture holds still: the score it holds as its own entry, then as 第二式.
    const own = await score(page);
    await page.getByRole('radio', { name: '韦驮献杵第二式', exact: true }).click();
    await expect.poll(() => score(page), { timeout: 10_000 }).toBeLessThan(own - 20);
    const otherRows = await jointRows(page);
    expect(otherRows.every((r) => ENTRY_JOINTS.yj2_weituo_2.map(jointName).includes(r)), otherRows.join()).toBe(true);
    // A form practised side-on says so in the view, from its choice on.
    expect(await live(page).getByText('侧身对镜头').count()).toBe(0);
    // The note must be absent for the form before and appear on this choice, while the practice is
    // still running.
    await page.getByRole('radio', { name: '打躬式', exact: true }).click();
    await live(page).getByText('侧身对镜头').waitFor();
    await page.getByRole('button', { name: '结束练习' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();
  });
});

describe('the camera seeing too little of the body', () => {
  let s: Session;
  const clip = 'e2e/artifacts/fake_camera_sec04_legs.mjpeg';
  beforeAll(async () => {
    if (!existsSync(clip)) {
      // Only the legs of the drawn 摘星换斗 in the picture: the arms that make it are out of view.
      const { picture, person } = DRAWN_PEOPLE.yj4_zhai_xing;
      // Cuts out the lower 45% of the figure with a small margin. For a figure at y = 100 and 400
      // high, the cut starts at 320 and is 190 high, so it ends at 510, 10 px below the feet.
      const legs = { x: person.x - 20, y: person.y + Math.round(person.height * 0.55), width: person.width + 40, height: Math.round(person.height * 0.45) + 10 };
      // The cut is passed as source and as person, so the legs alone are scaled to 60% of the
      // frame's height, a little below its middle.
      makeCameraClip(clip, picture, [{ placement: { source: legs, person: legs, height: 0.6, centre: [0.5, 0.65] }, frames: 60 }]);
    }
    s = await openBrowser(undefined, ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`]);
    await s.context.grantPermissions(['camera'], { origin: APP_URL });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('asks the person into the picture instead of waiting silently, and stores no score', async () => {
    const { page } = s;
    await chooseCameraSource(page, APP_URL);
    // The movement's page is loaded afresh here, so the camera choice has to outlast a reload, and
    // the model is waited for again below.
    await practiseFromPage(page, 'yj4_zhai_xing', '摘星换斗');
    await expect.poll(() => live(page).getByText(/^正在加载姿态模型/).count(), { timeout: 60_000 }).toBe(0);
    await page.getByRole('button', { name: '开始练习' }).click();
    await live(page).getByLabel('相机画面').waitFor({ timeout: 60_000 });
    await live(page).getByRole('alert').filter({ hasText: '请让全身进入画面' }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'yijin-practice-out-of-view');
    // Readable from two metres: large type.
    const size = await live(page).getByText('请让全身进入画面').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(24);
    await page.getByRole('button', { name: '结束练习' }).click();
    // No summary has to be confirmed: with nothing scored, the start button is back at once and
    // storage stays empty.
    await page.getByRole('button', { name: '开始练习' }).waitFor();
    expect(await storedSessions(page)).toHaveLength(0);
  });
});

describe('the chooser and the "练习此式" button on a phone', () => {
  // Every theme is paired with both widths, so each combination is a test with its own browser,
  // closed in the finally block even when a check fails.
  it.each(THEMES.flatMap((theme) => [360, 412].map((width) => [theme, width] as const)))('%s at %i px: every entry reachable and tappable, nothing axe objects to', async (theme, width) => {
    const s = await openBrowser({ width, height: width === 360 ? 740 : 915 });
    try {
      const { page } = s;
      await page.goto(APP_URL + '/theory/pose/yj7_jiu_gui');
      await storeThemeMode(page, theme);
      const button = page.getByRole('button', { name: '练习此式' });
      await button.waitFor();
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      await expectAccessible(page, `pose page ${theme} ${width}`);
      await screenshot(page, `yijin-pose-page-${theme}-${width}`);
      await button.click();
      await page.waitForURL(/\/practice$/);
      const chosen = page.getByRole('radio', { name: '九鬼拔马刀', exact: true });
      await expect.poll(() => chosen.getAttribute('aria-checked')).toBe('true');
      // The chosen chip is scrolled into its row's view, clear of the row's label.
      const [chip, label] = await Promise.all([chosen.boundingBox(), page.getByText('易筋经', { exact: true }).boundingBox()]);
      // One pixel of overlap is allowed, since the boxes can have fractional edges.
      expect(chip!.x).toBeGreaterThanOrEqual(label!.x + label!.width - 1);
      expect(chip!.x + chip!.width).toBeLessThanOrEqual(width);
      const radios = page.getByRole('radiogroup', { name: '选择体式' }).getByRole('radio');
      expect(await radios.count()).toBe(17);
      // Only the height is measured for all 17 entries; those scrolled out of the row still have a
      // box, so they are checked too.
      for (const box of await Promise.all((await radios.all()).map((r) => r.boundingBox()))) expect(box!.height).toBeGreaterThanOrEqual(48);
      await expectAccessible(page, `practice ${theme} ${width}`);
      await screenshot(page, `yijin-chooser-${theme}-${width}`);
    } finally {
      await s.close();
    }
  });
});
