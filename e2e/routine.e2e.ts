import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { storeValue } from './history_seed';
import { APP_URL, openBrowser, screenshot, shows, type Session } from './harness';

let s: Session;
beforeAll(async () => {
  s = await openBrowser();
  // The browser's speech API, captured: what the app asks it to say is kept on window, and
  // a Chinese voice is offered as a phone would have one.
  await s.context.addInitScript(() => {
    const w = window as unknown as { __spoken: string[]; __cancels: number };
    w.__spoken = [];
    w.__cancels = 0;
    class Utterance {
      lang = '';
      voice: unknown = null;
      constructor(readonly text: string) {}
    }
    const voice = { lang: 'zh-CN', name: 'Chinese', voiceURI: 'zh', default: true, localService: true };
    const synth = {
      getVoices: () => [voice],
      speak: (u: Utterance) => w.__spoken.push(u.text),
      cancel: () => {
        w.__cancels++;
      },
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    // The screen wake lock, captured the same way.
    const locks = ((window as unknown as { __wakeLock: string[] }).__wakeLock = [] as string[]);
    const wakeLock = {
      request: async () => {
        locks.push('request');
        return { release: async () => void locks.push('release'), addEventListener: () => {} };
      },
    };
    Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  });
}, 60_000);
afterAll(async () => {
  await s?.close();
});

const wakeLock = (page: Page) => page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock.slice());
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.slice());
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** What the routine says, in order, corrections aside (they depend on how the simulated person sways). */
const STEP_CUES = [
  '第一式，山式',
  '很好，保持',
  '三',
  '二',
  '一',
  '山式完成。第二式，树式',
  '很好，保持',
  '三',
  '二',
  '一',
  '树式完成。第三式，战士一',
  '很好，保持',
  '三',
  '二',
  '一',
  '战士一完成。第四式，下犬式',
];
const LAST_CUE = '下犬式完成。瑜伽基础全部完成';

