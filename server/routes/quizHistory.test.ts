// The games the rooms record when they end, and the history and ranking
// members that read them, through the real server and real sockets.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import { ManualClock } from '../clock';
import { readSeedQuizGames, type QuizGame } from '../quiz/data';
import { callMember, waitFor, type PlayerSocket } from '../testing/http';
import { weekStartOf } from './quizHistory';
import { bothAnswer, nextQuestion, roomServerPerFile, winGame } from '../testing/roomServer';
import { seedToken } from '../testing/accounts';

/**
 * Months count from 0, so this is Thursday 24 December 2026, 12:00 in UTC+8. Tests move the clock
 * by seconds only, which keeps the whole file inside one ranking week.
 */
const clock = new ManualClock(Date.UTC(2026, 11, 24, 4, 0, 0));
/**
 * The server runs on the same manual clock, so a recorded end time can be compared exactly.
 */
const rig = roomServerPerFile({ clock });

const OWNER = '520001';
const GUEST = '520002';

const enteredRoom = () => rig.enteredRoom(OWNER, GUEST);
const startedGame = () => rig.startedGame(OWNER, GUEST);

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

function get(path: string, userId: string, query: Record<string, string> = {}) {
  return callMember(rig.server.url, 'GET', path, {
    token: seedToken(userId),
    query: { user_id: userId, ...query },
  });
}

// This has to run before the other tests, which add games or empty the table. The history member
// answers ten games a page, so the equal counts also need a first seeded owner with no more than
// ten games.
it('starts with the seeded games, each in the history of its players', async () => {
  const seeded = [...rig.server.quiz.games];
  expect(seeded.length).toBeGreaterThan(10);
  const { ownerId } = seeded[0];
  const reply = await get('zvchat/zv_question_myhistory', ownerId, { index: '0' });
  expect((reply.json.result as unknown[]).length).toBe(
    seeded.filter((g) => g.ownerId === ownerId || g.partnerId === ownerId).length,
  );
});

