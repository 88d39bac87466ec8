// A partner whose app goes in the middle of a game: the other is told within
// a few seconds, as for a leave, and goes back to the lobby.

import { expect, type Browser, type Page } from './fixtures';
import { meet, rightLetter, roomPhone } from './roomSupport';
import { logInAs, press, snap } from './support';
import { test } from './voiceSupport';

/** Two seed users meet and the first question is on both screens. */
async function inGame(browser: Browser, baseURL: string | undefined, ids: [string, string]) {
  const owner = await roomPhone(browser, baseURL);
  const guest = await roomPhone(browser, baseURL);
  await logInAs(owner, ids[0]);
  await logInAs(guest, ids[1]);
  await meet(owner, guest, ids[1]);
  await rightLetter(owner, 1);
  for (const page of [owner, guest])
    await expect(page.getByTestId('quiz-room-countdown')).toBeVisible();
  return { owner, guest };
}

/** The partner-left alert shows long before the question's minute is up; "知道了" leads to the lobby. */
async function toldPartnerLeft(page: Page, shot: string) {
  const since = Date.now();
  await expect(page.getByText('对方已离开！')).toBeVisible({ timeout: 20_000 });
  expect(Date.now() - since).toBeLessThan(20_000);
  await snap(page, shot);
  await press(page.getByText('知道了'));
  await expect(page.getByTestId('quiz-room-page')).toHaveCount(0);
  await expect(page.getByTestId('app-online-page')).toBeVisible();
}

test('the partner closes the app mid-question: the other sees "对方已离开！" within seconds', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { owner, guest } = await inGame(browser, baseURL, ['520011', '520012']);
  await guest.close();
  await toldPartnerLeft(owner, 'room-drop-01-partner-closed');
  await snap(owner, 'room-drop-02-back-in-lobby');
  await owner.context().close();
  await guest.context().close();
});

test('the owner reloads mid-question: the partner is told, and the owner is in the lobby', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { owner, guest } = await inGame(browser, baseURL, ['520009', '520010']);
  await owner.reload();
  await toldPartnerLeft(guest, 'room-drop-03-owner-reloaded');
  await expect(owner.getByTestId('app-online-page')).toBeVisible({ timeout: 30_000 });
  await expect(owner.getByTestId('quiz-room-page')).toHaveCount(0);
  await snap(owner, 'room-drop-04-reloaded-owner');
  for (const page of [owner, guest]) await page.context().close();
});
