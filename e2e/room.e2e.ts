import { expect, type Browser, type Page } from './fixtures';
import { logInAs, press, snap, tapAndType } from './support';
import { audioStats, newVoicePhone, test } from './voiceSupport';

type Frame = { action: string; user_id: string; data: Record<string, unknown> };

declare global {
  interface Window {
    __zorvikSocket: { send(frame: Frame): boolean; isOpen(): boolean; received: unknown[] };
  }
}

/** What went wrong on each page: uncaught errors and the sound player's complaints. */
const faults = new WeakMap<Page, string[]>();

async function phoneOf(browser: Browser, baseURL: string | undefined, userId: string) {
  const page = await newVoicePhone(browser, baseURL);
  const seen: string[] = [];
  faults.set(page, seen);
  page.on('pageerror', (error) => seen.push(error.message));
  page.on('console', (message) => {
    if (message.text().startsWith('sound player')) seen.push(message.text());
  });
  await logInAs(page, userId);
  return page;
}

const framesOf = (page: Page, action: string) =>
  page.evaluate(
    (wanted) => (window.__zorvikSocket.received as Frame[]).filter((f) => f.action === wanted),
    action,
  );

/** The right letter of the question the latest "syncRoomInfo" asks. */
async function rightLetter(page: Page, syncs: number): Promise<string> {
  await expect.poll(async () => (await framesOf(page, 'syncRoomInfo')).length).toBe(syncs);
  const data = (await framesOf(page, 'syncRoomInfo')).at(-1)!.data;
  const questions = JSON.parse(String(data.question)) as { answer: string }[];
  return questions[Number(data.question_index) - 1].answer;
}

/** Two signed-in users meet in the lobby: the owner invites from the guest's card, the guest accepts. */
async function meet(
  browser: Browser,
  baseURL: string | undefined,
  ownerId: string,
  guestId: string,
) {
  const owner = await phoneOf(browser, baseURL, ownerId);
  const guest = await phoneOf(browser, baseURL, guestId);
  const invite = owner.getByTestId(`lobby-invite-${guestId}`);
  await expect(invite).toBeVisible({ timeout: 30_000 });
  await press(invite);
  await expect(owner.getByTestId('quiz-room-page')).toBeVisible();
  await expect(owner.getByText('等待对方加入...')).toBeVisible();
  const dialog = guest.getByTestId('quiz-invite-dialog');
  await expect(dialog).toBeVisible();
  await press(dialog.getByText('接受', { exact: true }));
  await expect(guest.getByTestId('quiz-room-page')).toBeVisible();
  return { owner, guest };
}

/** Both players tap the same letter. */
async function bothAnswer(owner: Page, guest: Page, letter: string): Promise<void> {
  await press(owner.getByTestId(`quiz-room-option-${letter}`));
  await expect(guest.getByTestId(`quiz-room-partner-mark-${letter}`)).toBeVisible();
  await press(guest.getByTestId(`quiz-room-option-${letter}`));
}

const wrongOf = (letter: string) => ['A', 'B', 'C', 'D'].find((other) => other !== letter)!;

test('two players meet in the matched room, answer right, move on, and a wrong answer ends the game', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { owner, guest } = await meet(browser, baseURL, '520005', '520006');
  await snap(owner, 'room-01-waiting');

  // Both in: the owner pays with a free quiz, the first question comes to both.
  const first = await rightLetter(owner, 1);
  for (const page of [owner, guest]) {
    await expect(page.getByTestId('quiz-room-countdown')).toBeVisible();
    await expect(page.getByTestId('quiz-room-partner-name')).not.toHaveText('等待对方加入...');
  }
  await snap(guest, 'room-02-question');

  // The two talk: each side receives the other's audio, over loopback.
  if (process.env.E2E_LOOPBACK_ONLY === '1') {
    for (const page of [owner, guest]) {
      await expect
        .poll(async () => (await audioStats(page)).bytesReceived, { timeout: 20_000 })
        .toBeGreaterThan(0);
    }
  }

  await bothAnswer(owner, guest, first);
  for (const page of [owner, guest]) {
    await expect(page.getByText(`你们的选择：【${first}】正确`)).toBeVisible();
  }
  await snap(owner, 'room-03-right-answer');

  // 5 s later the next question.
  const second = await rightLetter(owner, 2);
  await expect(guest.getByTestId('quiz-room-countdown')).toBeVisible({ timeout: 15_000 });
  await bothAnswer(owner, guest, wrongOf(second));
  for (const page of [owner, guest]) {
    await expect(page.getByText('回答错误！本局答题已结束')).toBeVisible();
    await expect(page.getByText('本局完成1连对')).toBeVisible();
  }
  await snap(guest, 'room-04-game-over');

  // "结束" at question 2 closes the room; the partner is told.
  await press(owner.getByText('结束', { exact: true }));
  await expect(owner.getByTestId('quiz-room-page')).toHaveCount(0);
  await expect(guest.getByText('对方已离开！')).toBeVisible();
  await snap(guest, 'room-05-partner-left');
  await press(guest.getByText('知道了'));
  await expect(guest.getByTestId('quiz-room-page')).toHaveCount(0);

  // The owner's waiting tone loaded, played and stopped without a fault.
  expect(faults.get(owner)).toEqual([]);
  for (const page of [owner, guest]) await page.context().close();
});

test('a game that reached the third question ends with the verdict; "合适" records the heart and the comment', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  test.setTimeout(120_000);
  const { owner, guest } = await meet(browser, baseURL, '520009', '520010');
  for (const index of [1, 2]) {
    const right = await rightLetter(owner, index);
    await expect(guest.getByTestId('quiz-room-countdown')).toBeVisible({ timeout: 15_000 });
    await bothAnswer(owner, guest, right);
    await expect(owner.getByText(`你们的选择：【${right}】正确`)).toBeVisible();
  }
  const third = await rightLetter(owner, 3);
  await expect(guest.getByTestId('quiz-room-countdown')).toBeVisible({ timeout: 15_000 });
  await bothAnswer(owner, guest, wrongOf(third));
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
  expect(backEnd.store.hearts.has('520009>520010')).toBe(true);
  expect(backEnd.store.comments.at(-1)).toMatchObject({
    user_id: '520010',
    comment_user: '520009',
    content: '声音很好听，聊天很愉快，期待再见',
  });

  for (const page of [owner, guest]) await page.context().close();
});
