import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { APP_URL, hides, openBrowser, screenshot, shows, type Session } from './harness';

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const tab = (page: Page, name: string) => nav(page).getByRole('button', { name });
/**
 * Found by class because its label changes between 开始练习 and 结束练习 while the element stays the same
 * button.
 */
const startButton = (page: Page) => page.locator('.practice-start-stop');

/**
 * Name, x and y as fractions of the picture, y growing downwards: an upright body from the nose at
 * 0.1 to the ankles at 0.9. Points named left have the smaller x.
 */
const STANDING: [string, number, number][] = [
  ['nose', 0.5, 0.1],
  ['left_eye', 0.49, 0.09],
  ['right_eye', 0.51, 0.09],
  ['left_ear', 0.47, 0.1],
  ['right_ear', 0.53, 0.1],
  ['left_shoulder', 0.44, 0.2],
  ['right_shoulder', 0.56, 0.2],
  ['left_elbow', 0.42, 0.33],
  ['right_elbow', 0.58, 0.33],
  ['left_wrist', 0.41, 0.45],
  ['right_wrist', 0.59, 0.45],
  ['left_hip', 0.46, 0.5],
  ['right_hip', 0.54, 0.5],
  ['left_knee', 0.46, 0.7],
  ['right_knee', 0.54, 0.7],
  ['left_ankle', 0.46, 0.9],
  ['right_ankle', 0.54, 0.9],
];

/**
 * Stands in for the sensing service on `port`: once started, a frame every 100 ms and, every
 * fourth frame, an analysis whose message carries a figure that changes (…（约 61°）, …62°…).
 * Scores stay between 86 and 95, so every score figure is in the good band.
 */
async function fakeService(page: Page, port: number): Promise<void> {
  // Nothing connects onwards to a server, so the page talks to this handler alone. Timer, counter
  // and pose belong to one connection: a new socket starts at frame 1 in the mountain pose.
  await page.routeWebSocket(new RegExp(`:${port}/`), (ws: WebSocketRoute) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    let n = 0;
    let pose = 'mountain';
    ws.onMessage((text) => {
      const msg = JSON.parse(String(text)) as { action?: string; pose?: string };
      if (msg.action === 'set_pose' && msg.pose) pose = msg.pose;
      // The timer doubles as the running flag, so a second start does not add another interval and
      // double the frame rate.
      if (msg.action === 'start' && !timer) {
        timer = setInterval(() => {
          n++;
          const keypoints = STANDING.map(([name, x, y]) => ({ name, x, y, confidence: 0.95 }));
          ws.send(JSON.stringify({ frame_id: n, timestamp: Date.now() / 1000, keypoints, pose_type: pose }));
          if (n % 4 === 0) {
            // n is a multiple of four here, so frames 4, 8, 12, 16 and 20 score 90, 94, 88, 92 and
            // 86. In the same frames n % 5 runs 4, 3, 2, 1, 0: the message says 64° down to 60°,
            // and the actual angle falls from 174° to 170° as the deviation grows from 6° to 10°.
            // Angle and deviation add up to the ideal 180°.
            const score = 86 + (n % 10);
            ws.send(
              JSON.stringify({
                frame_id: n,
                timestamp: Date.now() / 1000,
                pose_name: pose,
                overall_score: score,
                feedback: [`左膝再弯曲一些（约 ${60 + (n % 5)}°）`],
                alignment: [{ joint: 'left_knee', ideal_angle: 180, actual_angle: 170 + (n % 5), deviation: 10 - (n % 5), score }],
              }),
            );
          }
        }, 100);
      }
      // Clearing the variable as well as the interval lets a later start pass the check above. The
      // frame counter and the pose are kept, so numbering goes on where it stopped.
      if (msg.action === 'stop') {
        clearInterval(timer);
        timer = undefined;
      }
    });
    // A page that reloads or switches source closes its socket without having to send stop; the
    // interval must end then too.
    ws.onClose(() => clearInterval(timer));
  });
}

async function chooseSource(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '选择数据源' }).click();
  await page.getByRole('menuitemradio', { name: label }).click();
  // Waits for the menu to go, so that the caller's next click does not meet it.
  await hides(page.getByRole('menu'));
}

let s: Session;
beforeAll(async () => {
  s = await openBrowser();
});
afterAll(async () => {
  await s?.close();
});

