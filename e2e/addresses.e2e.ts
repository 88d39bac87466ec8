// Every page has an address: a reload keeps the page a person was on, or, for
// a page that lives on what it was opened with (a room), returns to the page
// under it and says why; an address the app does not know is its own page.

import { expect, test } from './fixtures';
import { logInAs, openApp, press, snap } from './support';

test.beforeEach(({ page }) => logInAs(page, '520002'));

test('the ranking, opened by a tap, is still the ranking after a reload', async ({ page }) => {
  const tile = page.getByText('排行榜', { exact: true });
  await expect(tile).toBeVisible({ timeout: 30_000 });
  await press(tile);
  const ranking = page.getByTestId('quiz-ranking-page');
  await expect(ranking).toBeVisible();
  await expect(page).toHaveURL(/\/quiz_ranking_page$/);

  await page.reload();
  await expect(ranking).toBeVisible();
  await expect(ranking.getByTestId('quiz-ranking-row-0')).toBeVisible();
  // Its back arrow still leads to the lobby under it.
  await press(ranking.getByTestId('page-back'));
  await expect(page.getByTestId('app-online-page')).toBeVisible();
});

test('"我的" stays the selected tab after a reload', async ({ page }) => {
  await press(page.getByRole('tab', { name: '我的' }));
  await expect(page).toHaveURL(/\/mine$/);
  await page.reload();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('mine-tab')).toBeVisible();
});

test("an unknown address shows the app's own 404 page, whose button goes home", async ({
  page,
}) => {
  await openApp(page, '/no_such_page');
  const notFound = page.getByTestId('not-found');
  await expect(notFound.getByText('404', { exact: true })).toBeVisible();
  await expect(notFound.getByText('页面不存在', { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  await snap(page, 'addresses-404');
  await press(notFound.getByText('返回首页', { exact: true }));
  await expect(notFound).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/$/);
});

test('a reload in the friend room returns to the lobby and says the room has ended', async ({
  page,
}) => {
  const room = page.getByTestId('quiz-room-page');
  // Right after signing in the socket may still be connecting; a person taps again.
  await expect(async () => {
    if ((await room.count()) === 0) await press(page.getByText('亲友CP', { exact: true }));
    await expect(room).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId('quiz-invite-sheet')).toBeVisible();

  await page.reload();
  await expect(page.getByText('房间已结束', { exact: true })).toBeVisible();
  await expect(page.getByTestId('app-online-page')).toBeVisible();
  await snap(page, 'addresses-room-reloaded');
  await expect(room).toHaveCount(0);
  await expect(page.getByTestId('quiz-invite-sheet')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});
