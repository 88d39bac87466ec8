// The "我的" tab as its user meets it: the profile, the red badges after
// another user (a phone of their own) viewed and hearted this one, the daily
// sign-in (once), and a lottery spin whose prize and coins are the back end's.

import { expect, test, type Page } from './fixtures';
import { logInAs, newPhone, openApp, passReview, press, snap } from './support';

const ME = '520015';
const OTHER = '520020';

async function openMineTab(page: Page) {
  await press(page.getByRole('tab', { name: '我的' }));
  const tab = page.getByTestId('mine-tab');
  await expect(tab).toBeVisible();
  return tab;
}

test('the Mine tab: badges from another user, the day’s sign-in, a spin paid and won on the back end', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  test.setTimeout(150_000);
  passReview(backEnd, [OTHER]);
  const before = backEnd.mine.redPoints(ME);

  // Another user opens this one's profile from the lobby and hearts it.
  const other = await newPhone(browser, baseURL);
  await logInAs(other, OTHER);
  await press(other.getByTestId(`lobby-user-${ME}`));
  const profile = other.getByTestId('user-detail-page');
  await expect(profile.getByText('许蔓', { exact: true })).toBeVisible();
  await press(profile.getByRole('button', { name: '喜欢', exact: true }));
  await expect(profile.getByRole('button', { name: '已喜欢' })).toBeVisible();

  const me = await newPhone(browser, baseURL);
  await logInAs(me, ME);
  const tab = await openMineTab(me);
  await expect(tab.getByTestId('mine-name')).toHaveText('许蔓');
  await expect(tab.getByText('普通用户')).toBeVisible();
  const cells = tab.getByTestId('mine-visitors');
  await expect(cells.getByLabel('看过我的')).toContainText(` ${before.view_count + 1} `);
  await expect(cells.getByLabel('喜欢我的')).toContainText(` ${before.heart_count + 1} `);
  await expect(cells.getByLabel('微信历史')).not.toContainText(/\d/);
  const coins = tab.getByTestId('lottery-coins');
  await expect(coins).toHaveText('50');
  await snap(me, 'mine-tab');

  // The day's sign-in: the coins go up by the ledger's row and the button goes, also after a reload.
  await press(tab.getByLabel('每日签到'));
  await expect(tab.getByLabel('每日签到')).toHaveCount(0);
  const signIn = backEnd.store.coinMoves(ME)[0];
  expect(signIn).toMatchObject({ reason: 'sign_in' });
  await expect(coins).toHaveText(String(signIn.balance_after));
  await openApp(me, '/mine');
  const again = me.getByTestId('mine-tab');
  await expect(again.getByTestId('lottery-coins')).toHaveText(String(signIn.balance_after));
  await expect(again.getByTestId('mine-visitors').getByLabel('看过我的')).toBeVisible();
  await expect(again.getByLabel('每日签到')).toHaveCount(0);

  // The rules: the first tap loads them, the second shows them.
  await press(again.getByLabel('抽奖规则'));
  await me.waitForTimeout(500);
  await expect(me.getByText('抽奖规则提示')).toHaveCount(0);
  await press(again.getByLabel('抽奖规则'));
  await expect(me.getByText('抽奖规则提示')).toBeVisible();
  await snap(me, 'mine-lottery-rules');
  await press(me.getByText('知道了'));
  await expect(me.getByText('抽奖规则提示')).toHaveCount(0);

  // A spin: the back end charges 30 and credits the prize it drew, which the card shows.
  await press(again.getByLabel('开始抽奖'));
  await expect(again.getByTestId('lottery-spin')).toBeVisible();
  await snap(me, 'mine-lottery-spinning');
  const prize = again.getByTestId('lottery-prize');
  await expect(prize).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => backEnd.store.coinMoves(ME)[0]?.reason).toMatch(/^lottery/);
  const [last, previous] = backEnd.store.coinMoves(ME);
  const charge = last.reason === 'lottery' ? last : previous;
  expect(charge).toMatchObject({ reason: 'lottery', amount: -30 });
  const won = last.reason === 'lottery_prize' ? last.amount : 0;
  await expect(prize).toContainText(won > 0 ? `${won}Zor币` : '谢谢参与');
  await expect(again.getByTestId('lottery-prize-picture')).toBeVisible();
  await expect(again.getByTestId('lottery-coins')).toHaveText(String(last.balance_after));
  expect(last.balance_after).toBe(signIn.balance_after - 30 + won);
  await me.waitForTimeout(2000);
  await snap(me, 'mine-lottery-prize');

  // A tap on the card once the win has played closes the prize.
  await press(again.getByTestId('mine-lottery'));
  await expect(prize).toHaveCount(0);

  // The coin line opens the coin history: the spin's rows, then the sign-in's.
  await press(again.getByLabel('Zor币'));
  const history = me.getByTestId('coin-history-page');
  await expect(history).toBeVisible();
  const rows = won > 0 ? [[`+${won}`, '抽奖奖励']] : [];
  rows.push(['-30', '抽奖消耗'], ['+5', '每日签到奖励']);
  for (const [i, [amount, content]] of rows.entries()) {
    const row = history.getByTestId(`coin-history-row-${i}`);
    await expect(row).toContainText(amount);
    await expect(row).toContainText(content);
  }
  await snap(me, 'mine-coin-history');
});
