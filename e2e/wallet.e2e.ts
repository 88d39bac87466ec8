// The wallet as a person meets it: buying a coin pack through the stand-in
// cashier and seeing the balance grow and the purchase in the history; a
// cancelled payment that changes nothing; a VIP package bought from the
// discover filter's VIP dialog, after which the advanced filters are open; and
// the two agreements.

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { logInAs, openApp, press, snap } from './support';

// Verified (their selfie passed) and below VIP, each used by one test only.
const COIN_BUYER = '520026'; // 50 coins
const CANCELLER = '520027'; // 50 coins
const VIP_BUYER = '520029';
const READER = '520024';

function cashier(page: Page) {
  return page.getByTestId('payment-cashier').frameLocator('iframe');
}

async function openCoinPage(page: Page, userId: string) {
  await logInAs(page, userId);
  await openApp(page, '/app_bean_page');
  const coins = page.getByTestId('coin-purchase-page');
  await expect(coins.getByTestId('coin-pack-0')).toBeVisible();
  return coins;
}

test('a coin pack bought through the cashier grows the balance and shows in the history', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const coins = await openCoinPage(page, COIN_BUYER);
  await expect(coins.getByTestId('coin-balance')).toHaveText('50');
  await expect(coins.getByText('我的Zor币', { exact: true })).toBeVisible();
  await press(coins.getByTestId('coin-pack-1'));
  await expect(coins.getByTestId('coin-pay-button')).toHaveText('立即充值30元');
  await snap(page, 'wallet-coin-page');

  await press(coins.getByTestId('coin-pay-button'));
  const desk = cashier(page);
  await expect(desk.getByText('¥30', { exact: true })).toBeVisible();
  await snap(page, 'wallet-cashier');
  await press(desk.getByText('确认支付', { exact: true }));
  await expect(page.getByTestId('payment-cashier')).toHaveCount(0);
  await expect(coins.getByTestId('coin-balance')).toHaveText('350');
  await snap(page, 'wallet-coin-paid');

  await press(coins.getByTestId('coin-history-action'));
  const history = page.getByTestId('coin-history-page');
  await expect(history.getByText('Zor币变动历史', { exact: true })).toBeVisible();
  const newest = history.getByTestId('coin-history-row-0');
  await expect(newest).toContainText('+300');
  await expect(newest).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(page.getByText('加载中...')).toHaveCount(0);
  await snap(page, 'wallet-coin-history');
});

test('a cancelled payment says 支付失败 and changes nothing', async ({ page }) => {
  test.setTimeout(90_000);
  const coins = await openCoinPage(page, CANCELLER);
  await expect(coins.getByTestId('coin-balance')).toHaveText('50');
  await press(coins.getByTestId('coin-pay-button'));
  const desk = cashier(page);
  await expect(desk.getByText('¥6', { exact: true })).toBeVisible();
  await press(desk.getByText('取消', { exact: true }));
  await expect(page.getByText('支付失败')).toBeVisible();
  await expect(page.getByTestId('payment-cashier')).toHaveCount(0);
  await snap(page, 'wallet-coin-cancelled');
  await expect(coins.getByTestId('coin-balance')).toHaveText('50');

  await press(coins.getByTestId('coin-history-action'));
  const history = page.getByTestId('coin-history-page');
  await expect(history.getByTestId('coin-history-row-0')).toBeVisible();
  await expect(history).not.toContainText('+6');
  // Read again from the back end, the balance is still the same.
  await openApp(page, '/app_bean_page');
  await expect(page.getByTestId('coin-balance')).toHaveText('50');
});

test('VIP bought from the filter dialog opens the advanced filters', async ({ page }) => {
  test.setTimeout(120_000);
  await logInAs(page, VIP_BUYER);
  // The app learns that the selfie check has passed within its first 5 s.
  await page.waitForTimeout(6000);
  await press(page.getByTestId('discover-filter'));
  const form = page.getByTestId('filter-form-page');
  await expect(form.getByTestId('vip-header')).toBeVisible();
  await press(form.getByTestId('filter-row-5'));
  await expect(page.getByText('需要VIP权限才能使用高级筛选功能')).toBeVisible();
  await press(page.getByText('升级VIP', { exact: true }));

  const vip = page.getByTestId('vip-purchase-page');
  await expect(vip.getByText('购买VIP服务', { exact: true })).toBeVisible();
  await expect(vip.getByTestId('vip-card-2')).toContainText('季度会员');
  await expect(vip.getByTestId('vip-main-button')).toHaveText('免费试用');
  await press(vip.getByTestId('vip-card-2'));
  await expect(vip.getByTestId('vip-main-button')).toHaveText('立即开通VIP会员');
  await snap(page, 'wallet-vip-page');

  await press(vip.getByTestId('vip-main-button'));
  const desk = cashier(page);
  await expect(desk.getByText('¥168', { exact: true })).toBeVisible();
  await press(desk.getByText('确认支付', { exact: true }));
  await expect(page.getByTestId('payment-cashier')).toHaveCount(0);
  await snap(page, 'wallet-vip-paid');

  // The overlay holds the page while the user is read again; then, back on
  // the form, the advanced rows open their pickers.
  await press(vip.getByTestId('page-back'));
  await expect(vip).toHaveCount(0);
  await press(form.getByTestId('filter-row-5'));
  const sheet = page.getByTestId('picker-sheet');
  await expect(sheet.getByText('本科', { exact: true })).toBeVisible();
  await expect(page.getByText('需要VIP权限才能使用高级筛选功能')).toHaveCount(0);
  await snap(page, 'wallet-vip-filters-open');
});

test('both agreements open', async ({ page }) => {
  test.setTimeout(90_000);
  const coins = await openCoinPage(page, READER);
  await press(coins.getByText(' 《Zorvik充值服务协议》'));
  const agreement = page.getByTestId('coin-agreement-page');
  await expect(agreement.getByText('【特别提示】', { exact: false })).toBeVisible();
  await expect(agreement.getByText('五、法律适用及其他')).toBeAttached();
  await snap(page, 'wallet-coin-agreement');

  await openApp(page, '/alipay_vip_page');
  const vip = page.getByTestId('vip-purchase-page');
  await press(vip.getByTestId('vip-agreement-link'));
  const web = page.getByTestId('app-web-views-page');
  await expect(
    web.frameLocator('iframe').getByText('欢迎开通Zorvik VIP会员服务', { exact: false }),
  ).toBeVisible();
  await snap(page, 'wallet-vip-agreement');
});