describe('the seed of games', () => {
  // A function, so the store is read when a row is checked and not while the describe block is
  // being collected.
  const users = () => rig.server.store.allUsers();
  // Puts the rows through a real file in a directory of its own, which is removed even when the
  // reader throws. JSON.stringify gives undefined for a value such as undefined itself; the file
  // then holds null, so the reader still gets valid JSON.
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

  // Each row spoils one field of the good game, so the error pattern shows which rule refused it.
  // The last one has 10 digits where milliseconds need 13.
  it.each([
    ['a user who is not seeded', { ...good, partnerId: '999999' }, /not a seed user/],
    ['one player twice', { ...good, partnerId: OWNER }, /two players/],
    ['a negative streak', { ...good, streak: -1 }, /streak/],
    ['a time in seconds', { ...good, endedAt: 1788264000 }, /13 digits/],
  ])('refuses %s', (_what, row, error) => {
    expect(() => readRows([row])).toThrow(error);
  });

  it('keeps only well-formed games, whatever the file holds', () => {
    // Mixes real ids with arbitrary values so that some rows pass and others fail, including a
    // player paired with themselves. End times run up to 2 ** 45, which has 14 digits, so they
    // fall on both sides of the 13 allowed.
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
          // Refusing the file is a valid outcome, provided it is a proper Error. Only files that
          // were accepted go on to the checks below.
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
  // Cutting the socket sends no leave message, so the server has to end the game from the lost
  // connection alone.
  const ownerGoes = (owner: Player) => owner.ws.terminate();
  const guestGoes = (_owner: Player, guest: Player) => guest.ws.terminate();
  // The partner had invited someone else before accepting: that invitation is
  // no room of theirs any more, and the game is the one they leave.
  const guestInvitedBefore = async () => {
    const other = await rig.socketOf('520003');
    const guest = await rig.socketOf(GUEST);
    guest.send('callRoomRequest', other.id, {});
    // The invitation must have reached the other user before the game starts, or the case would
    // not test an earlier one.
    await waitFor(() => other.got('callRoomRequest').length === 1);
  };

  // "right": answered right, then the next question; "showing": answered
  // right, and the end comes while the result shows; "wrong": answered wrong.
  type Step = 'right' | 'showing' | 'wrong';
  type End = (owner: Player, guest: Player) => void;
  // The number is the expected streak. The two optional flags are bothAnswered, true unless given,
  // and whether the guest invited someone else first. bothAnswered is true even where question 2
  // was never answered, so it speaks of the game and not of its last question.
  type Row = [string, Step[], End, number, boolean?, boolean?];
  it.each<Row>([
    ['a wrong answer at question 2, then "结束"', ['right', 'wrong'], ownerLeaves, 1],
    ['the time-out at question 2', ['right'], timesOut, 1],
    ['the partner leaving mid-question', ['right'], guestLeaves, 1],
    ['a leave while a right answer shows its result', ['right', 'showing'], guestLeaves, 2],
    ['a wrong answer at question 1, then "结束"', ['wrong'], ownerLeaves, 0],
    ['a leave before anyone answered', [], guestLeaves, 0, false],
    ["the owner's app going away mid-question", ['right'], ownerGoes, 1],
    ["the partner's app going away after a wrong answer", ['right', 'wrong'], guestGoes, 1],
    [
      'the partner leaving, who had invited another user first',
      ['right'],
      guestLeaves,
      1,
      true,
      true,
    ],
  ])('%s', async (_how, steps, end, streak, bothAnswered = true, invitedBefore = false) => {
    // Games pile up on the shared server, so a test looks only at the rows added after this count.
    const before = rig.server.quiz.games.length;
    if (invitedBefore) await guestInvitedBefore();
    const { owner, guest } = await startedGame();
    // Only 'right' moves on to the next question. 'showing' answers right and stops there, so
    // right then showing gives a streak of 2, while right then wrong gives 1.
    for (const step of steps) {
      await bothAnswer(owner, guest, step !== 'wrong');
      if (step === 'right') await nextQuestion(owner, guest);
    }
    // Moves the end away from the start, so a game stamped with its starting time would fail the
    // comparison.
    clock.advance(1000);
    end(owner, guest);
    await waitFor(() => rig.server.quiz.games.length === before + 1);
    const endedAt = clock.now();
    // Whatever follows the end adds nothing: time, a second time-out, a leave.
    clock.advance(1000);
    owner.send('onGameBroken', OWNER);
    guest.send('onLeaveCallRoom', OWNER);
    await settle();
    // The clock has moved another second since the end, so this also shows that the late messages
    // neither added a row nor changed the recorded time.
    expect(rig.server.quiz.games.slice(before)).toEqual([
      { ownerId: OWNER, partnerId: GUEST, streak, endedAt, bothAnswered },
    ]);
  });

  it('a game won counts every question, and "onGameSuccess" records it', async () => {
    const before = rig.server.quiz.games.length;
    const { owner, guest } = await startedGame();
    // The helper returns how many questions were played, so the test needn't fix the length of a
    // game. The guest leaves before the rows are read, which shows that leaving a won game records
    // nothing more.
    const count = await winGame(owner, guest);
    guest.send('onLeaveCallRoom', OWNER);
    await settle();
    expect(rig.server.quiz.games.slice(before)).toEqual([
      expect.objectContaining({ ownerId: OWNER, partnerId: GUEST, streak: count }),
    ]);
  });

  it('a room that never started is no game: nothing is recorded', async () => {
    const before = rig.server.quiz.games.length;
    const { owner, guest } = await enteredRoom();
    guest.send('onLeaveCallRoom', OWNER);
    await waitFor(() => owner.got('onLeaveCallRoom').length === 1);
    // A withdrawn invitation neither.
    owner.send('callRoomRequest', GUEST, {});
    // The guest's first request was the invitation that led to the room above, so the new one
    // makes two.
    await waitFor(() => guest.got('callRoomRequest').length === 2);
    owner.send('onLeaveCallRoom', OWNER);
    await settle();
    expect(rig.server.quiz.games.length).toBe(before);
  });

  it('a new invitation ends the running game it replaces', async () => {
    const before = rig.server.quiz.games.length;
    const { owner, guest } = await startedGame();
    await bothAnswer(owner, guest, true);
    await nextQuestion(owner, guest);
    // The invited user has to be connected before the owner invites them. The one question
    // answered right before that is the streak of 1 in the record.
    await rig.socketOf('520003');
    owner.send('callRoomRequest', '520003', {});
    await waitFor(() => rig.server.quiz.games.length === before + 1);
    expect(rig.server.quiz.games.at(-1)).toMatchObject({ ownerId: OWNER, streak: 1 });
  });
});

const game = (ownerId: string, partnerId: string, streak: number, endedAt: number): QuizGame => ({
  ownerId,
  partnerId,
  streak,
  endedAt,
});

/**
 * Empties the table first, seeded games included, because the tests below expect exact pages and
 * ranks. The rows go back in through recordGame, which takes the end time apart from the rest.
 */
function replaceGames(games: QuizGame[]): void {
  rig.server.store.db.exec('DELETE FROM quiz_games');
  for (const { endedAt, ...played } of games) rig.server.quiz.recordGame(played, endedAt);
}

describe('zvchat/zv_question_myhistory', () => {
  it('pages the caller’s own games, newest first, ten a page, from index 0', async () => {
    const at = Date.UTC(2026, 10, 1);
    // The streak equals the index, and games are a minute apart, so question_index also tells the
    // order in time. The caller owns the odd games and is the partner in the even ones, so both
    // sides must be found.
    const own = Array.from({ length: 12 }, (_, i) =>
      game(i % 2 ? OWNER : '520009', i % 2 ? '520009' : OWNER, i, at + i * 60_000),
    );
    // The strangers' game ends between the caller's games 0 and 1. If it leaked in, a '9' would
    // stand between '1' and '0' on the second page.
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
    // Game 11 is odd, so the caller is its owner and stands as room_user. toEqual also fails on
    // any extra field, and numbers are sent as text.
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
    // Twelve games fill one page and two rows of the next. A page past the end is an empty list,
    // not an error.
    const past = await get('zvchat/zv_question_myhistory', OWNER, { index: '2' });
    expect(past.json.result).toEqual([]);
  });

  it('refuses a caller without the right token', async () => {
    // An empty token and another user's valid one are refused alike: a token only serves its own
    // user's id.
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
  // Worked out during collection, while the clock still stands at its start: 20 December 16:00
  // UTC, which is Monday 00:00 in UTC+8.
  const monday = weekStartOf(clock.now());

  it('ranks each pair once by its best game, ties to the earlier one, with the caller’s rank and week', async () => {
    // Two pairs tie at 5, and the one that ended 9 seconds before Monday precedes the one at 5
    // seconds. The owner's pairs come third with 4 and fourth with 1, and the better place is the
    // rank told. This week the owner has 2 and 1, so the week's best is 2.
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

  // The rank here is not counted from the list: after the case above, four pairs are in the table
  // and a count would give 5.
  it('tells a caller without games "0" and a rank of 100 or more', async () => {
    const reply = await get('zvchat/zv_question_sort', '520040');
    expect(reply.json).toMatchObject({ myHistoty: '0' });
    expect(Number(reply.json.myOrder)).toBeGreaterThanOrEqual(100);
  });

  it('lists at most 100 pairs; a caller ranked below them is told the real rank', async () => {
    // The games need users the store knows, so 240 are registered. The two number ranges never
    // overlap, so each phone number is new.
    const newUser = (phone: number) => rig.server.store.register(String(phone)).user_id;
    const many = Array.from({ length: 120 }, (_, i) =>
      game(newUser(16000000000 + i), newUser(17000000000 + i), 200 - i, monday + i),
    );
    // The 120 pairs hold streaks from 200 down to 81, so the owner's 1 comes 121st. It ends
    // exactly at the week's first millisecond and still counts for the week.
    replaceGames([...many, game(OWNER, GUEST, 1, monday)]);
    const reply = await get('zvchat/zv_question_sort', OWNER);
    expect((reply.json.result as unknown[]).length).toBe(100);
    expect(reply.json).toMatchObject({ myOrder: '121', myHistoty: '1' });
  });

  it('starts the week on Monday 00:00 in UTC+8', () => {
    // Sunday 27 December 2026 23:59 and Monday 28 December 00:00, UTC+8.
    const sunday = Date.UTC(2026, 11, 27, 15, 59);
    expect(weekStartOf(sunday)).toBe(Date.UTC(2026, 11, 20, 16, 0));
    // One minute later it is Monday 00:00, and that instant is the start of its own week, so the
    // boundary belongs to the new week.
    expect(weekStartOf(sunday + 60_000)).toBe(sunday + 60_000);
  });
});
