// A signed-in user in the "Zorvik圈" tab: the feed opens on "推荐" with its
// pictures and a video whose player is ready on screen and plays from its
// controls; a praise changes the count and stays after a reload; a post's
// detail pages through its comments and switches to its praises; and a long
// scroll keeps only a few cards mounted.

import { expect, test, type Page } from './fixtures';
import { logInAs, press, snap } from './support';

const USER = '520021';

async function openMoments(page: Page) {
  await press(page.getByRole('tab', { name: 'Zorvik圈' }));
  await expect(page.getByTestId('moments-home-view')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('activity-card-1')).toBeVisible({ timeout: 20_000 });
}

const mountedCards = (page: Page) =>
  page.locator('[data-testid="activity-list-page"] [data-testid^="activity-card-"]').count();

async function scrollFeed(page: Page, pixels: number) {
  const list = page.getByTestId('activity-list-page');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, pixels);
}

test('the feed: pictures, a video that plays, a praise that stays', async ({ page }) => {
  test.setTimeout(90_000);
  await logInAs(page, USER);
  await openMoments(page);
  await expect(page.getByTestId('moments-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('赞过', { exact: true })).toBeVisible();
  await snap(page, 'moments-feed');

  // The pictures of the second post have loaded.
  const picture = page.getByTestId('activity-card-2').locator('img').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  // The third post is a video: its player is ready once its card shows, and plays from its controls.
  const videoCard = page.getByTestId('activity-card-3');
  await videoCard.scrollIntoViewIfNeeded();
  await expect(videoCard.getByLabel('video-ready')).toBeVisible({ timeout: 15_000 });
  const video = videoCard.locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await snap(page, 'moments-video');
  // The play button of the player's controls, at the left of their bar.
  const frame = (await video.boundingBox())!;
  await page.touchscreen.tap(frame.x + 24, frame.y + frame.height - 50);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2))
    .toBe(true);

  // A praise: the count goes up at once and is the back end's after a reload.
  await scrollFeed(page, -5000);
  const first = page.getByTestId('activity-card-1');
  const praise = first.getByTestId('activity-praise');
  const count = first.getByTestId('activity-praise-count');
  const before = Number(await count.innerText());
  await press(praise);
  await expect(count).toHaveText(String(before + 1));
  await expect(praise).toHaveAccessibleName('取消点赞');
  await page.waitForTimeout(500);
  await page.reload();
  await openMoments(page);
  const again = page.getByTestId('activity-card-1').getByTestId('activity-praise');
  await expect(page.getByTestId('activity-card-1').getByTestId('activity-praise-count')).toHaveText(
    String(before + 1),
  );
  await expect(again).toHaveAccessibleName('取消点赞');
  // The praised post is in "赞过".
  await press(page.getByTestId('moments-tab-0'));
  await expect(
    page.getByTestId('praised-activity-list-page').getByTestId('activity-card-1'),
  ).toBeVisible();
  await snap(page, 'moments-praised');
});

