// The games the rooms record when they end, and the history and ranking
// members that read them, through the real server and real sockets.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import { ManualClock } from '../clock';
import { readSeedQuizGames, type QuizGame } from '../store';
import { callMember, waitFor, type PlayerSocket } from '../testing/http';
import { weekStartOf } from './quizHistory';
import { roomServerPerFile } from '../testing/roomServer';
import { seedToken } from '../testing/accounts';

const clock = new ManualClock(Date.UTC(2026, 11, 24, 4, 0, 0));
const rig = roomServerPerFile({ clock });

const OWNER = '520001';
const GUEST = '520002';

/** Both players in a room that has not started: invited and accepted. */
async function enteredRoom() {
  const owner = await rig.socketOf(OWNER);
  const guest = await rig.socketOf(GUEST);
  owner.send('callRoomRequest', GUEST, {});
  await waitFor(() => guest.got('callRoomRequest').length === 1);
  guest.send('sendAcceptRequestCallRoom', OWNER, {});
  await waitFor(() => owner.got('isUserAllEnterRoom').length === 1);
  return { owner, guest };
}

/** A started game between the two: both in, paid, the first question sent. */
async function startedGame() {
  const { owner, guest } = await enteredRoom();
  rig.server.rooms.markPaid(OWNER);
  owner.send('startQuestionCallRoom', OWNER);
  await waitFor(() => guest.got('syncRoomInfo').length === 1);
  return { owner, guest };
}

/** The right letter of the question the latest "syncRoomInfo" asks. */
function rightLetter(player: PlayerSocket): string {
  const data = player.got('syncRoomInfo').at(-1)!.data;
  const questions = JSON.parse(String(data.question)) as { answer: string }[];
  return questions[Number(data.question_index) - 1].answer;
}

/** Both answer the current question, right or wrong, and both see the two letters. */
async function bothAnswer(owner: PlayerSocket, guest: PlayerSocket, right: boolean) {
  const letter = rightLetter(owner);
  const chosen = right ? letter : letter === 'A' ? 'B' : 'A';
  const before = owner.got('updateUserAnswer').length;
  owner.send('updateUserAnswer', OWNER, { room_answer: chosen });
  guest.send('updateUserAnswer', OWNER, { passenger_answer: chosen });
  await waitFor(() => owner.got('updateUserAnswer').length === before + 2);
}

