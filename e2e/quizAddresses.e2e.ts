// A signed-in person who opens a page of the quiz by its web address (a
// bookmark, a link, the address bar) gets that page working for them: it knows
// who they are, so nothing asks them to sign in again.

import { expect, test } from './fixtures';
import { logInAs, openApp, snap } from './support';

// 520011 has played a seeded game, so the history has a row.
test.beforeEach(({ page }) => logInAs(page, '520011'));

test('each page of the quiz, opened by its address, works for the signed-in user', async ({
  page,
}) => {
  const signInAgain = page.getByText('登录已失效', { exact: false });
  const loginPage = page.getByText('获取验证码', { exact: true });

  await openApp(page, '/app_question_page');
  const solo = page.getByTestId('solo-quiz-page');
  await expect(solo.getByTestId('solo-quiz-question')).toBeVisible();
  await expect(solo.getByTestId('solo-quiz-option-A')).toBeVisible();
  await snap(page, 'quiz-address-solo');
  await expect(signInAgain).toHaveCount(0);

  await openApp(page, '/app_online_page');
  const lobby = page.getByTestId('app-online-page');
  await expect(lobby.getByTestId(/^lobby-user-/).first()).toBeVisible();

  await openApp(page, '/quiz_ranking_page');
  const ranking = page.getByTestId('quiz-ranking-page');
  await expect(ranking.getByTestId('quiz-ranking-row-0')).toBeVisible();
  await expect(ranking.getByTestId('quiz-ranking-my-rank')).toHaveText(/\S/);

  await openApp(page, '/quiz_history_page');
  const history = page.getByTestId('quiz-history-page');
  await expect(history.getByTestId('quiz-history-row-0')).toBeVisible();
  await snap(page, 'quiz-address-history');

  await openApp(page, '/app_share_page');
  const code = page.getByTestId('share-qr-code');
  await expect(code).toBeVisible();
  // The card encodes this user's own address, which needs the user.
  await expect(code).toHaveAttribute('aria-label', /\S/);
  await snap(page, 'quiz-address-share');

  // A room lives on what it was opened with: by its address it says so and returns.
  for (const room of ['/app_agora_page', '/friend_quiz_room_page']) {
    await openApp(page, room);
    await expect(page.getByText('房间已结束', { exact: true })).toBeVisible();
    await expect(page.getByTestId('app-online-page')).toBeVisible();
  }

  await expect(signInAgain).toHaveCount(0);
  await expect(loginPage).toHaveCount(0);
});
