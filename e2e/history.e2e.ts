// Two people play a matched game to its end, and one of them a solo round;
// then that one opens the ranking from the lobby, finds the pair with its
// streak and rank, and the history, where the game just played is listed with
// its time, and the solo round is not.

import { expect } from './fixtures';
import { bothAnswer, meet, playSoloRound, rightLetter, roomPhone, wrongOf } from './roomSupport';
import { logInAs, press, snap } from './support';
import { test } from './voiceSupport';

const A = '520031';
const B = '520032';

test('a game played to its end shows in the ranking and in the history', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  test.setTimeout(150_000);
  const a = await roomPhone(browser, baseURL);
  const b = await roomPhone(browser, baseURL);
  await logInAs(a, A);
  await logInAs(b, B);
  await meet(a, b, B);

  // A right answer, then a wrong one, then "结束".
  const first = await rightLetter(a, 1);
  await expect(b.getByTestId('quiz-room-countdown')).toBeVisible({ timeout: 15_000 });
  await bothAnswer(a, b, first);
  await expect(a.getByText(`你们的选择：【${first}】正确`)).toBeVisible();
  const second = await rightLetter(a, 2);
  await expect(b.getByTestId('quiz-room-countdown')).toBeVisible({ timeout: 15_000 });
  await bothAnswer(a, b, wrongOf(second));
  await expect(a.getByText('本局完成1连对')).toBeVisible();
  await press(a.getByText('结束', { exact: true }));
  await expect(a.getByTestId('quiz-room-page')).toHaveCount(0);
  await press(b.getByText('知道了'));
  await b.context().close();

  // The back end kept the game once, with the pair's one right answer.
  const games = backEnd.quiz.games.filter((g) => g.ownerId === A && g.partnerId === B);
  expect(games).toHaveLength(1);
  expect(games[0].streak).toBe(1);
  const rank =
    backEnd.quiz
      .ranking(Number.MAX_SAFE_INTEGER)
      .findIndex((g) => g.ownerId === A && g.partnerId === B) + 1;

  // A practises alone, every answer right: a solo round counts for nothing.
  await expect(a.getByTestId('app-online-page')).toBeVisible();
  await playSoloRound(a);
  expect(backEnd.quiz.games.filter((g) => g.ownerId === A || g.partnerId === A)).toEqual(games);

  // The ranking, from the lobby's "排行榜".
  await expect(a.getByTestId('app-online-page')).toBeVisible();
  await press(a.getByText('排行榜', { exact: true }));
  const ranking = a.getByTestId('quiz-ranking-page');
  await expect(ranking).toBeVisible();
  await expect(ranking.getByTestId('quiz-ranking-my-rank')).toHaveText(`我当前排第：${rank}名`);
  await expect(ranking.getByTestId('quiz-ranking-my-best')).toHaveText('本周我最高1连胜');
  const row = ranking.getByTestId(`quiz-ranking-row-${rank - 1}`);
  await row.scrollIntoViewIfNeeded();
  await expect(row).toContainText('1连对');
  await expect(row).toContainText(`第${rank}名`);
  await snap(a, 'history-01-ranking');

  // The history icon opens the own games: the one just played, with its time.
  await press(ranking.getByTestId('quiz-ranking-history'));
  const history = a.getByTestId('quiz-history-page');
  await expect(history).toBeVisible();
  await expect(history.getByText('CP答题记录')).toBeVisible();
  const played = new Date(games[0].endedAt);
  const time = `${played.getMonth() + 1}-${played.getDate()} ${played.getHours()}:${played.getMinutes()}`;
  const entry = history.getByTestId('quiz-history-row-0');
  await expect(entry).toContainText('1连对');
  await expect(entry).toContainText(time);
  await expect(history.getByTestId('quiz-history-row-1')).toHaveCount(0);
  // A list that has loaded shows its rows, and no message that it loaded.
  await expect(history.getByText(/加载成功|加载完成/)).toHaveCount(0);
  await snap(a, 'history-02-history');

  // A's avatar is a seed picture whose address is short of a reviewed one:
  // a tap on the partner asks for a real selfie instead of opening B.
  await press(entry.getByTestId('quiz-history-row-0-partner'));
  await expect(a.getByText('您的头像审核不通过，麻烦上传真实自拍头像，谢谢！')).toBeVisible();
  await press(a.getByText('取消', { exact: true }));
  await expect(a.getByText('您的头像审核不通过，麻烦上传真实自拍头像，谢谢！')).toHaveCount(0);
  await expect(history).toBeVisible();
  await a.context().close();
});
