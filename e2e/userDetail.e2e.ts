// Two people meet through a profile: A opens B's page from a list, looks at
// B's photos and posts and hearts B; B finds A under "看过我的", hearts A back
// from A's page; both then count each other as friends, and A's chat button
// opens the chat without the VIP gate.

import { expect, test } from './fixtures';
import { logInAs, newPhone, openApp, passReview, press, snap } from './support';

const A = '520017';
const B = '520014';

test('A hearts B from B’s page, B hearts back from A’s, and they are friends', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  test.setTimeout(120_000);
  passReview(backEnd, [A, B]);
  const a = await newPhone(browser, baseURL);
  await logInAs(a, A);

  // From the lobby's list to B's page.
  await press(a.getByTestId(`lobby-user-${B}`));
  const page = a.getByTestId('user-detail-page');
  await expect(page.getByText('周野', { exact: true })).toBeVisible();
  await expect(page.getByText('查看微信')).toBeVisible();
  await expect(page.getByText('#生活照#')).toBeVisible();
  await expect(page.getByText('1 : ', { exact: false }).first()).toBeVisible();
  await expect(page.getByText('查看更多')).toBeVisible();
  await snap(a, 'user-detail-top');

  // The profile texts (shown at once when the profile came before the posts),
  // then the photos in the gallery.
  const more = page.getByText('更多资料');
  if (await more.isVisible()) await press(more);
  await expect(page.getByText(/用户ID：520014/)).toBeVisible();
  await press(page.getByLabel('生活照').nth(1));
  await expect(a.getByText('2/2')).toBeVisible();
  await snap(a, 'user-detail-gallery');
  await a.goBack();
  await expect(page).toBeVisible();

  // All impressions in the sheet.
  await press(page.getByText('查看更多'));
  const sheet = a.getByTestId('friend-comments-sheet');
  await expect(sheet.getByText('全部朋友印象')).toBeVisible();
  await expect(sheet.getByText(/^7 : /)).toBeVisible();
  await snap(a, 'user-detail-comments-sheet');
  await a.mouse.click(195, 60);
  await expect(sheet).toHaveCount(0);

  // Down through the posts to the end of the list.
  await expect(page.getByText('#全部日志#')).toBeVisible();
  await expect(page.getByText('最近在学做甜点，戚风蛋糕第三次终于没塌。')).toBeVisible();
  for (let i = 0; i < 6; i += 1) await a.mouse.wheel(0, 900);
  await expect(page.getByText('一个人去看了场电影，散场的时候外面全是星星。')).toBeVisible();
  await expect(page.getByText('没有更多数据')).toBeVisible();
  await snap(a, 'user-detail-activities');

  // The heart, kept by the back end.
  await press(page.getByRole('button', { name: '喜欢', exact: true }));
  await expect(page.getByRole('button', { name: '已喜欢' })).toBeVisible();
  await expect.poll(() => backEnd.hearts.has(A, B)).toBe(true);

  // B finds A first among those who viewed B, and hearts A back from A's page.
  const b = await newPhone(browser, baseURL);
  await logInAs(b, B);
  await openApp(b, '/app_webChat_page?arg=2');
  const viewed = b.getByTestId('user-records-page');
  await expect(viewed.getByText('看过我的', { exact: true })).toBeVisible();
  const first = viewed.getByTestId('user-records-list-row-0');
  await expect(first).toContainText('叶知秋');
  await snap(b, 'user-detail-viewed-me');
  await press(first);
  const back = b.getByTestId('user-detail-page');
  await expect(back.getByText('叶知秋', { exact: true })).toBeVisible();
  await press(back.getByRole('button', { name: '喜欢', exact: true }));
  await expect(back.getByRole('button', { name: '已喜欢' })).toBeVisible();
  await expect.poll(() => backEnd.hearts.has(B, A)).toBe(true);
  await snap(b, 'user-detail-heart-back');

  // Each is now in the other's friends list.
  await openApp(b, '/app_friend_page');
  await expect(b.getByTestId('friend-page').getByText('叶知秋', { exact: true })).toBeVisible();
  await openApp(a, '/app_friend_page');
  const friends = a.getByTestId('friend-page');
  const friend = friends.getByTestId('friend-list').locator('[data-testid^="friend-row-"]', {
    hasText: '周野',
  });
  await expect(friend).toBeVisible();
  await snap(a, 'user-detail-friends');

  // From the friend's avatar to the profile, whose chat button opens the chat at
  // once: no VIP needed between friends.
  await press(friend.getByTestId('friend-avatar'));
  await expect(page.getByText('周野', { exact: true })).toBeVisible();
  await press(page.getByRole('button', { name: '聊天' }));
  await expect(a).toHaveURL(/\/chat_page/);
  await expect(a.getByText('你们不是好友关系，需要升级VIP才能收发消息')).toHaveCount(0);
  await snap(a, 'user-detail-chat');
  await a.context().close();
  await b.context().close();
});