describe('figures that agree', () => {
  it('a practice over two poses: one record each, and the summary, the record and its detail show the same figures', async () => {
    const { page } = s;
    await fakeService(page, 8770);
    await page.goto(APP_URL + '/practice');
    await startButton(page).click();
    await shows(page.getByRole('button', { name: '结束练习' }));
    // The gauge reads 0 until a score has been shown; leaving 0 means the first analysis got
    // through.
    await expect.poll(() => page.getByTestId('gauge-score').innerText(), { timeout: 10_000 }).not.toBe('0');
    // By frame 17 the service has sent analyses at frames 4, 8, 12 and 16, enough for a mean, a
    // highest and a lowest score that differ.
    await expect.poll(async () => Number.parseInt(await page.locator('.practice-frame-count').innerText(), 10)).toBeGreaterThan(17);
    const count = async () => Number.parseInt(await page.locator('.practice-frame-count').innerText(), 10);
    // Changes the pose while the practice runs, which is what divides it into the two parts
    // checked below.
    await page.getByRole('radio', { name: '树式' }).click();
    const atSwitch = await count();
    // Four analyses or more in the second part too.
    await expect.poll(count).toBeGreaterThan(atSwitch + 17);
    await page.getByRole('button', { name: '结束练习' }).click();

    const sheet = page.getByRole('dialog', { name: '练习总结' });
    await shows(sheet);
    const parts = sheet.locator('.practice-summary-part');
    await expect.poll(() => parts.count()).toBe(2);
    expect(await parts.locator('.practice-summary-pose').allInnerTexts()).toEqual(['山式 Tadasana', '树式 Vrksasana']);
    const summaries = [];
    for (let i = 0; i < 2; i++) {
      const values = await parts.nth(i).locator('.practice-summary-value').allInnerTexts();
      const tones = await parts.nth(i).locator('.practice-summary-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-tone')));
      // Scores of 86 and more are good everywhere in the app, the lowest one too.
      expect(tones).toEqual(['good', 'good', 'good', 'primary', 'secondary']);
      // Kept in the order shown: mean, highest, lowest, frames, time held. The comparison with the
      // records below unpacks the values by position.
      summaries.push(values);
    }
    await expectAccessible(page, 'practice summary of two poses');
    await screenshot(page, 'figures-summary-two-poses');
    await sheet.getByRole('button', { name: '完成' }).click();
    await hides(sheet);

    await tab(page, '记录').click();
    const cards = page.getByTestId('session-card');
    // At least two, not exactly two, because the session's store may already hold other records.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(2);
    // Newest first: the tree part was stored last.
    for (const [card, summary] of [
      [cards.nth(1), summaries[0]],
      [cards.nth(0), summaries[1]],
    ] as const) {
      await card.click();
      const detail = page.getByTestId('session-sheet');
      await shows(detail);
      const meta = await detail.locator('.hs-sheet-meta').innerText();
      const stats = await detail.locator('.hs-stat-value').allInnerTexts();
      const [mean, max, min, frames, held] = summary;
      // The texts from the summary are compared as they were displayed, so a difference in
      // rounding between the two views fails as well.
      expect(meta).toContain(`${frames}帧`);
      expect(meta).toContain(`保持 ${held}`);
      expect(stats).toEqual([`${mean}分`, `${max}分`, `${min}分`]);
      // One line for the message said about several readings, with how often it came.
      const lines = await detail.getByTestId('feedback-line').allInnerTexts();
      expect(lines).toHaveLength(1);
      // Messages that differ only in their figure are expected as one line with a range, for
      // example 60–64°. A range needs two different values, and neighbouring analyses differ in n
      // % 5.
      expect(lines[0]).toMatch(/^左膝再弯曲一些（约 6\d–6\d°） · \d+ 次$/);
      // The mean score is labelled and has the mean angles beside it.
      expect(await detail.getByTestId('joint-row').locator('.hs-joint-score').innerText()).toMatch(/^平均 \d+\.\d分$/);
      // Actual angles lie between 170° and 174°, hence 17 and one more digit. Deviations run from
      // 6° to 10°, and the highest mean over four analyses in a row is (7 + 8 + 9 + 10) / 4 = 8.5,
      // so a single digit before the point is enough.
      expect(await detail.getByTestId('joint-row').locator('.hs-joint-caption').innerText()).toMatch(/^平均 实际: 17\d\.\d° \/ 标准: 180\.0° \/ 偏差: \d\.\d°$/);
      await screenshot(page, 'figures-record-detail');
      // Back closes the detail sheet, and the list must be clear again before the next card is
      // clicked.
      await page.goBack();
      await hides(detail);
    }
  });
});