async function nextQuestion(owner: PlayerSocket, guest: PlayerSocket) {
  const before = guest.got('syncRoomInfo').length;
  owner.send('onNextQuestion', OWNER);
  await waitFor(() => guest.got('syncRoomInfo').length === before + 1);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

function get(path: string, userId: string, query: Record<string, string> = {}) {
  return callMember(rig.server.url, 'GET', path, {
    token: seedToken(userId),
    query: { user_id: userId, ...query },
  });
}

it('starts with the seeded games, each in the history of its players', async () => {
  const seeded = [...rig.server.store.quizGames];
  expect(seeded.length).toBeGreaterThan(10);
  const { ownerId } = seeded[0];
  const reply = await get('zvchat/zv_question_myhistory', ownerId, { index: '0' });
  expect((reply.json.result as unknown[]).length).toBe(
    seeded.filter((g) => g.ownerId === ownerId || g.partnerId === ownerId).length,
  );
});

describe('the seed of games', () => {
  const users = () => rig.server.store.allUsers();
  const readRows = (rows: unknown) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'games-'));
    try {
      fs.writeFileSync(path.join(dir, 'quiz_history.json'), JSON.stringify(rows) ?? 'null');
      return readSeedQuizGames(dir, users());
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  const good = { ownerId: OWNER, partnerId: GUEST, streak: 3, endedAt: 1788264000000 };

  it.each([
    ['a user who is not seeded', { ...good, partnerId: '999999' }, /not a seed user/],
    ['one player twice', { ...good, partnerId: OWNER }, /two players/],
    ['a negative streak', { ...good, streak: -1 }, /streak/],
    ['a time in seconds', { ...good, endedAt: 1788264000 }, /13 digits/],
  ])('refuses %s', (_what, row, error) => {
    expect(() => readRows([row])).toThrow(error);
  });

  it('keeps only well-formed games, whatever the file holds', () => {
    const row = fc.record({
      ownerId: fc.oneof(fc.constantFrom(OWNER, GUEST, '520003'), fc.string()),
      partnerId: fc.oneof(fc.constantFrom(OWNER, GUEST), fc.anything()),
      streak: fc.oneof(fc.integer({ min: -2, max: 50 }), fc.double(), fc.string()),
      endedAt: fc.oneof(fc.integer({ min: 0, max: 2 ** 45 }), fc.string()),
    });
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.oneof(row, fc.anything())), fc.anything()), (rows) => {
        let games: QuizGame[];
        try {
          games = readRows(rows);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          return;
        }
        for (const g of games) {
          expect(g.ownerId).not.toBe(g.partnerId);
          expect(String(g.endedAt)).toMatch(/^\d{13}$/);
          expect(Number.isSafeInteger(g.streak) && g.streak >= 0).toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('a game is recorded once, when it ends, with the questions answered right together', () => {
  type Player = PlayerSocket;
  const ownerLeaves = (owner: Player) => owner.send('onLeaveCallRoom', GUEST);
  const guestLeaves = (_owner: Player, guest: Player) => guest.send('onLeaveCallRoom', OWNER);
  const timesOut = (owner: Player) => owner.send('onGameBroken', OWNER);

  it.each([
    ['a wrong answer at question 2, then "结束"', [true, false], ownerLeaves, 1],
    ['the time-out at question 2', [true], timesOut, 1],
    ['the partner leaving mid-question', [], guestLeaves, 0],
    ['a leave while a right answer shows its result', [true, true], guestLeaves, 2],
    ['a wrong answer at question 1, then "结束"', [false], ownerLeaves, 0],
  ] as const)('%s', async (_how, answers, end, streak) => {
    const before = rig.server.store.quizGames.length;
    const { owner, guest } = await startedGame();
    for (const [i, right] of answers.entries()) {
      await bothAnswer(owner, guest, right);
      // After a right answer the owner asks for the next question, except after the last one.
      if (right && i < answers.length - 1) await nextQuestion(owner, guest);
      if (right && i === answers.length - 1 && end === timesOut) await nextQuestion(owner, guest);
    }
    clock.advance(1000);
    end(owner, guest);
    await waitFor(() => rig.server.store.quizGames.length === before + 1);
    // Whatever follows the end adds nothing: a second time-out, a leave.
    owner.send('onGameBroken', OWNER);
    guest.send('onLeaveCallRoom', OWNER);
    await settle();
    expect(rig.server.store.quizGames.slice(before)).toEqual([
      { ownerId: OWNER, partnerId: GUEST, streak, endedAt: clock.now() },
    ]);
  });

  it('a game won counts every question, and "onGameSuccess" records it', async () => {
    const before = rig.server.store.quizGames.length;
    const { owner, guest } = await startedGame();
    const count = JSON.parse(String(owner.got('syncRoomInfo')[0].data.question)).length;
    for (let i = 1; i < count; i += 1) {
      await bothAnswer(owner, guest, true);
      await nextQuestion(owner, guest);
    }
    await bothAnswer(owner, guest, true);
    owner.send('onNextQuestion', OWNER);
    await waitFor(() => guest.got('onGameSuccess').length === 1);
    guest.send('onLeaveCallRoom', OWNER);
    await settle();
    expect(rig.server.store.quizGames.slice(before)).toEqual([
      expect.objectContaining({ ownerId: OWNER, partnerId: GUEST, streak: count }),
    ]);
  });

  it('a room that never started is no game: nothing is recorded', async () => {
    const before = rig.server.store.quizGames.length;
    const { owner, guest } = await enteredRoom();
    guest.send('onLeaveCallRoom', OWNER);
    await waitFor(() => owner.got('onLeaveCallRoom').length === 1);
    // A withdrawn invitation neither.
    owner.send('callRoomRequest', GUEST, {});
    await waitFor(() => guest.got('callRoomRequest').length === 2);
    owner.send('onLeaveCallRoom', OWNER);
    await settle();
    expect(rig.server.store.quizGames.length).toBe(before);
  });

  it('a new invitation ends the running game it replaces', async () => {
    const before = rig.server.store.quizGames.length;
    const { owner, guest } = await startedGame();
    await bothAnswer(owner, guest, true);
    await nextQuestion(owner, guest);
    owner.send('callRoomRequest', '520003', {});
    await waitFor(() => rig.server.store.quizGames.length === before + 1);
    expect(rig.server.store.quizGames.at(-1)).toMatchObject({ ownerId: OWNER, streak: 1 });
  });
});

const game = (ownerId: string, partnerId: string, streak: number, endedAt: number): QuizGame => ({
  ownerId,
  partnerId,
  streak,
  endedAt,
});

function replaceGames(games: QuizGame[]): void {
  rig.server.store.db.exec('DELETE FROM quiz_games');
  for (const { endedAt, ...played } of games) rig.server.store.recordQuizGame(played, endedAt);
}

describe('zvchat/zv_question_myhistory', () => {
  it('pages the caller’s own games, newest first, ten a page, from index 0', async () => {
    const at = Date.UTC(2026, 10, 1);
    const own = Array.from({ length: 12 }, (_, i) =>
      game(i % 2 ? OWNER : '520009', i % 2 ? '520009' : OWNER, i, at + i * 60_000),
    );
    replaceGames([...own, game('520003', '520004', 9, at + 3)]);
    const first = await get('zvchat/zv_question_myhistory', OWNER, { index: '0' });
    const rows = first.json.result as Record<string, unknown>[];
    expect(first.json.code).toBe(0);
    expect(rows.map((row) => row.question_index)).toEqual([
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
    ]);
    expect(rows[0]).toEqual({
      room_user: { user_id: OWNER, header_icon: `${rig.server.url}/seed/avatars/520001.png` },
      passenger_user: { user_id: '520009', header_icon: expect.stringMatching(/^http:.*\.png$/) },
      question_index: '11',
      create_time: String(at + 11 * 60_000),
    });
    expect(String(rows[0].create_time)).toMatch(/^\d{13}$/);
    const second = await get('zvchat/zv_question_myhistory', OWNER, { index: '1' });
    expect(
      (second.json.result as { question_index: string }[]).map((r) => r.question_index),
    ).toEqual(['1', '0']);
    const past = await get('zvchat/zv_question_myhistory', OWNER, { index: '2' });
    expect(past.json.result).toEqual([]);
  });

  it('refuses a caller without the right token', async () => {
    for (const token of ['', seedToken(GUEST)]) {
      const reply = await callMember(rig.server.url, 'GET', 'zvchat/zv_question_myhistory', {
        token,
        query: { user_id: OWNER, index: '0' },
      });
      expect(reply.json).toMatchObject({ code: 401, result: null });
    }
  });
});

describe('zvchat/zv_question_sort', () => {
  const monday = weekStartOf(clock.now());

  it('ranks each pair once by its best game, ties to the earlier one, with the caller’s rank and week', async () => {
    replaceGames([
      game('520003', '520004', 5, monday - 5000),
      game('520005', '520006', 5, monday - 9000),
      // The same pair in either order is one pair; its best game counts.
      game(GUEST, OWNER, 2, monday + 1000),
      game(OWNER, GUEST, 4, monday - 1000),
      game(OWNER, '520007', 1, monday + 2000),
    ]);
    const reply = await get('zvchat/zv_question_sort', OWNER);
    const rows = reply.json.result as Record<string, { user_id: string }>[];
    expect(
      rows.map((row) => [row.room_user.user_id, row.passenger_user.user_id, row.question_index]),
    ).toEqual([
      ['520005', '520006', '5'],
      ['520003', '520004', '5'],
      [OWNER, GUEST, '4'],
      [OWNER, '520007', '1'],
    ]);
    // The week's best counts only this week's games (the 4 was last week's).
    expect(reply.json).toMatchObject({ code: 0, myOrder: '3', myHistoty: '2' });
  });

  it('tells a caller without games "0" and a rank of 100 or more', async () => {
    const reply = await get('zvchat/zv_question_sort', '520040');
    expect(reply.json).toMatchObject({ myHistoty: '0' });
    expect(Number(reply.json.myOrder)).toBeGreaterThanOrEqual(100);
  });

  it('lists at most 100 pairs; a caller ranked below them is told the real rank', async () => {
    const newUser = (phone: number) => rig.server.store.register(String(phone)).user_id;
    const many = Array.from({ length: 120 }, (_, i) =>
      game(newUser(16000000000 + i), newUser(17000000000 + i), 200 - i, monday + i),
    );
    replaceGames([...many, game(OWNER, GUEST, 1, monday)]);
    const reply = await get('zvchat/zv_question_sort', OWNER);
    expect((reply.json.result as unknown[]).length).toBe(100);
    expect(reply.json).toMatchObject({ myOrder: '121', myHistoty: '1' });
  });

  it('starts the week on Monday 00:00 in UTC+8', () => {
    // Sunday 27 December 2026 23:59 and Monday 28 December 00:00, UTC+8.
    const sunday = Date.UTC(2026, 11, 27, 15, 59);
    expect(weekStartOf(sunday)).toBe(Date.UTC(2026, 11, 20, 16, 0));
    expect(weekStartOf(sunday + 60_000)).toBe(sunday + 60_000);
  });
});
