/*
 * Walks the Theory screen and its detail pages in a real browser: searching and switching tabs,
 * technique and pose pages, the full-screen picture viewer and the video player. The tests share
 * one session and one page, so each starts by loading an address afresh, and those that block
 * requests or resize the window undo it in a finally block. Small locator helpers find tabs,
 * panels and headers by role or class, and reads that depend on the app catching up are polled.
 * For one video, the probe helpers compare the picture on screen with the main images of the
 * catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { afterFrames, animationsDone, APP_URL, hides, openBrowser, PHONE, screenshot, shows, type Session } from './harness';
import { addProbe, frameDistances, nearestMain } from './video_probe';

/**
 * Both are filled in by beforeAll and shared by every test below, so page state such as routes and
 * window size carries over from one test to the next unless it is put back.
 */
let s: Session;
let page: Page;
beforeAll(async () => {
  s = await openBrowser();
  page = s.page;
});
afterAll(async () => {
  // If the browser failed to open, s is still undefined; the optional call keeps the teardown from
  // adding a second error that hides the first.
  await s?.close();
});

/**
 * The three tabs that list techniques. The fourth, 体式库, holds poses with cards and an empty
 * message of its own, so the tests check it separately.
 */
const TECHNIQUE_TABS = ['希瓦中道', '呼吸·身体', '心念觉知'];
/**
 * The locators are built inside functions because page has no value until beforeAll has run; a
 * constant made here would read it too early.
 */
const search = () => page.getByRole('searchbox', { name: '搜索112条内容...' });
const panel = (tab: string) => page.getByRole('tabpanel', { name: tab });
const badges = (scope: Locator) => scope.locator('.tv-number-badge');
// The Theory tab stays mounted under a detail page, so detail queries keep to the page itself.
const detail = () => page.locator('.tv-shiva-detail, .tv-pose-detail-missing, .tv-collapsing-page');

async function openTheory() {
  // A full load drops the query, tab and open cards the previous test left in memory. The wait for
  // the search box follows because the load event can come before the app has drawn its screen.
  await page.goto(APP_URL + '/theory');
  await search().waitFor();
}

/** Taps a tab and waits until its page has slid fully into view. */
async function showTab(name: string) {
  await page.getByRole('tab', { name, exact: true }).click();
  const target = panel(name);
  // A panel in place has its left edge at 0. Math.abs covers a panel coming from the left, whose x
  // is negative, and a panel without a box counts as 999, so it is polled again instead of
  // passing. One still 30 px away gives 30 and fails; 0.3 passes.
  await expect.poll(async () => Math.abs((await target.boundingBox())?.x ?? 999), { timeout: 5000 }).toBeLessThan(0.5);
  await animationsDone(target);
}