test("a post's detail: its comments page by page, a praise, then another post's praises", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await logInAs(page, '520022');
  await openMoments(page);
  await press(page.getByTestId('activity-card-1').getByTestId('activity-content'));
  const detail = page.getByTestId('activity-detail-page');
  await expect(detail).toBeVisible();
  await expect(detail.getByText('日志正文')).toBeVisible();
  await expect(detail.getByText('评论25', { exact: true })).toBeVisible();
  await expect(detail.getByText('请文明发言')).toBeVisible();
  await snap(page, 'moments-detail');

  const rows = detail.getByTestId('comment-row');
  await expect(rows.first()).toBeVisible();
  // Each end of the list brings the next page, a second later, until there is no more.
  const list = detail.getByTestId('activity-detail-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 12; i += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(400);
    if (await detail.getByText('没有更多数据').isVisible()) break;
  }
  await expect(detail.getByText('没有更多数据')).toBeVisible({ timeout: 10_000 });
  await expect(detail.getByText('共4条回复 >').first()).toBeVisible();
  await snap(page, 'moments-detail-comments');
  // The tab bar stays pinned at the top.
  const pinnedTabs = () =>
    detail
      .getByTestId('detail-tabs')
      .evaluateAll((bars) =>
        bars.some((bar) => Math.abs(bar.getBoundingClientRect().top - 90) < 4),
      );
  await expect.poll(pinnedTabs).toBe(true);

  // A praise here shows on the tab at once, and in the feed's own card on return.
  const praiseLabel = detail.getByTestId('detail-tab-praises').first();
  const before = Number((await praiseLabel.innerText()).replace('点赞', ''));
  await press(detail.getByTestId('activity-praise').first());
  await expect(praiseLabel).toHaveText(`点赞${before + 1}`);
  await press(detail.getByTestId('detail-back'));
  const card = page.getByTestId('activity-card-1');
  await expect(card.getByTestId('activity-praise-count')).toHaveText(String(before + 1));

  // The comment counter of another post opens its detail scrolled down to the tabs.
  await press(page.getByTestId('activity-card-2').getByTestId('activity-comments'));
  await expect(detail.getByTestId('activity-detail-body')).toBeAttached();
  await expect.poll(pinnedTabs).toBe(true);
  // Scrolled down to the tabs: no copy of the bar lower on the screen, the post above it.
  const barTops = await detail
    .getByTestId('detail-tabs')
    .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().top));
  expect(barTops.every((top) => top < 94 || top > 844)).toBe(true);
  const praiseTab = detail.getByTestId('detail-tab-praises').first();
  const count = Number((await praiseTab.innerText()).replace('点赞', ''));
  expect(count).toBeGreaterThan(0);
  await press(praiseTab);
  await expect(detail.getByTestId('praise-row')).toHaveCount(count);
  await expect(detail.getByText('点赞了该日志').first()).toBeVisible();
  await snap(page, 'moments-detail-praises');
  await press(detail.getByTestId('detail-back'));
  await expect(page.getByTestId('activity-list-page')).toBeVisible();
});

test('a long scroll through the seeded feed keeps fewer than 40 cards mounted', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await logInAs(page, USER);
  await openMoments(page);
  let most = await mountedCards(page);
  for (let i = 0; i < 30; i += 1) {
    await scrollFeed(page, 1200);
    await page.waitForTimeout(150);
    most = Math.max(most, await mountedCards(page));
    if (await page.getByTestId('activity-card-64').isVisible()) break;
  }
  await expect(page.getByTestId('activity-card-64')).toBeVisible({ timeout: 15_000 });
  expect(most).toBeLessThan(40);
  await snap(page, 'moments-feed-end');
});

test('the report menu reports the author; an avatar needs a reviewed own avatar first', async ({
  page,
  backEnd,
}) => {
  const reporter = '520023';
  await logInAs(page, reporter);
  await openMoments(page);
  const card = page.getByTestId('activity-card-2');
  await press(card.getByTestId('activity-more'));
  const sheet = page.getByTestId('picker-sheet');
  await expect(sheet.getByText('屏蔽')).toBeVisible();
  await page.waitForTimeout(400);
  await snap(page, 'moments-report-menu');
  await press(sheet.getByText('提交'));
  await expect(page.getByText('感谢您的正义的举报，平台会在24小时内核实~')).toBeVisible();
  const moments = backEnd.moments;
  const author = moments.activity(2, '')!.user_id;
  expect(moments.reportsBy(reporter)).toEqual([{ report_user_id: author, report_type: '1' }]);

  // The seed's avatars are short local addresses, which do not count as reviewed.
  await press(card.getByTestId('activity-avatar'));
  const rejected = page.getByText('您的头像审核不通过，麻烦上传真实自拍头像，谢谢！');
  await expect(rejected).toBeVisible();
  // The message black at 18, "完善资料" at 16 and semi-bold: as every avatar gate draws it.
  await expect(rejected).toHaveCSS('font-size', '18px');
  await expect(rejected).toHaveCSS('color', 'rgb(0, 0, 0)');
  const complete = page.getByText('完善资料', { exact: true });
  await expect(complete).toHaveCSS('font-size', '16px');
  await expect(complete).toHaveCSS('font-weight', '600');
  await page.waitForTimeout(400);
  await snap(page, 'moments-avatar-dialog');
  await press(page.getByText('取消', { exact: true }).last());
  await expect(page.getByText('您的头像审核不通过，麻烦上传真实自拍头像，谢谢！')).toBeHidden();
});
