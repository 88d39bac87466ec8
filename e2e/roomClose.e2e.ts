// The matched room as two seed users with few coins play it: the big result
// number stays clear of the options, and a room that ends while the coin page
// lies over it closes itself, not the coin page.

import { expect, type Locator, type Page } from './fixtures';
import { bothAnswer, meet, rightLetter, roomPhone, wrongOf } from './roomSupport';
import { logInAs, press, snap } from './support';
import { test } from './voiceSupport';

async function apart(a: Locator, b: Locator): Promise<boolean> {
  const [boxA, boxB] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!boxA || !boxB) return false;
  return boxA.y + boxA.height <= boxB.y || boxB.y + boxB.height <= boxA.y;
}

/** Waits for the room to close, by its ring or by "知道了" after the partner left first. */
async function roomCloses(page: Page): Promise<void> {
  await expect(async () => {
    const told = page.getByText('对方已离开！');
    if (await told.isVisible()) await press(page.getByText('知道了', { exact: true }));
    await expect(page.getByTestId('quiz-room-page')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 45_000 });
}

test('the result number is clear of the options; after game over the room closes itself under the coin page', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const owner = await roomPhone(browser, baseURL);
  const guest = await roomPhone(browser, baseURL);
  // Both have 5 coins: too few for the 30-coin revive.
  await logInAs(owner, '520019');
  await logInAs(guest, '520022');
  await meet(owner, guest, '520022');

  const first = await rightLetter(owner, 1);
  await expect(guest.getByTestId('quiz-room-countdown')).toBeVisible();
  await bothAnswer(owner, guest, first);
  await expect(owner.getByText(`你们的选择：【${first}】正确`)).toBeVisible();
  const number = owner.getByTestId('quiz-room-result-number').getByText(/^\d$/);
  await expect(number).toBeVisible();
  for (const letter of ['A', 'B', 'C', 'D']) {
    const option = owner.getByTestId(`quiz-room-option-${letter}`);
    expect(await apart(number, option), `the number covers option ${letter}`).toBe(true);
  }
  expect(await apart(number, owner.getByTestId('quiz-room-result'))).toBe(true);
  await snap(owner, 'room-close-01-result-number');

  const second = await rightLetter(owner, 2);
  await expect(guest.getByTestId('quiz-room-countdown')).toBeVisible({ timeout: 15_000 });
  await bothAnswer(owner, guest, wrongOf(second));
  await expect(owner.getByText('回答错误！本局答题已结束')).toBeVisible();

  await press(owner.getByText('30Zor币复活', { exact: true }));
  const dialog = owner.getByTestId('confirm-dialog');
  await expect(dialog.getByText('Zor币不足，无法复活！')).toBeVisible();
  await press(dialog.getByText('购买Zor币', { exact: true }));
  const coinPage = owner.getByTestId('coin-purchase-page');
  await expect(coinPage.getByText('我的Zor币', { exact: true })).toBeVisible();

  // Both rings end the game within moments of each other: whichever side ends
  // first leaves, and the other is told "对方已离开！". Either way each room
  // closes itself, and the coin page the owner opened stays.
  for (const page of [owner, guest]) await roomCloses(page);
  await expect(coinPage).toBeVisible();
  await snap(owner, 'room-close-02-coin-page-stays');
  await press(coinPage.getByTestId('page-back'));
  await expect(owner.getByTestId('app-online-page')).toBeVisible();

  for (const page of [owner, guest]) await page.context().close();
});