describe('Theory screen', () => {
  it('finds the nine breath entries on every technique tab, without headings', async () => {
    await openTheory();
    await screenshot(page, 'theory-middleway');
    await search().fill('呼吸');
    for (const tab of TECHNIQUE_TABS) {
      // The list is compared in order and whole: 1 to 6, then 26, 62 and 67, nine in all. The same
      // nine are expected on all three tabs, which holds only if a query searches every technique
      // and not just the tab's own group.
      expect(await badges(panel(tab)).allTextContents()).toEqual(
        ['1', '2', '3', '4', '5', '6', '26', '62', '67'].map((n) => `第${n}条`),
      );
      expect(await panel(tab).getByRole('heading').count()).toBe(0);
    }
    await shows(page.getByRole('button', { name: '清除搜索' }));
    await screenshot(page, 'theory-search-breath');

    // A query that matches nothing must bring up the empty message on all four panels, the hidden
    // ones included.
    await search().fill('无此内容zzz');
    // Pages off screen are not laid out until they come near, so their texts are counted, not looked at.
    for (const tab of TECHNIQUE_TABS) await expect.poll(() => panel(tab).getByText('未找到匹配的内容').count()).toBe(1);
    // The pose library words its message differently, 体式 where the technique tabs say 内容, so it
    // cannot join the loop above.
    await expect.poll(() => panel('体式库').getByText('未找到匹配的体式').count()).toBe(1);
  });

  it('empties the search when the tab changes', async () => {
    await openTheory();
    await search().fill('呼吸');
    await showTab('心念觉知');
    // The clearing is polled for first; the single reads after it rely on the query being gone
    // already.
    await expect.poll(() => search().inputValue()).toBe('');
    expect(await page.getByRole('button', { name: '清除搜索' }).count()).toBe(0);
    // This panel is no longer the one on screen, but allTextContents reads text whether or not it
    // is visible. Its full list of four entries shows that the filter was lifted there too.
    expect(await badges(panel('希瓦中道')).allTextContents()).toEqual(['第75条', '第80条', '第81条', '第112条']);
    // The group headings that a search hides are back, in their order.
    expect(await panel('心念觉知').getByRole('heading').allTextContents()).toEqual(['心念', '意识', '放下']);

    // A swipe to the right brings back the previous tab, and clears the search the same way.
    await search().fill('中道');
    const box = (await panel('心念觉知').boundingBox())!;
    // 200 px below the panel's top edge puts the press inside the panel, where a swipe belongs,
    // and not on the tabs or the search box.
    const y = box.y + 200;
    await page.mouse.move(60, y);
    await page.mouse.down();
    // The drag goes from x = 60 to 320 in steps of 20, 260 px in all. The page sees a finger
    // travelling and not one jump, and the button is released only after the last step.
    for (let x = 60; x <= 320; x += 20) await page.mouse.move(x, y);
    await page.mouse.up();
    await expect.poll(() => search().inputValue()).toBe('');
    expect(await page.getByRole('tab', { name: '呼吸·身体' }).getAttribute('aria-selected')).toBe('true');
    // All 30 entries of the tab are listed again, so 中道 no longer filters them.
    expect(await badges(panel('呼吸·身体')).count()).toBe(30);
  });

  it('filters the pose library: weituo leaves three movements under the banner', async () => {
    await openTheory();
    await showTab('体式库');
    await screenshot(page, 'theory-pose-library');
    await search().fill('weituo');
    const lib = panel('体式库');
    // The card count is polled until the filter has taken effect; the checks after it then look at
    // the filtered library.
    await expect.poll(() => lib.locator('.tv-pose-card').count()).toBe(3);
    // The banner counts the movements left by the filter, three here, while its second line still
    // names the whole set of 13.
    await shows(lib.getByText('易筋经十二式 · 3 个动作'));
    await shows(lib.getByText('韦驮献杵 → 掉尾势（共 13 式）'));
    // With no yoga pose matching, the heading of that group goes as well and does not stand over
    // an empty list.
    expect(await lib.getByText('传统瑜伽体式').count()).toBe(0);
    await screenshot(page, 'theory-pose-library-weituo');

    // A card opens its pose page; back returns to the same tab with the same search.
    await lib.getByRole('button', { name: /韦驮献杵第二式/ }).click();
    await page.waitForURL('**/theory/pose/yj2_weituo_2');
    await detail().getByRole('button', { name: '返回' }).click();
    // The pattern must match the whole address, so it accepts only one ending in /theory; the pose
    // page's longer address does not satisfy it before the step back is done.
    await page.waitForURL('**/theory');
    expect(await search().inputValue()).toBe('weituo');
    expect(await page.getByRole('tab', { name: '体式库' }).getAttribute('aria-selected')).toBe('true');

    // So does a trip to another app tab, which hides this one meanwhile.
    const nav = page.getByRole('navigation', { name: '主导航' });
    await nav.getByRole('button', { name: '练习' }).click();
    await page.waitForURL('**/practice');
    await nav.getByRole('button', { name: '功理' }).click();
    await page.waitForURL('**/theory');
    await shows(lib);
    expect(await search().inputValue()).toBe('weituo');
    // While another app tab is shown this panel may have no box, which counts as 999. Reaching 0
    // again shows that the pager came back on the library and not between two pages.
    await expect.poll(async () => Math.abs((await lib.boundingBox())?.x ?? 999)).toBeLessThan(0.5);

    // The opposite case to weituo: four yoga poses match and no Yijin movement does, so the banner
    // goes and the yoga heading returns.
    await search().fill('sana');
    await expect.poll(() => lib.locator('.tv-pose-card').count()).toBe(4);
    expect(await lib.getByTestId('yijin-banner').count()).toBe(0);
    await shows(lib.getByText('传统瑜伽体式'));
  });

  it('toggles a card by its verse and opens the technique page by its badge', async () => {
    await openTheory();
    await showTab('呼吸·身体');
    // The first card of this tab is 第1条, which the badge and the address further down rely on.
    const card = panel('呼吸·身体').locator('.tv-shiva-card').first();
    const toggle = card.locator('.tv-shiva-toggle');
    await toggle.click();
    await shows(card.getByText('练习方法'));
    await animationsDone(card);
    await screenshot(page, 'theory-card-expanded');
    await toggle.click();
    await hides(card.getByText('练习方法'));

    // The badge is a button of its own inside the card: it leads to the technique's page, where a
    // tap on the verse only opens or closes the card.
    await card.getByRole('button', { name: '第1条' }).click();
    await page.waitForURL('**/theory/shiva/1');
    await shows(detail().getByRole('heading', { level: 1, name: '第1条' }));
    expect(await detail().locator('.tv-shiva-detail-label').textContent()).toBe('呼吸');
    await shows(detail().getByText('练习方法'));
    await screenshot(page, 'shiva-detail-1');

    await detail().getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/theory');
    expect(await page.getByRole('tab', { name: '呼吸·身体' }).getAttribute('aria-selected')).toBe('true');
    // The card was closed before the badge was tapped. It must still be closed on return, so the
    // tap on the badge did not toggle it as well.
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('detail pages that find nothing', () => {
  // Each row gives the address, the title expected in the heading, the message in the body and the
  // name of the screenshot. The pose message repeats the unknown id from the address; the
  // technique message does not.
  it.each([
    ['/theory/shiva/38', '第38条', '未找到该条目', 'shiva-not-found'],
    ['/theory/pose/nothing', '体式未找到', '未找到体式: nothing', 'pose-not-found'],
  ])('%s shows its not-found page', async (path, title, message, shot) => {
    await page.goto(APP_URL + path);
    await shows(detail().getByText(message));
    await shows(detail().getByRole('heading', { level: 1, name: title }));
    await screenshot(page, shot);
    // Opened straight from its address, the arrow still leads somewhere: the Theory tab.
    await detail().getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/theory');
  });
});

describe('pose page', () => {
  const header = () => page.getByTestId('pose-header');
  const headerImage = () => header().locator('img');

  // A picture that failed to load also reports complete as true, but its naturalWidth is 0. Only
  // both conditions together mean that it was decoded and has a size.
  async function imageLoaded(img: Locator) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  }

  it('shows the closing form with its single image in a short header', async () => {
    await page.goto(APP_URL + '/theory/pose/yj14_shou_shi');
    await shows(header());
    // 280 px is the short header; the first movement, which has a video, is expected at 480 px
    // further down.
    expect((await header().boundingBox())?.height).toBe(280);
    // getAttribute returns the path as written in the markup, without the origin that the src
    // property would add.
    expect(await headerImage().getAttribute('src')).toBe('/assets/yijin/sec14_main.jpg');
    await imageLoaded(headerImage());
    await shows(detail().getByText('中国传统功法 · 易筋经'));
    await shows(detail().getByText('点击功理 Tab 查看完整心法内容'));
    expect(await detail().getByText(/^多角度/).count()).toBe(0);
    // No video: neither the frame that opens it nor the line announcing it, and no views to browse.
    expect(await detail().getByRole('button', { name: /^播放演示视频/ }).count()).toBe(0);
    expect(await detail().getByText(/^演示视频已就绪/).count()).toBe(0);
    expect(await detail().getByRole('group', { name: '多角度视图' }).count()).toBe(0);
    await screenshot(page, 'pose-shou-shi');
  });

  it('says so when an image cannot be loaded', async () => {
    const pattern = '**/assets/yijin/sec14_main.jpg';
    // The aborted request makes the browser log a console error. It has to be declared before the
    // page loads, or the check for unexpected errors would count it against this test.
    s.expectErrors(/Failed to load resource/);
    await page.route(pattern, (route) => route.abort('failed'));
    try {
      await page.goto(APP_URL + '/theory/pose/yj14_shou_shi');
      // In place of the picture, its path as the fallback text, and no broken image.
      await shows(header().getByRole('img'));
      // The fallback text is the catalogue's own path, without the leading slash that the src
      // attribute carries.
      await expect.poll(() => header().getByRole('img').textContent()).toBe('assets/yijin/sec14_main.jpg');
      expect(await header().locator('img').count()).toBe(0);
      await screenshot(page, 'pose-image-missing');
    } finally {
      // The page outlives this test, and a route left in place would go on blocking the picture
      // for the tests that follow.
      await page.unroute(pattern);
    }
  });

  // The first row blocks the film itself, the second the script that draws the player. They fail
  // at different moments and give different messages, so each row brings its own set of tolerated
  // errors.
  it.each([
    ['the video', '**/assets/yijin/videos/*.mp4', /Failed to load resource/],
    // A development build also logs the failed import the error boundary caught.
    ["the player's own code", '**/full_screen_video_player*', /Failed to load resource|Unable to preload CSS|Failed to fetch dynamically imported module/],
  ])('says so when %s cannot be loaded', async (what, pattern, errors) => {
    s.expectErrors(errors);
    await page.route(pattern, (route) => route.abort('failed'));
    try {
      await page.goto(APP_URL + '/theory/pose/yj1_weituo_1');
      await shows(header());
      await header().click();
      const alert = page.getByRole('alert');
      // The alert gets up to 20 seconds, because the player's code is fetched only on the tap and
      // the film is requested after that.
      await shows(alert, 20_000);
      // A video the element cannot fetch names the media error; missing code says what failed, in our words.
      await expect.poll(() => alert.textContent()).toMatch(what === 'the video' ? /^视频加载失败：\n/ : /^播放器加载失败/);
      if (what === 'the video') await screenshot(page, 'video-player-error');
      // The page stays usable: its arrow closes it and the pose page is back.
      await page.getByRole('dialog').getByRole('button', { name: '返回' }).click();
      await alert.waitFor({ state: 'detached' });
      await shows(detail().getByTestId('multiview-line'));
    } finally {
      await page.unroute(pattern);
    }
  });

  it("shows 卧虎扑食's own main image in the header, and its video plays 卧虎扑食", async () => {
    await page.goto(APP_URL + '/theory/pose/yj10_wo_hu');
    await shows(header());
    expect(await headerImage().getAttribute('src')).toBe('/assets/yijin/sec10_main.jpg');
    await imageLoaded(headerImage());
    await shows(header().getByText('assets/yijin/videos/sec10_sec11.mp4'));

    await header().click();
    const player = page.getByRole('dialog', { name: '卧虎扑食' });
    await player.getByTestId('video-time').waitFor({ timeout: 20000 });
    const video = player.locator('video');
    // currentSrc is a full address; taking its pathname drops the origin, so it can be compared
    // with the site path.
    expect(await video.evaluate((v: HTMLVideoElement) => new URL(v.currentSrc).pathname)).toBe('/assets/yijin/videos/sec10_sec11.mp4');
    // Passing one second shows that the film is running, not merely loaded.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(1);
    await screenshot(page, 'video-player-wo-hu');
    // What it plays after its title card is this movement, not another.
    await addProbe(page);
    // nearestMain gives the position of the most similar main image and its distance divided by
    // that of the runner-up.
    const nearest = nearestMain(await frameDistances(video));
    // Positions start at 0, so 9 is the tenth main image of the catalogue.
    expect(nearest.index).toBe(9);
    // The match must also be clear: distances of 6 and 10 give 0.6 and pass, while 9 and 10 give
    // 0.9 and fail although the nearest image is the right one.
    expect(nearest.ratio).toBeLessThan(0.8);
    await page.goBack();
    await video.waitFor({ state: 'detached' });
  });

  it('fits the five thumbnails of the row on the narrowest phone, each a full tap target', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    try {
      await page.goto(APP_URL + '/theory/pose/yj10_wo_hu');
      const thumbs = detail().getByRole('group', { name: '多角度视图' }).getByRole('button');
      // all() does not wait for anything, so without this the loop could run over an empty list
      // and pass without checking a thumbnail.
      await thumbs.first().waitFor();
      for (const box of await Promise.all((await thumbs.all()).map((t) => t.boundingBox()))) {
        // The smaller side decides. Five targets of 48 px take 240 of the 360 px, which leaves 120
        // for gaps and margins.
        expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(360);
      }
    } finally {
      await page.setViewportSize(PHONE);
    }
  });

  it('opens a further view full screen from its thumbnail, swipes to the next, and back closes it', async () => {
    await page.goto(APP_URL + '/theory/pose/yj10_wo_hu');
    const row = detail().getByRole('group', { name: '多角度视图' });
    await row.waitFor();
    const thumbs = row.getByRole('button');
    // The order matters to the rest of the test: 左侧 is fourth, hence 4 / 5 below, and 背面 is last.
    expect(await thumbs.allInnerTexts()).toEqual(['正面', '左前', '右前', '左侧', '背面']);
    // The row sits right under the header, above the names.
    const headerBottom = (await header().boundingBox())!.y + (await header().boundingBox())!.height;
    expect((await row.boundingBox())!.y).toBeGreaterThanOrEqual(headerBottom);
    expect((await row.boundingBox())!.y).toBeLessThan((await detail().getByRole('heading', { name: '卧虎扑食', level: 2 }).boundingBox())!.y);
    await screenshot(page, 'pose-wo-hu-thumbnails');

    await row.getByRole('button', { name: '左侧' }).click();
    const viewer = page.getByRole('dialog', { name: '卧虎扑食' });
    await viewer.waitFor();
    expect(await viewer.getByTestId('viewer-multiview-line').textContent()).toBe('多角度 · 4 / 5');
    // Slides other than the current one are marked aria-hidden, so this finds only the picture
    // being shown. It is looked up anew at each use and follows the swipe.
    const shown = () => viewer.locator('.tv-mv-slide:not([aria-hidden="true"]) img');
    expect(await shown().getAttribute('src')).toBe('/assets/yijin/multiview/sec10_side_L.jpg');
    await imageLoaded(shown());
    // The view fills the screen: it is in view, not shifted off to one side.
    await expect.poll(async () => Math.round((await shown().boundingBox())?.x ?? -1)).toBe(0);
    await screenshot(page, 'pose-wo-hu-viewer');

    // Keyboard focus goes round inside the viewer and never reaches the page beneath.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await viewer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }

    // A swipe to the left brings the next view, and the count follows.
    const box = (await viewer.locator('.tv-mv-viewport').boundingBox())!;
    const y = box.y + box.height / 2;
    // The swipe starts 40 px inside the right edge and ends about 40 px inside the left one,
    // halfway down. On a viewport 360 px wide that is from x = 320 to x = 40.
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    for (let x = box.x + box.width - 40; x >= box.x + 40; x -= 20) await page.mouse.move(x, y);
    await page.mouse.up();
    await expect.poll(() => viewer.getByTestId('viewer-multiview-line').textContent()).toBe('多角度 · 5 / 5');
    expect(await viewer.locator('.tv-mv-caption-label').textContent()).toBe('背面');
    // The views do not wrap round: on the last one there is nothing to step to.
    await expect.poll(() => viewer.getByRole('button', { name: '下一个视角' }).isDisabled()).toBe(true);

    // The system back step closes the viewer, leaving the pose page on the view last shown.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    // The step back took away only the viewer; the address is still that of the pose page.
    expect(page.url()).toBe(APP_URL + '/theory/pose/yj10_wo_hu');
    expect(await page.getByTestId('multiview-line').textContent()).toBe('多角度 · 5 / 5');
    expect(await row.getByRole('button', { name: '背面' }).getAttribute('aria-current')).toBe('true');
    // Focus is back on the thumbnail that opened it.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('左侧');

    // The viewer's own arrow and the Escape key close it as well; the buttons step through views.
    await row.getByRole('button', { name: '正面' }).click();
    await viewer.waitFor();
    // The same rule at the other end: the first view has none before it.
    await expect.poll(() => viewer.getByRole('button', { name: '上一个视角' }).isDisabled()).toBe(true);
    await viewer.getByRole('button', { name: '下一个视角' }).click();
    await expect.poll(() => viewer.getByTestId('viewer-multiview-line').textContent()).toBe('多角度 · 2 / 5');
    await viewer.getByRole('button', { name: '返回' }).click();
    await viewer.waitFor({ state: 'detached' });
    // The line on the pose page follows the view reached inside the viewer, also when the viewer
    // is closed by its arrow.
    expect(await page.getByTestId('multiview-line').textContent()).toBe('多角度 · 2 / 5');
    await row.getByRole('button', { name: '右前' }).click();
    await viewer.waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    expect(page.url()).toBe(APP_URL + '/theory/pose/yj10_wo_hu');
  });

  it('shows a yoga pose with its own header and no Yijin lines', async () => {
    await page.goto(APP_URL + '/theory/pose/mountain');
    await shows(header());
    expect((await header().boundingBox())?.height).toBe(280);
    // Without exact, the text would also match longer ones that contain it, such as 传统瑜伽体式.
    await shows(detail().getByText('瑜伽体式', { exact: true }));
    await shows(detail().getByText('ताड़ासन'));
    // The Yijin pages show this hint, a character version and a row of views; a yoga pose must
    // have none of the three.
    expect(await detail().getByText('点击功理 Tab 查看完整心法内容').count()).toBe(0);
    expect(await detail().getByText(/^角色版本/).count()).toBe(0);
    expect(await detail().getByRole('group', { name: '多角度视图' }).count()).toBe(0);
    await screenshot(page, 'pose-mountain');
  });

  it('plays and pauses the demonstration video of the first movement', async () => {
    await page.goto(APP_URL + '/theory/pose/yj1_weituo_1');
    await shows(header());
    expect((await header().boundingBox())?.height).toBe(480);
    expect(await headerImage().getAttribute('src')).toBe('/assets/yijin/sec01_main.jpg');
    await imageLoaded(headerImage());
    await shows(header().getByText('assets/yijin/videos/sec01_sec02.mp4'));
    await expect.poll(() => page.getByTestId('multiview-line').textContent()).toBe('多角度 · 1 / 5');
    await shows(detail().getByText('角色版本: yjCharV3（当前激活 1/4）'));
    await screenshot(page, 'pose-weituo-1');

    await header().click();
    const time = page.getByTestId('video-time');
    await time.waitFor({ timeout: 20000 });
    // Turns the player's clock into seconds: "1:05 / 2:10" is cut to "1:05", split into 1 and 5,
    // and gives 65. An empty text gives NaN, which no comparison accepts, so the poll tries again.
    const seconds = async () => {
      const [m, sec] = ((await time.textContent()) ?? '').split(' / ')[0].split(':').map(Number);
      return m * 60 + sec;
    };
    await expect.poll(seconds, { timeout: 10000 }).toBeGreaterThanOrEqual(2);
    await screenshot(page, 'video-player-playing');

    const player = page.getByRole('dialog');
    // exact keeps the name from matching a longer one that contains it; the same holds for 播放 on
    // the next line.
    await player.getByRole('button', { name: '暂停', exact: true }).click();
    await shows(player.getByRole('button', { name: '播放', exact: true }));
    const video = page.locator('video');
    // The button's label could change while the film ran on, so the element itself is asked before
    // its time is noted.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Standing still is the one thing that takes a while to see: the time stays over 30 frames.
    const paused = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await afterFrames(page, 30);
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(paused);

    // The system back step closes the player first, leaving the pose page as it was.
    await page.goBack();
    await page.locator('video').waitFor({ state: 'detached' });
    await shows(page.getByTestId('multiview-line'));
  });
});
