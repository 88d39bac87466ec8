// What the browser tests of the quiz rooms share: a voice-ready phone whose
// faults are kept, the room frames it received, and two people meeting in the
// lobby.

import { expect, type Browser, type Page } from './fixtures';
import { logInAs, press } from './support';
import { newVoicePhone } from './voiceSupport';

export type Frame = { action: string; user_id: string; data: Record<string, unknown> };

declare global {
  interface Window {
    __zorvikSocket: { send(frame: Frame): boolean; isOpen(): boolean; received: unknown[] };
  }
}

/** What went wrong on each page: uncaught errors and the sound player's complaints. */
const faults = new WeakMap<Page, string[]>();

export const faultsOf = (page: Page): string[] => faults.get(page) ?? [];

/** A phone with fake media whose uncaught errors and sound faults are kept. */
export async function roomPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const page = await newVoicePhone(browser, baseURL);
  const seen: string[] = [];
  faults.set(page, seen);
  page.on('pageerror', (error) => seen.push(error.message));
  page.on('console', (message) => {
    if (message.text().startsWith('sound player')) seen.push(message.text());
  });
  return page;
}

export const framesOf = (page: Page, action: string): Promise<Frame[]> =>
  page.evaluate(
    (wanted) => (window.__zorvikSocket.received as Frame[]).filter((f) => f.action === wanted),
    action,
  );

/** The right letter of the question the latest "syncRoomInfo" asks, once `syncs` of them came. */
export async function rightLetter(page: Page, syncs: number): Promise<string> {
  await expect.poll(async () => (await framesOf(page, 'syncRoomInfo')).length).toBe(syncs);
  const data = (await framesOf(page, 'syncRoomInfo')).at(-1)!.data;
  const questions = JSON.parse(String(data.question)) as { answer: string }[];
  return questions[Number(data.question_index) - 1].answer;
}

/** Two signed-in people meet in the lobby: the owner invites from the guest's card, the guest accepts. */
export async function meet(owner: Page, guest: Page, guestId: string): Promise<void> {
  const invite = owner.getByTestId(`lobby-invite-${guestId}`);
  await expect(invite).toBeVisible({ timeout: 30_000 });
  await press(invite);
  await expect(owner.getByTestId('quiz-room-page')).toBeVisible();
  await expect(owner.getByText('等待对方加入...')).toBeVisible();
  const dialog = guest.getByTestId('quiz-invite-dialog');
  await expect(dialog).toBeVisible();
  await press(dialog.getByText('接受', { exact: true }));
  await expect(guest.getByTestId('quiz-room-page')).toBeVisible();
}

/** Both players tap the same letter, the owner first. */
export async function bothAnswer(owner: Page, guest: Page, letter: string): Promise<void> {
  await press(owner.getByTestId(`quiz-room-option-${letter}`));
  await expect(guest.getByTestId(`quiz-room-partner-mark-${letter}`)).toBeVisible();
  await press(guest.getByTestId(`quiz-room-option-${letter}`));
}

export const wrongOf = (letter: string): string =>
  ['A', 'B', 'C', 'D'].find((other) => other !== letter)!;

export type SoloQuestion = { question: string; answer: string; description: string };

/** Opens the solo quiz from the lobby and answers with the round's questions as the back end sent them. */
export async function openSoloQuiz(page: Page): Promise<SoloQuestion[]> {
  const tile = page.getByText('答题练习', { exact: true });
  await expect(tile).toBeVisible({ timeout: 30_000 });
  const reply = page.waitForResponse((response) =>
    response.url().includes('/zvchat/start_question'),
  );
  await press(tile);
  const body = (await (await reply).json()) as { code: number; result: SoloQuestion[] };
  expect(body.code).toBe(0);
  return body.result;
}

/** A whole solo round from the lobby, every answer right; answers back in the lobby. */
export async function playSoloRound(page: Page): Promise<void> {
  const questions = await openSoloQuiz(page);
  const quiz = page.getByTestId('solo-quiz-page');
  for (const question of questions) {
    await expect(quiz.getByText(question.question, { exact: true })).toBeVisible();
    await press(quiz.getByTestId(`solo-quiz-option-${question.answer}`));
    await expect(
      quiz.getByTestId('solo-quiz-result').getByText('正确', { exact: true }),
    ).toBeVisible();
  }
  await expect(page.getByText('本轮题目已答完，即将返回')).toBeVisible();
  await expect(quiz).toHaveCount(0);
}

/** Two seed users, each signed in on a phone of their own, who meet in the lobby. */
export async function seedPlayersMeet(
  browser: Browser,
  baseURL: string | undefined,
  ownerId: string,
  guestId: string,
): Promise<{ owner: Page; guest: Page }> {
  const owner = await roomPhone(browser, baseURL);
  const guest = await roomPhone(browser, baseURL);
  await logInAs(owner, ownerId);
  await logInAs(guest, guestId);
  await meet(owner, guest, guestId);
  return { owner, guest };
}
