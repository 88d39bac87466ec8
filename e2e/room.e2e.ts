// The matched room in two browsers, as two people who just signed up: they
// meet in the lobby, talk, answer together, and the game ends as the room says.

import { expect, type Browser, type Page } from './fixtures';
import { bothAnswer, faultsOf, meet, rightLetter, roomPhone, wrongOf } from './roomSupport';
import { logInAs, press, signUp, snap, tapAndType } from './support';
import { expectHearsPartner, test } from './voiceSupport';

type BackEnd = { store: { userByPhone(phone: string): { user_id: string } | undefined } };

/** Two new people sign up on the login page the lobby opens and meet: A invites B, B accepts. */
async function newPlayers(browser: Browser, baseURL: string | undefined, backEnd: BackEnd) {
  const owner = await roomPhone(browser, baseURL);
  const guest = await roomPhone(browser, baseURL);
  const ownerPhone = await signUp(owner, { nickname: '阿哲', gender: '男' });
  const guestPhone = await signUp(guest, { nickname: '小雨', gender: '女' });
  const [ownerId, guestId] = [ownerPhone, guestPhone].map(
    (phone) => backEnd.store.userByPhone(phone)!.user_id,
  );
  await meet(owner, guest, guestId);
  return { owner, guest, ownerId, guestId };
}

/** Waits for question `index` on both sides and answers it together: right or wrong. */
async function playQuestion(owner: Page, guest: Page, index: number, right: boolean) {
  const letter = await rightLetter(owner, index);
  await expect(guest.getByTestId('quiz-room-countdown')).toBeVisible({ timeout: 15_000 });
  await bothAnswer(owner, guest, right ? letter : wrongOf(letter));
  return letter;
}

test('two new users meet in the matched room, talk, answer right, move on, and a wrong answer ends the game', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  test.setTimeout(150_000);
  const { owner, guest } = await newPlayers(browser, baseURL, backEnd);
  await snap(owner, 'room-01-waiting');

  // Both in: the owner pays with a free quiz, the first question comes to both.
  const first = await rightLetter(owner, 1);
  for (const page of [owner, guest]) {
    await expect(page.getByTestId('quiz-room-countdown')).toBeVisible();
    await expect(page.getByTestId('quiz-room-partner-name')).not.toHaveText('等待对方加入...');
  }
  await expect(owner.getByTestId('quiz-room-partner-name')).toHaveText('小雨');
  await expect(guest.getByTestId('quiz-room-partner-name')).toHaveText('阿哲');
  await snap(guest, 'room-02-question');

  // The two talk: each hears the other, over loopback.
  if (process.env.E2E_LOOPBACK_ONLY === '1') {
    await expectHearsPartner(owner, 'A');
    await expectHearsPartner(guest, 'B');
  }

  await bothAnswer(owner, guest, first);
  for (const page of [owner, guest]) {
    await expect(page.getByText(`你们的选择：【${first}】正确`)).toBeVisible();
  }
  await snap(owner, 'room-03-right-answer');

  // 5 s later the next question; a wrong answer ends the game.
  await playQuestion(owner, guest, 2, false);
  for (const page of [owner, guest]) {
    await expect(page.getByText('回答错误！本局答题已结束')).toBeVisible();
    await expect(page.getByText('本局完成1连对')).toBeVisible();
  }
  await snap(guest, 'room-04-game-over');

  // "结束" at question 2 closes the room; the partner is told.
  await press(owner.getByText('结束', { exact: true }));
  await expect(owner.getByTestId('quiz-room-page')).toHaveCount(0);
  await expect(guest.getByText('对方已离开！')).toBeVisible();
  await press(guest.getByText('知道了'));
  await expect(guest.getByTestId('quiz-room-page')).toHaveCount(0);

  // The owner's waiting tone loaded, played and stopped without a fault.
  expect(faultsOf(owner)).toEqual([]);
  for (const page of [owner, guest]) await page.context().close();
});

test('the partner leaves in the middle of a question and the other is told "对方已离开！"', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const owner = await roomPhone(browser, baseURL);
  const guest = await roomPhone(browser, baseURL);
  await logInAs(owner, '520005');
  await logInAs(guest, '520006');
  await meet(owner, guest, '520006');
  await rightLetter(owner, 1);
  await expect(guest.getByTestId('quiz-room-countdown')).toBeVisible();

  // B taps the close icon while the question runs, and confirms.
  await press(guest.getByTestId('quiz-room-close'));
  await expect(guest.getByText('确定结束本次答题吗？')).toBeVisible();
  await press(guest.getByText('是', { exact: true }));
  await expect(guest.getByTestId('quiz-room-page')).toHaveCount(0);
  await expect(guest.getByTestId('app-online-page')).toBeVisible();

  await expect(owner.getByText('对方已离开！')).toBeVisible();
  await snap(owner, 'room-05-partner-left');
  await press(owner.getByText('知道了'));
  await expect(owner.getByTestId('quiz-room-page')).toHaveCount(0);
  await expect(owner.getByTestId('app-online-page')).toBeVisible();
  for (const page of [owner, guest]) await page.context().close();
});

test('a game that reached the third question ends with the verdict; "合适" records the heart and the comment', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  test.setTimeout(150_000);
  const { owner, guest, ownerId, guestId } = await newPlayers(browser, baseURL, backEnd);
  for (const index of [1, 2]) {
    const right = await playQuestion(owner, guest, index, true);
    await expect(owner.getByText(`你们的选择：【${right}】正确`)).toBeVisible();
  }
  await playQuestion(owner, guest, 3, false);
  await expect(owner.getByText('本局完成2连对')).toBeVisible();

  await press(owner.getByText('结束', { exact: true }));
  const verdict = owner.getByTestId('quiz-room-verdict');
  await expect(verdict.getByText('TA能成为您的新朋友吗？')).toBeVisible();
  // The partner's page: the owner has left, and at question 3 it asks for a verdict too.
  await press(guest.getByText('知道了'));
  await expect(guest.getByTestId('quiz-room-verdict')).toBeVisible();

  const comment = verdict.getByPlaceholder('给TA一个评价吧，您觉得TA是一个怎样的人呢？');
  await press(verdict.getByText('合适', { exact: true }));
  await expect(owner.getByText('给TA一个评论吧？')).toBeVisible();
  await tapAndType(comment, '声音很好听');
  await press(verdict.getByText('合适', { exact: true }));
  await expect(owner.getByText('您的评论太短了')).toBeVisible();
  await tapAndType(comment, '，聊天很愉快，期待再见');
  await snap(owner, 'room-06-verdict');
  await press(verdict.getByText('合适', { exact: true }));
  await expect(owner.getByTestId('quiz-room-page')).toHaveCount(0);
  expect(backEnd.hearts.has(ownerId, guestId)).toBe(true);
  expect(backEnd.quiz.comments.at(-1)).toMatchObject({
    user_id: guestId,
    comment_user: ownerId,
    content: '声音很好听，聊天很愉快，期待再见',
  });

  for (const page of [owner, guest]) await page.context().close();
});