describe('link figures that are true', () => {
  it('read — with nothing arriving, follow the frames of the direct link, and start again on a switch', async () => {
    const { page } = s;
    // The direct link uses this port, unlike the bridge on 8770, so the card has to follow the
    // source chosen below.
    await fakeService(page, 8765);
    await page.goto(APP_URL + '/settings');
    const card = page.getByTestId('link-card');
    const figure = (label: string) => card.locator('.st-metric', { hasText: label }).locator('.st-metric-value');
    await chooseSource(page, '110 直连 (ADB)');
    // A dash stands for no reading and is kept apart from zero; only the running totals start at
    // 0.
    for (const label of ['端到端延迟', '实际 FPS', '帧间隔']) expect(await figure(label).innerText()).toBe('—');
    expect(await figure('累计帧 / 丢帧').innerText()).toBe('0 / 0');
    await expect.poll(() => card.innerText()).toContain('近 2 秒');

    await tab(page, '练习').click();
    await startButton(page).click();
    await shows(page.getByRole('button', { name: '结束练习' }));
    // Changing tabs inside the app leaves the practice running, so frames keep arriving while the
    // card is read.
    await tab(page, '设置').click();
    // 10 frames a second are sent on the direct link; a loaded machine delivers them unevenly,
    // so the rate is checked loosely and the interval against it.
    await expect.poll(async () => Number.parseFloat(await figure('实际 FPS').innerText()), { timeout: 10_000 }).toBeGreaterThan(5);
    // Both figures are read together so that they describe nearly the same moment.
    const [fps, interval] = await Promise.all([figure('实际 FPS').innerText(), figure('帧间隔').innerText()]);
    expect(Number.parseFloat(fps)).toBeLessThan(20);
    expect(interval).toMatch(/^\d+\.\d ms$/);
    // Agrees with the bound on the rate: below 20 frames a second, the mean interval is above 1000
    // / 20 = 50 ms. The nominal values are 10 and 100 ms.
    expect(Number.parseFloat(interval)).toBeGreaterThan(50);
    expect(await figure('端到端延迟').innerText()).toMatch(/^\d+ ms$/);
    await shows(card.getByRole('img', { name: '服务已连接，数据到达中' }));
    await screenshot(page, 'figures-link-card-live');

    await tab(page, '练习').click();
    // Ending the practice is what stops the frames, and the summary has to be dismissed before the
    // tabs can be used.
    await page.getByRole('button', { name: '结束练习' }).click();
    await page.getByRole('dialog', { name: '练习总结' }).getByRole('button', { name: '完成' }).click();
    await tab(page, '设置').click();
    // The frames stopped: within the window the rates read "—" again.
    await expect.poll(() => figure('实际 FPS').innerText(), { timeout: 5_000 }).toBe('—');
    expect(await figure('端到端延迟').innerText()).toBe('—');
    // The link is still open, and the status says that nothing comes over it.
    await shows(card.getByRole('img', { name: '服务已连接，暂无数据' }));
    // parseInt stops at the space, so "120 / 0" gives 120. The total outlives the flow of frames,
    // and being above zero it makes the reset after the switch meaningful.
    const total = Number.parseInt(await figure('累计帧 / 丢帧').innerText(), 10);
    expect(total).toBeGreaterThan(0);
    await chooseSource(page, '106 Bridge (推荐)');
    await expect.poll(() => figure('累计帧 / 丢帧').innerText()).toBe('0 / 0');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

describe('back closes what is open, and steps through tabs as Android does', () => {
  it.each([
    { where: '/settings', trigger: '选择数据源', item: 'menuitemradio' },
    { where: '/history', trigger: '导出或导入记录', item: 'menuitem' },
  ])('back with the menu of $where open closes it and stays', async ({ where, trigger, item }) => {
    const { page } = s;
    await page.goto(APP_URL + where);
    await page.getByRole('button', { name: trigger }).click();
    // The cast only satisfies the type of getByRole; at run time the role is the one from the
    // table row, menuitemradio or menuitem.
    await shows(page.getByRole(item as 'menuitem').first());
    await page.goBack();
    await hides(page.getByRole('menu'));
    // The address must be unchanged: back was spent on closing the menu and not on leaving the
    // page.
    expect(new URL(page.url()).pathname).toBe(where);
    await shows(page.getByRole('button', { name: trigger }));
  });

  it('after six tab taps, back goes to the first tab and back again leaves the app', async () => {
    const { page } = s;
    // Puts a known entry beneath the app in the history, so that leaving the app can be seen as
    // arriving there.
    await page.goto('about:blank');
    await page.goto(APP_URL + '/practice');
    await shows(startButton(page));
    for (const name of ['功理', '记录', '设置', '功理', '练习', '记录']) {
      await tab(page, name).click();
      // Each tab has to become current before the next tap, otherwise quick taps could run
      // together and leave a different history.
      await expect.poll(() => nav(page).locator('[aria-current="page"]').innerText()).toContain(name);
    }
    // Six taps must not leave six entries: from 记录 one step back reaches the practice tab, and the
    // next one is already outside the app.
    await page.goBack();
    await page.waitForURL('**/practice');
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});

describe('the start button at 360 × 740', () => {
  it('is whole on the first screen in every state of the practice screen', async () => {
    // Its own context supplies the small viewport and leaves the size of the shared page alone.
    const context = await s.newContext({ width: 360, height: 740 });
    const page = await context.newPage();
    await fakeService(page, 8770);
    await page.goto(APP_URL + '/practice');
    await shows(startButton(page));
    // Measures the button against the navigation bar in the current state; the state's name goes
    // with each assertion to tell which call failed.
    const whole = async (state: string) => {
      const button = await startButton(page).boundingBox();
      const bar = await nav(page).boundingBox();
      expect(button, state).not.toBeNull();
      expect(bar, state).not.toBeNull();
      expect(button!.y, state).toBeGreaterThanOrEqual(0);
      // Half a pixel is allowed for fractional layout: with the bar's top at 680, the button may
      // end at 680.5 at the latest.
      expect(button!.y + button!.height, state).toBeLessThanOrEqual(bar!.y + 0.5);
      expect(button!.height, state).toBeGreaterThanOrEqual(48);
      // Nothing lies over it: its middle is the button itself.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.practice-start-stop') !== null,
        [button!.x + button!.width / 2, button!.y + button!.height / 2],
      );
      expect(onTop, state).toBe(true);
    };
    await whole('idle');
    await page.getByRole('button', { name: /瑜伽心法/ }).click();
    await whole('skill panel open');
    await screenshot(page, 'figures-360-skill-open');
    await page.getByRole('button', { name: /AI 助手/ }).click();
    await whole('both panels open');
    await startButton(page).click();
    await shows(page.getByRole('button', { name: '结束练习' }));
    await whole('practising, panels open');
    // The same two buttons close the panels again, so the practising state is measured both with
    // and without them.
    await page.getByRole('button', { name: /瑜伽心法/ }).click();
    await page.getByRole('button', { name: /AI 助手/ }).click();
    await whole('practising');
    await screenshot(page, 'figures-360-practising');
    await page.getByRole('button', { name: '结束练习' }).click();
    await page.getByRole('dialog', { name: '练习总结' }).getByRole('button', { name: '完成' }).click();
    await whole('idle after a practice');
    await context.close();
  });
});

describe('a way on without a sensing service', () => {
  it('"用相机练习" switches the source to the camera, says so and starts', async () => {
    // No clip is passed, so the browser's built-in test picture is used. That is enough here: the
    // test needs the camera to start, not a person to be found.
    const cam = await openBrowser({ width: 360, height: 740 }, ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    try {
      await cam.context.grantPermissions(['camera'], { origin: APP_URL });
      const page = cam.page;
      // No sensing service answers on the bridge address.
      await page.routeWebSocket(/:8770\//, (ws) => void ws.close());
      // Declared before the page is loaded, and so ahead of the first connection attempt that can
      // cause the message.
      cam.expectErrors(/WebSocket connection to 'ws:\/\/127\.0\.0\.1:8770\/ws' failed/);
      await page.goto(APP_URL + '/practice');
      await startButton(page).click();
      const line = page.locator('.practice-link');
      await shows(line.getByText('无法连接传感器服务'));
      await expectAccessible(page, 'practice, service out of reach');
      await screenshot(page, 'figures-no-service');
      await line.getByRole('button', { name: '用相机练习' }).click();
      await shows(line.getByText('已切换到相机 (本机)，无需传感器服务'));
      // The start button is not pressed again: the one tap on 用相机练习 must both change the source
      // and begin the practice. The long timeout leaves room for the pose model to load.
      await shows(page.getByRole('button', { name: '结束练习' }), 90_000);
      await screenshot(page, 'figures-camera-started');
      await page.getByRole('button', { name: '结束练习' }).click();
      await tab(page, '设置').click();
      // The settings page must name the camera too, which shows that the switch changed the chosen
      // source itself and not just this practice.
      await shows(page.getByText('相机 (本机)', { exact: true }).first());
    } finally {
      await cam.close();
    }
  });
});
