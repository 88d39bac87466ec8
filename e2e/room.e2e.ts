import { expect, test, type Browser, type Page } from './fixtures';
import { logInAs, openApp, press, snap } from './support';

type Frame = { action: string; user_id: string; data: Record<string, unknown> };

declare global {
  interface Window {
    __zorvikSocket: { send(frame: Frame): boolean; isOpen(): boolean; received: unknown[] };
  }
}

const OWNER = '520005';
const GUEST = '520006';

async function phoneOf(browser: Browser, baseURL: string | undefined, userId: string) {
  const { viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale });
  const page = await context.newPage();
  await logInAs(page, userId);
  return page;
}

/** Opens the room page by its route, with the room the lobby would hand it, and waits for the socket. */
async function openRoom(page: Page): Promise<void> {
  const room = JSON.stringify({ room_id: OWNER, passenger_id: GUEST });
  await openApp(page, `/app_agora_page?arg=${encodeURIComponent(room)}`);
  await expect(page.getByTestId('quiz-room-page')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__zorvikSocket.isOpen()), { timeout: 15_000 })
    .toBe(true);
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

test('two players meet in the matched room, answer right, move on, and a wrong answer ends the game', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const owner = await phoneOf(browser, baseURL, OWNER);
  const guest = await phoneOf(browser, baseURL, GUEST);
  await openRoom(owner);
  await openRoom(guest);
  await expect(owner.getByText('等待对方加入...')).toBeVisible();
  await snap(owner, 'room-01-waiting');

  // The lobby's invitation and acceptance, through the socket seam (no lobby here).
  await owner.evaluate(
    (to) => window.__zorvikSocket.send({ action: 'callRoomRequest', user_id: to, data: {} }),
    GUEST,
  );
  await expect.poll(async () => (await framesOf(guest, 'callRoomRequest')).length).toBe(1);
  const invitation = (await framesOf(guest, 'callRoomRequest'))[0].data;
  await guest.evaluate(
    (data) =>
      window.__zorvikSocket.send({
        action: 'sendAcceptRequestCallRoom',
        user_id: String(data.room_id),
        data,
      }),
    invitation,
  );

  // Both in: the owner pays with a free quiz, the first question comes to both.
  const first = await rightLetter(owner, 1);
  for (const page of [owner, guest]) {
    await expect(page.getByTestId('quiz-room-countdown')).toBeVisible();
    await expect(page.getByTestId('quiz-room-partner-name')).not.toHaveText('等待对方加入...');
  }
  await snap(guest, 'room-02-question');

  await press(owner.getByTestId(`quiz-room-option-${first}`));
  await expect(guest.getByTestId(`quiz-room-partner-mark-${first}`)).toBeVisible();
  await press(guest.getByTestId(`quiz-room-option-${first}`));
  for (const page of [owner, guest]) {
    await expect(page.getByText(`你们的选择：【${first}】正确`)).toBeVisible();
  }
  await snap(owner, 'room-03-right-answer');

  // 5 s later the next question.
  const second = await rightLetter(owner, 2);
  await expect(guest.getByTestId('quiz-room-countdown')).toBeVisible({ timeout: 15_000 });
  const wrong = ['A', 'B', 'C', 'D'].find((letter) => letter !== second)!;
  await press(owner.getByTestId(`quiz-room-option-${wrong}`));
  await press(guest.getByTestId(`quiz-room-option-${wrong}`));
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

  for (const page of [owner, guest]) await page.context().close();
});