describe('a whole "瑜伽基础" routine with the simulator', () => {
  it('advances through four steps by itself, speaks in order, goes on captioned when muted, and stores four records', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/settings');
    const hold = page.getByTestId('hold-seconds-row');
    await shows(hold);
    await hold.scrollIntoViewIfNeeded();
    // From the default (30 s for the yoga poses) down to 10 s, the shortest.
    for (let i = 0; i < 4; i++) await hold.getByRole('button', { name: '缩短保持时间' }).click();
    await expect.poll(() => hold.innerText()).toContain('每式 10 秒');
    await expect.poll(() => hold.getByRole('button', { name: '缩短保持时间' }).getAttribute('aria-disabled')).toBe('true');

    await nav(page).getByRole('button', { name: '练习' }).click();
    await page.waitForURL('**/practice');
    await page.getByRole('button', { name: '跟练' }).click();
    const option = page.getByRole('button', { name: /瑜伽基础/ });
    await shows(option);
    await expectAccessible(page, 'routine chooser');
    await option.click();

    const panel = page.getByTestId('routine-panel');
    await shows(panel, 15_000);
    const step = page.getByTestId('routine-step');
    await expect.poll(() => step.innerText()).toMatch(/第 1 \/ 4 式/);
    await expect.poll(() => panel.getAttribute('data-phase'), { timeout: 10_000 }).toBe('step');
    await expect.poll(() => page.locator('.practice-hold-ring').getAttribute('data-holding'), { timeout: 15_000 }).toBe('true');
    expect(await wakeLock(page)).toEqual(['request']);
    await screenshot(page, 'routine-step');
    await expectAccessible(page, 'routine step');
    // The caption is large enough to read from two metres.
    const captionSize = await page.getByTestId('caption').evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    expect(captionSize).toBeGreaterThanOrEqual(24);

    // The steps advance by themselves: no tap from here to the last one.
    for (const n of [2, 3, 4]) await expect.poll(() => step.innerText(), { timeout: 30_000 }).toMatch(new RegExp(`第 ${n} / 4 式`));

    const cues = (texts: string[]) => texts.filter((t) => STEP_CUES.includes(t) || t === LAST_CUE);
    // The last step may have begun its hold meanwhile ("很好，保持" once more).
    expect(cues(await spoken(page)).slice(0, STEP_CUES.length)).toEqual(STEP_CUES);

    // Muted in the last step: nothing more is said, while the caption goes on to the end.
    await page.getByRole('button', { name: '语音提示' }).click();
    await expect.poll(() => page.getByRole('button', { name: '语音提示' }).getAttribute('aria-pressed')).toBe('false');
    const saidBeforeMute = (await spoken(page)).length;
    await expect.poll(() => page.getByTestId('caption').innerText(), { timeout: 30_000 }).toBe(LAST_CUE);
    expect(await spoken(page)).toHaveLength(saidBeforeMute);

    const rows = page.getByTestId('routine-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(4);
    // The screen may sleep again once the routine is over.
    expect(await wakeLock(page)).toEqual(['request', 'release']);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-outcome')))).toEqual(['completed', 'completed', 'completed', 'completed']);
    expect(await rows.allInnerTexts()).toEqual([expect.stringMatching(/山式[\s\S]*保持 10秒/), expect.stringMatching(/树式/), expect.stringMatching(/战士一/), expect.stringMatching(/下犬式/)]);
    await screenshot(page, 'routine-summary');
    await expectAccessible(page, 'routine summary');
    const summaryMeans = await page.locator('.practice-routine-row-score').allInnerTexts();
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => rows.count()).toBe(0);
    await shows(page.getByRole('button', { name: '开始练习' }));

    await nav(page).getByRole('button', { name: '记录' }).click();
    await page.waitForURL('**/history');
    const labels = page.getByTestId('routine-label');
    await expect.poll(() => labels.allInnerTexts()).toEqual(['瑜伽基础 · 第4式', '瑜伽基础 · 第3式', '瑜伽基础 · 第2式', '瑜伽基础 · 第1式']);
    // Each card's badge is its record's mean, the figure the summary showed (rounded as badges are).
    const badges = await page.getByTestId('session-card').evaluateAll((cards) => cards.map((c) => c.querySelector('.hs-badge')?.textContent ?? ''));
    // The summary shows one decimal of the same mean the badge rounds to a whole number.
    const means = summaryMeans.map(Number).reverse();
    badges.forEach((b, i) => expect(Math.abs(Number(b) - means[i])).toBeLessThanOrEqual(0.55));
    await screenshot(page, 'routine-history');
  }, 180_000);

  it('"跟练全套" on the Yijin catalogue leads through 易筋经十二势: its first movement is scored, held and stored as step 1', async () => {
    const { page } = s;
    await page.goto(APP_URL + '/theory');
    await storeValue(page, 'hold_seconds', '10');
    await page.reload();
    await page.getByRole('tab', { name: '体式库', exact: true }).click();
    const follow = page.getByRole('button', { name: '跟练全套' });
    await shows(follow);
    await follow.click();
    await page.waitForURL(/\/practice$/);
    const step = page.getByTestId('routine-step');
    await expect.poll(() => step.innerText(), { timeout: 15_000 }).toMatch(/第 1 \/ 13 式/);
    await expect.poll(() => page.locator('.practice-routine-name').innerText()).toBe('韦驮献杵第一式');
    // The movement's own drawn picture, loaded.
    await expect.poll(() => page.locator('.practice-step-picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator('.practice-step-picture img').getAttribute('src')).toMatch(/sec01_main\.jpg$/);
    // The simulator performs the movement well enough to hold it: the routine moves on by itself.
    await expect.poll(() => step.innerText(), { timeout: 40_000 }).toMatch(/第 2 \/ 13 式/);
    await page.getByRole('button', { name: '结束' }).click();
    const rows = page.getByTestId('routine-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(13);
    expect((await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-outcome')))).slice(0, 3)).toEqual(['completed', 'ended', 'not_reached']);
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记录' }).click();
    // Step 2 may have begun before 结束 (then it is stored too, as far as it went).
    const card = page.getByTestId('session-card').filter({ has: page.getByTestId('routine-label').getByText('易筋经十二势 · 第1式', { exact: true }) });
    await shows(card);
    expect(await card.locator('.hs-card-title').innerText()).toBe('韦驮献杵第一式');
  }, 120_000);
});
