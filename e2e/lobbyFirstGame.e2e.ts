// The lobby right after a login: the first "CP答题" is checked against the
// user's own coins and free quizzes, not the values the lobby started with
// under the login page. And two people who invite each other at the same
// moment meet no page error from the ring or the waiting tone.

import { startServer, type RunningServer } from '../server/app';
import { e2eServerSettings, expect, test } from './fixtures';
import { faultsOf, roomPhone } from './roomSupport';
import { logInAs, press, snap } from './support';

test('a user with too few coins and no free quiz is told so on the first tap after login, and nobody is invited', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // A back end of this test's own: its users' coins are changed for it.
  const server: RunningServer = await startServer(e2eServerSettings());
  try {
    // 5 coins of the seed and no free quiz left.
    server.store.updateUser('520019', { question_left_num: 0 });
    const partner = await roomPhone(browser, server.url);
    const poor = await roomPhone(browser, server.url);
    await logInAs(partner, '520018');
    await logInAs(poor, '520019');

    const invite = poor.getByTestId('lobby-invite-520018');
    await expect(invite).toBeVisible({ timeout: 30_000 });
    await press(invite);
    await expect(poor.getByText('Zor币不足，每次成功组CP答题需要10个Zor币~')).toBeVisible();
    await expect(poor.getByText('购买Zor币')).toBeVisible();
    await snap(poor, 'lobby-first-game-no-coins');
    await expect(poor.getByTestId('quiz-room-page')).toHaveCount(0);
    await expect(partner.getByTestId('quiz-invite-dialog')).toHaveCount(0);
    for (const page of [poor, partner]) await page.context().close();
  } finally {
    await server.close();
  }
});

test('a ring refused at once, and invitations that cross, meet no page error on a slow network', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const a = await roomPhone(browser, baseURL);
  const b = await roomPhone(browser, baseURL);
  // The sounds come late, as on a slow network: a sound stopped before it
  // starts is stopped while the browser still waits to play it.
  for (const page of [a, b]) {
    await page.route('**/*.mp3', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
  }
  await logInAs(a, '520011');
  await logInAs(b, '520012');
  const [toB, toA] = [a.getByTestId('lobby-invite-520012'), b.getByTestId('lobby-invite-520011')];
  await expect(toB).toBeVisible({ timeout: 30_000 });
  await expect(toA).toBeVisible({ timeout: 30_000 });

  await press(toB);
  await expect(a.getByTestId('quiz-room-page')).toBeVisible();
  const dialog = b.getByTestId('quiz-invite-dialog');
  await expect(dialog).toBeVisible();
  await press(dialog.getByText('拒绝', { exact: true }));
  await expect(dialog).toHaveCount(0);
  const busy = a.getByTestId('alert-dialog');
  await expect(busy.getByText('忙碌中，暂时无法接听', { exact: false })).toBeVisible();
  await press(busy.getByText('知道了', { exact: true }));
  await expect(a.getByTestId('quiz-room-page')).toHaveCount(0);

  await Promise.all([press(toB), press(toA)]);
  // Whatever the crossing leaves on each screen, it settles there.
  for (const page of [a, b]) {
    const shown = page
      .getByTestId('quiz-room-page')
      .or(page.getByTestId('quiz-invite-dialog'))
      .or(page.getByTestId('alert-dialog'));
    await expect(shown.first()).toBeVisible();
  }
  await a.waitForTimeout(3000);
  await snap(a, 'lobby-crossed-a');
  await snap(b, 'lobby-crossed-b');
  expect(faultsOf(a)).toEqual([]);
  expect(faultsOf(b)).toEqual([]);
  for (const page of [a, b]) await page.context().close();
});
