// A WeChat number once unlocked stays unlocked: with the free views used and
// too few coins a new number asks for coins, but one already in "微信记录"
// (unlocked on this phone or another) opens again, as the back end shows it
// again for nothing.

import type { Browser, Page } from '@playwright/test';

import type { RunningServer } from '../server/app';
import { expect, test } from './fixtures';
import { logInAs, openApp, press, snap } from './support';

// Verified, 5 coins: too few for a paid view.
const VIEWER = '520025';
/** Users with a checked WeChat number (and the name a list shows): the two of the seed and three more. */
const NUMBERS: [string, string, string][] = [
  ['520014', '周野', 'zhouye_1990'],
  ['520003', '苏晚', 'suwan_0817'],
  ['520008', '', 'wx_520008'],
  ['520010', '', 'wx_520010'],
  ['520012', '方舟', 'wx_520012'],
];

async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const { viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale });
  return context.newPage();
}

/** Three more checked numbers, and a viewer whose free views are all left. */
function arrange(backEnd: RunningServer): void {
  for (const [id, , wx] of NUMBERS.slice(2)) {
    backEnd.store.checks.wechat.seed(id, { wx, wx_url: `/seed/avatars/${id}.png` }, '1');
  }
  backEnd.store.db.prepare('DELETE FROM wechat_unlocks WHERE user_id = ?').run(VIEWER);
}

/** Taps "查看微信" on the open profile. */
async function viewWechat(page: Page): Promise<void> {
  const button = page.getByTestId('user-detail-page').getByText('查看微信');
  await expect(button).toBeVisible();
  await expect(page.getByText('加载中...')).toHaveCount(0);
  await press(button);
}

async function expectNumberShown(page: Page, wx: string): Promise<void> {
  const dialog = page.getByTestId('wechat-dialog');
  await expect(dialog.getByText(`会员微信号：${wx}`)).toBeVisible();
  await expect(page.getByText('Zor币不足')).toHaveCount(0);
  // The back end counted it: the next opens on a fresh page.
  await expect(page.getByText('加载中...')).toHaveCount(0);
}

test('a number already unlocked opens again with the free views used and no coins for a new one', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  test.setTimeout(120_000);
  arrange(backEnd);
  const page = await phone(browser, baseURL);
  await logInAs(page, VIEWER);
  // The four free views.
  for (const [id, , wx] of NUMBERS.slice(0, 4)) {
    await openApp(page, `/user_detail_page?arg=${id}`);
    await viewWechat(page);
    await expectNumberShown(page, wx);
  }
  // A fifth number needs coins the viewer has not got.
  await openApp(page, `/user_detail_page?arg=${NUMBERS[4][0]}`);
  await viewWechat(page);
  await expect(page.getByText('Zor币不足', { exact: true })).toBeVisible();
  await expect(page.getByText('购买Zor币')).toBeVisible();
  await snap(page, 'wechat-seen-coins-needed');

  // Meanwhile the fifth was unlocked on the viewer's other phone.
  backEnd.store.db
    .prepare(
      'INSERT INTO wechat_unlocks (user_id, target_id, paid, unlocked_at) VALUES (?, ?, 1, ?)',
    )
    .run(VIEWER, NUMBERS[4][0], Date.now());

  // The first one is in "微信记录", and the fifth too; opened again, both show their numbers.
  await openApp(page, '/app_webChat_page?arg=1');
  const records = page.getByTestId('user-records-page');
  await expect(records.getByText('微信记录', { exact: true })).toBeVisible();
  await expect(records.getByText(NUMBERS[0][1], { exact: true })).toBeVisible();
  await expect(records.getByText('方舟', { exact: true })).toBeVisible();
  await openApp(page, `/user_detail_page?arg=${NUMBERS[4][0]}`);
  await viewWechat(page);
  await expectNumberShown(page, NUMBERS[4][2]);
  await openApp(page, `/user_detail_page?arg=${NUMBERS[0][0]}`);
  await viewWechat(page);
  const dialog = page.getByTestId('wechat-dialog');
  await expect(dialog.getByText(`会员微信号：${NUMBERS[0][2]}`)).toBeVisible();
  await expect(page.getByText('Zor币不足', { exact: true })).toHaveCount(0);
  await snap(page, 'wechat-seen-again');
  // And it cost nothing.
  expect(backEnd.store.coinMoves(VIEWER).some((move) => move.reason === 'wechat')).toBe(false);
  await page.context().close();
});