test('a WeChat number seen for free, then a report and a block from the menu', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  const viewer = '520019';
  passReview(backEnd, [viewer]);
  const a = await newPhone(browser, baseURL);
  await logInAs(a, viewer);
  await press(a.getByTestId(`lobby-user-${B}`));
  const page = a.getByTestId('user-detail-page');
  await press(page.getByText('查看微信'));
  const dialog = a.getByTestId('wechat-dialog');
  await expect(dialog.getByText('会员微信号：zhouye_1990')).toBeVisible();
  await expect(dialog.getByText('主动一点离脱单就近了一步')).toBeVisible();
  await expect(a.getByText('加载中...')).toHaveCount(0);
  await snap(a, 'user-detail-wechat');
  // The back end counted a free view and took no coins.
  expect(backEnd.store.coinMoves(viewer).some((move) => move.reason === 'wechat')).toBe(false);
  await a.mouse.click(195, 40);
  await expect(dialog).toHaveCount(0);

  await press(page.getByRole('button', { name: '更多' }));
  await press(a.getByTestId('action-sheet').getByText('举报', { exact: true }));
  await expect(a.getByText(/举报成功!/)).toBeVisible();

  await press(page.getByRole('button', { name: '更多' }));
  await press(a.getByTestId('action-sheet').getByText('拉黑', { exact: true }));
  await expect.poll(() => backEnd.blocks.between(viewer, B)).toBe(true);
  await expect(page.getByRole('button', { name: '喜欢', exact: true })).toBeVisible();
  await expect(page).toBeVisible();

  // Another user's video post plays from the page's own players.
  await openApp(a, '/user_detail_page?arg=520010');
  const box = page.getByTestId('activity-video-box');
  await box.scrollIntoViewIfNeeded();
  await expect(box.getByLabel('video-ready')).toBeVisible({ timeout: 15_000 });
  const video = box.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1);
  const frame = (await video.boundingBox())!;
  await a.touchscreen.tap(frame.x + 24, frame.y + frame.height - 50);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2))
    .toBe(true);
  await snap(a, 'user-detail-video');
  await a.context().close();
});

test('a long post on a profile collapses to four lines with "展开", and opens and closes', async ({
  page,
}) => {
  await logInAs(page, '520019');
  await openApp(page, '/user_detail_page?arg=520011');
  const detail = page.getByTestId('user-detail-page');
  const card = detail
    .getByTestId('detail-activity')
    .filter({ hasText: '想认识一个能一起散步聊天的人' });
  const post = card.getByTestId('detail-activity-content');
  await post.scrollIntoViewIfNeeded();
  const collapsed = (await post.boundingBox())!.height;
  await press(card.getByRole('button', { name: '展开' }));
  await expect(card.getByRole('button', { name: '收起' })).toBeVisible();
  await expect.poll(async () => (await post.boundingBox())!.height).toBeGreaterThan(collapsed);
  await snap(page, 'user-detail-post-expanded');
  await press(card.getByRole('button', { name: '收起' }));
  await expect(card.getByRole('button', { name: '展开' })).toBeVisible();
  await expect(page).toHaveURL(/user_detail_page/);
});
