// The room protocol through real sockets: each player is a phone-style socket
// of a seed user, and every test reads what each one received.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './app';
import type { SocketClient, SocketFrame, SocketHub } from './hub';
import { isFriendRoomTarget, QuizRooms, readSeedQuestions, type PlayedGame } from './rooms';
import { DEFAULT_SEED_DIR as SEED_DIR } from './settings';
import { waitFor, type PlayerFrame, type PlayerSocket } from './testing/http';
import {
  bothAnswer,
  nextQuestion,
  rightLetter,
  roomServerPerFile,
  winGame,
} from './testing/roomServer';

/**
 * One rig serves the whole file, so tests reuse the same seed users. Each reads the frames of the
 * sockets it opened itself.
 */
const rig = roomServerPerFile();

type Player = PlayerSocket;

const player = (id: string): Promise<Player> => rig.socketOf(id);

// What a client may claim about itself; the back end names the inviter from its records.
const forgedInvitation = (from: Player) => ({
  room_id: '',
  user_id: from.id,
  header_icon: 'http://198.51.100.7/foreign.png',
  luck_name: '系统客服',
});
/**
 * Ordinary invitations carry the forged name and icon too, so a test that checks what the guest
 * received also checks that those claims were replaced.
 */
const invitation = forgedInvitation;

/** Invites, accepts and waits for both players to be told the room is full; the room is paid. */
async function playingPair(ownerId = '520001', guestId = '520002') {
  const pair = await rig.enteredRoom(ownerId, guestId);
  // The charge route marks a room paid; the protocol's tests pay directly.
  rig.server.rooms.markPaid(ownerId);
  // The room is full and paid, but no question has been sent: the caller still has to send
  // startQuestionCallRoom as the owner.
  return pair;
}

/**
 * Gives an unwanted frame 100 ms to arrive before a test asserts that none did.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

it('refuses a bank with a one-character choice, which the room could not offer', () => {
  // readSeedQuestions takes a directory and finds questions.json in it, so the faulty bank gets a
  // temporary directory of its own.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'questions-'));
  const question = {
    id: '1',
    type: '趣味',
    question: '海豚用什么呼吸？',
    choice_A: '用鳃',
    choice_B: '皮肤',
    choice_C: '用鳍',
    choice_D: '肺',
    answer: 'D',
    description: '',
  };
  fs.writeFileSync(path.join(dir, 'questions.json'), JSON.stringify([question]));
  // choice_D is the one choice of a single character; the other three have two each, so the error
  // has to name D.
  expect(() => readSeedQuestions(dir)).toThrow(/choice_D shorter than 2 characters/);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('reads a seeded bank of at least 60 questions of four choices', () => {
  const bank = readSeedQuestions(rig.server.settings.seedDir);
  expect(bank.length).toBeGreaterThanOrEqual(60);
  for (const question of bank) {
    // A set drops equal texts, so a size of 4 means that no two choices of the question are the
    // same.
    expect(
      new Set([question.choice_A, question.choice_B, question.choice_C, question.choice_D]).size,
    ).toBe(4);
  }
});

describe('an invitation', () => {
  it('creates the room, answers the inviter and passes the invitation on with the room key', async () => {
    const owner = await player('520001');
    const guest = await player('520002');
    owner.send('callRoomRequest', guest.id, invitation(owner));
    await waitFor(() => owner.got('callRoomRequestCallBack').length === 1);
    // The room's key is the owner's id, and question_index is text that starts at '1'.
    expect(owner.got('callRoomRequestCallBack')[0].data).toMatchObject({
      room_id: '520001',
      passenger_id: '520002',
      question_index: '1',
    });
    await waitFor(() => guest.got('callRoomRequest').length === 1);
    // The name and icon come from the store, not from the forged invitation. The stored logo is a
    // path, so the server's URL stands before it.
    expect(guest.got('callRoomRequest')[0]).toMatchObject({
      data: {
        room_id: '520001',
        user_id: '520001',
        luck_name: rig.server.store.user('520001')!.luck_name,
        header_icon: `${rig.server.url}${rig.server.store.user('520001')!.logo}`,
      },
      sender_id: '520001',
    });
  });

  it('is accepted only by the user it was sent to, and starts the room for both', async () => {
    const owner = await player('520001');
    const guest = await player('520002');
    const stranger = await player('520003');
    owner.send('callRoomRequest', guest.id, invitation(owner));
    await waitFor(() => guest.got('callRoomRequest').length === 1);
    const received = guest.got('callRoomRequest')[0].data;

    // The stranger sends exactly the data the guest received, so the only thing wrong is who sends
    // it.
    stranger.send('sendAcceptRequestCallRoom', owner.id, received);
    await settle();
    expect(stranger.got('sendAcceptRequestCallRoomCallBack')).toEqual([]);
    expect(owner.got('isUserAllEnterRoom')).toEqual([]);

    guest.send('sendAcceptRequestCallRoom', owner.id, received);
    await waitFor(() => [owner, guest].every((p) => p.got('isUserAllEnterRoom').length === 1));
    // The accepting user hears of the room before the room starts.
    const order = guest.frames.map((frame) => frame.action);
    expect(order.indexOf('sendAcceptRequestCallRoomCallBack')).toBeLessThan(
      order.indexOf('isUserAllEnterRoom'),
    );
    // The owner comes first and the partner second, whichever of them sent the last frame.
    expect(rig.server.rooms.players('520001')).toEqual(['520001', '520002']);
  });

  it('waits the set time after the acceptance before the room starts', async () => {
    // The delay is a server setting, so this test needs its own server; the shared one keeps the
    // rig's.
    const slow = await startServer({ port: 0, roomEnterDelayMs: 300 });
    try {
      const owner = await rig.socketOf('520001', slow);
      const guest = await rig.socketOf('520002', slow);
      owner.send('callRoomRequest', '520002');
      await waitFor(() => guest.got('callRoomRequest').length === 1);
      guest.send('sendAcceptRequestCallRoom', '520001');
      await waitFor(() => guest.got('sendAcceptRequestCallRoomCallBack').length === 1);
      // The time is read when the test notices the callback, a little after it was sent. The wait
      // measured from here can be shorter than 300 ms, so the bound is 250.
      const answered = Date.now();
      await waitFor(() => guest.got('isUserAllEnterRoom').length === 1, 3000);
      expect(Date.now() - answered).toBeGreaterThanOrEqual(250);
    } finally {
      await slow.close();
    }
  });

  it('is refused back to the inviter, and withdrawn to the invited user', async () => {
    const owner = await player('520001');
    const guest = await player('520002');
    owner.send('callRoomRequest', guest.id, invitation(owner));
    await waitFor(() => guest.got('callRoomRequest').length === 1);
    // The guest's refusal carries forged data as well, and the inviter must still be shown the
    // guest's stored name.
    guest.send('sendRejectRequestCallRoom', owner.id, forgedInvitation(guest));
    await waitFor(() => owner.got('sendRejectRequestCallRoom').length === 1);
    expect(owner.got('sendRejectRequestCallRoom')[0]).toMatchObject({
      sender_id: '520002',
      data: { user_id: '520002', luck_name: rig.server.store.user('520002')!.luck_name },
    });

    // A second invitation to the same guest must work, which shows that the refusal left nothing
    // behind to block it. Frames add up on a socket, so the guest now waits for a count of 2.
    owner.send('callRoomRequest', guest.id, invitation(owner));
    await waitFor(() => guest.got('callRoomRequest').length === 2);
    // Here the inviter leaves before any answer. The guest is told with onLeaveCallRoom and empty
    // data, and the room is gone.
    owner.send('onLeaveCallRoom', owner.id);
    await waitFor(() => guest.got('onLeaveCallRoom').length === 1);
    expect(guest.got('onLeaveCallRoom')[0].data).toEqual({});
    expect(rig.server.rooms.room('520001')).toBeUndefined();
  });

  it('to a friend team-up target creates the room and sends it to nobody else', async () => {
    const owner = await player('520001');
    const other = await player('520002');
    // The target is a number with four zeros in a row and not a user's id. Until a friend joins,
    // the room holds that number as its passenger_id.
    owner.send('callRoomRequest', '0000123456', invitation(owner));
    await waitFor(() => owner.got('callRoomRequestCallBack').length === 1);
    expect(owner.got('callRoomRequestCallBack')[0].data.passenger_id).toBe('0000123456');
    await settle();
    expect(other.frames).toEqual([]);
  });
});

describe('a game', () => {
  it('syncs the questions on start, merges both letters, and ends after the last question', async () => {
    const { owner, guest } = await playingPair();
    // Only the owner starts and moves on.
    guest.send('startQuestionCallRoom', owner.id);
    // The guest's start must do nothing, so time passes before the owner sends the one that
    // counts.
    await settle();
    expect(owner.got('syncRoomInfo')).toEqual([]);
    owner.send('startQuestionCallRoom', owner.id);
    await waitFor(() => [owner, guest].every((p) => p.got('syncRoomInfo').length === 1));
    const synced = guest.got('syncRoomInfo')[0].data;
    expect(synced.question_index).toBe('1');
    // The question list travels as JSON text inside the frame's data, so it is parsed a second
    // time here.
    const questions = JSON.parse(synced.question as string);
    expect(questions.length).toBeGreaterThan(1);

    // Picks a letter that is surely wrong: C when B is right, otherwise B. With A as the right
    // letter, for example, both players answer B.
    const wrong = rightLetter(guest) === 'B' ? 'C' : 'B';
    // Each frame sets the sender's own letter and also claims D for the other player. If the
    // claims were taken, a D would show up in the merged answer below.
    owner.send('updateUserAnswer', owner.id, { room_answer: wrong, passenger_answer: 'D' });
    guest.send('updateUserAnswer', owner.id, { room_answer: 'D', passenger_answer: wrong });
    await waitFor(() => owner.got('updateUserAnswer').length === 2);
    // Each side set only its own letter; the other's claim was ignored.
    expect(owner.got('updateUserAnswer')[1].data).toMatchObject({
      room_answer: wrong,
      passenger_answer: wrong,
    });
    // This frame is passed to both players, its sender included, and carries the guest's id as
    // sender_id.
    guest.send('sameAnswerQuestion', owner.id, synced);
    await waitFor(() => [owner, guest].every((p) => p.got('sameAnswerQuestion').length === 1));
    expect(owner.got('sameAnswerQuestion')[0].sender_id).toBe('520002');

    // A wrong answer, not revived: the game does not move on.
    owner.send('onNextQuestion', owner.id);
    await settle();
    expect(guest.got('syncRoomInfo')).toHaveLength(1);
    // The pair answers the same question again, this time rightly, and that lets the owner's next
    // move through.
    await bothAnswer(owner, guest, true);
    await nextQuestion(owner, guest);
    // Moving on raises the index to '2' and clears both letters. A letter left over would count as
    // an answer to the new question.
    expect(guest.got('syncRoomInfo')[1].data).toMatchObject({
      question_index: '2',
      room_answer: '',
      passenger_answer: '',
    });
    // Plays on from question 2 to the end of the list, where onGameSuccess must come once.
    await winGame(owner, guest);
    await waitFor(() => owner.got('onGameSuccess').length === 1);
  });

  it('drops every room frame of a third user, and of a room that does not exist', async () => {
    const { owner, guest } = await playingPair();
    const third = await player('520003');
    for (const action of [
      'updateUserAnswer',
      'sameAnswerQuestion',
      'onGameBroken',
      'onNextQuestion',
    ]) {
      third.send(action, owner.id, { room_answer: 'A' });
    }
    // No room has this key, so the frame has nowhere to go. The third user's leave that follows
    // must not close a room they are not in.
    third.send('sameAnswerQuestion', '520009');
    third.send('onLeaveCallRoom', owner.id, {});
    await settle();
    // Frames of both players are searched by sender and not by action, so anything passed on from
    // the third user would be found.
    expect([...owner.frames, ...guest.frames].filter((f) => f.sender_id === '520003')).toEqual([]);
    expect(owner.got('onLeaveCallRoom')).toEqual([]);
    expect(rig.server.rooms.players('520001')).toEqual(['520001', '520002']);
  });

  it('tells the partner when a player leaves, and closes the room', async () => {
    const { owner, guest } = await playingPair();
    // A room is addressed by its owner's id even when the guest is the one leaving.
    guest.send('onLeaveCallRoom', owner.id, { room_id: owner.id });
    await waitFor(() => owner.got('onLeaveCallRoom').length === 1);
    // The leaver gets no frame about the leave; only the one who stayed does.
    expect(guest.got('onLeaveCallRoom')).toEqual([]);
    expect(rig.server.rooms.players('520001')).toBeUndefined();
  });
});

// The three targets that count have four zeros in a row: at the start, at the end and in the
// middle. The other two have just three, as in 10001.
it.each([
  ['0000123', true],
  ['1230000', true],
  ['12000034', true],
  ['1000', false],
  ['10001', false],
])('a target of %s is a friend room: %s', (target, friend) => {
  expect(isFriendRoomTarget(target)).toBe(friend);
});

describe('a player whose app came back', () => {
  it('is answered its room as it stands; a stranger, or a room that is gone, gets none', async () => {
    const { owner, guest } = await playingPair();
    const stranger = await player('520003');
    guest.send('queryRoomInfo', owner.id);
    stranger.send('queryRoomInfo', owner.id);
    // The owner asks about a key that has no room, although their own room is running: the answer
    // follows the key asked for.
    owner.send('queryRoomInfo', '520009');
    // All three get an answer. Someone not entitled to a room, or asking for one that is gone,
    // gets an empty object and not silence.
    await waitFor(() =>
      [guest, stranger, owner].every((p) => p.got('queryRoomInfoCallBack').length === 1),
    );
    const [answer] = guest.got('queryRoomInfoCallBack');
    expect(answer.data).toMatchObject({ room_id: owner.id, passenger_id: guest.id });
    expect(answer.sender_id).toBe(owner.id);
    expect(stranger.got('queryRoomInfoCallBack')[0].data).toEqual({});
    expect(owner.got('queryRoomInfoCallBack')[0].data).toEqual({});
  });

  it('asking who is online is answered at once, to the asker alone', async () => {
    const asker = await player('520001');
    const other = await player('520002');
    // The asker also receives this list without asking. Waiting for one first makes the count
    // below a settled starting point.
    await waitFor(() => asker.got('getAllOnlineUserList').length > 0);
    const [before, others] = [asker.got('getAllOnlineUserList').length, other.frames.length];
    asker.send('getAllOnlineUserList', asker.id);
    await waitFor(() => asker.got('getAllOnlineUserList').length === before + 1);
    expect(other.frames.length).toBe(others);
  });
});

describe('a player whose app goes away', () => {
  // The fake clock moves only when a test advances it, so these 3000 ms take no real time.
  const GRACE_MS = 3000;

  /** The rooms over a hub of pretend connections, with a clock and timers the test moves. */
  function roomsWithFakeTime() {
    // Holds one handler per action: a later registration for the same action replaces the earlier
    // one.
    const handlers = new Map<string, (frame: SocketFrame, from: SocketClient) => void>();
    const onConnect = new Set<(client: SocketClient, origin: string) => void>();
    const onDisconnect = new Set<(client: SocketClient) => void>();
    const connections = new Map<string, number>();
    const inbox = new Map<string, PlayerFrame[]>();
    let now = 0;
    let timers: { at: number; run: () => void }[] = [];
    // Stands in for the real hub with just the members used here, hence the cast when it is handed
    // to QuizRooms.
    const hub = {
      onAction: (action: string, handler: (frame: SocketFrame, from: SocketClient) => void) => {
        handlers.set(action, handler);
        return () => handlers.delete(action);
      },
      onConnect: (handler: (client: SocketClient, origin: string) => void) => {
        onConnect.add(handler);
        return () => onConnect.delete(handler);
      },
      onDisconnect: (handler: (client: SocketClient) => void) => {
        onDisconnect.add(handler);
        return () => onDisconnect.delete(handler);
      },
      // Connections are counted per user, so someone with two open stays online when one closes.
      isOnline: (id: string) => (connections.get(id) ?? 0) > 0,
      sendTo: (id: string, frame: PlayerFrame) => {
        // A user with no connection receives nothing, and the 0 says so. Otherwise the frame is
        // stored once and 1 is returned, however many connections the user has.
        if (!hub.isOnline(id)) return 0;
        inbox.set(id, [...(inbox.get(id) ?? []), frame]);
        return 1;
      },
    };
    const games: PlayedGame[] = [];
    const rooms = new QuizRooms(hub as unknown as SocketHub, readSeedQuestions(SEED_DIR), {
      enterDelayMs: 0,
      dropGraceMs: GRACE_MS,
      now: () => now,
      // A timer is kept with the absolute time it is due, and no handle is returned, so it cannot
      // be cancelled. One set at a disconnect still runs after the player is back and has to find
      // that out for itself.
      schedule: (delayMs, run) => void timers.push({ at: now + delayMs, run }),
      log: () => {},
      onGameEnd: (game) => games.push(game),
      userProfile: (id) => ({ luckName: `名${id}`, logo: '' }),
    });
    // Registering comes before the first connect, which calls just the handlers present at that
    // moment.
    rooms.register();

    function connect(id: string) {
      const client = { profile: { userId: id } } as SocketClient;
      // The count goes up before the handlers run, so they already see the user as online.
      connections.set(id, (connections.get(id) ?? 0) + 1);
      onConnect.forEach((handler) => handler(client, 'http://127.0.0.1:1'));
      return {
        send: (action: string, to: string, data: Record<string, unknown> = {}) =>
          handlers.get(action)?.({ action, user_id: to, data }, client),
        close: () => {
          // The count goes down before the handlers run, so isOnline tells them whether another
          // connection is still open.
          connections.set(id, connections.get(id)! - 1);
          onDisconnect.forEach((handler) => handler(client));
        },
      };
    }
    // Frames land in the inbox within the call that sends them, so these tests read them directly,
    // with no waitFor.
    const got = (id: string, action: string) =>
      (inbox.get(id) ?? []).filter((frame) => frame.action === action);
    // The clock moves first, then the due timers leave the list before they run. A timer set by
    // one of them therefore waits for the next advance, even if it is already due. They run in the
    // order they were set, not by due time.
    function advance(ms: number) {
      now += ms;
      const due = timers.filter((timer) => timer.at <= now);
      timers = timers.filter((timer) => timer.at > now);
      due.forEach((timer) => timer.run());
    }

    /** A and B connected; B invited by A; with `accepted`, B accepted and the game started. */
    function pair(accepted: boolean) {
      // Both connect before the invitation, since the hub drops a frame for a user with no
      // connection.
      const a = connect('A');
      const b = connect('B');
      a.send('callRoomRequest', 'B');
      if (accepted) {
        b.send('sendAcceptRequestCallRoom', 'A');
        // Moves no time but runs what is due now, such as a room start scheduled with the enter
        // delay of 0. Without it the game could not begin.
        advance(0);
        rooms.markPaid('A');
        a.send('startQuestionCallRoom', 'A');
        // Both players give a letter, so the game counts as answered by both. Whether the letter
        // is right does not matter to these tests.
        a.send('updateUserAnswer', 'A', { room_answer: 'A' });
        b.send('updateUserAnswer', 'A', { passenger_answer: 'A' });
      }
      return { a, b };
    }
    return { rooms, games, connect, got, advance, pair };
  }

  it.each([
    ['the partner, mid-game', true, 'b', 'A', 'onLeaveCallRoom', 'B'],
    ['the owner, mid-game', true, 'a', 'B', 'onLeaveCallRoom', 'A'],
    ['the inviter, before an answer', false, 'a', 'B', 'onLeaveCallRoom', 'A'],
    ['the invited user, before answering', false, 'b', 'A', 'sendRejectRequestCallRoom', 'B'],
  ] as const)(
    'of %s: after the grace the other is told, as by a leave, and the room is gone',
    (_who, accepted, goes, other, action, sender) => {
      const t = roomsWithFakeTime();
      const players = t.pair(accepted);
      players[goes].close();
      // The connection closes at 0, so the grace ends at 3000. At 2999 nothing has been sent, and
      // the single millisecond after it brings the frame.
      t.advance(GRACE_MS - 1);
      expect(t.got(other, action)).toEqual([]);
      t.advance(1);
      // The whole list is compared, so the frame must come exactly once.
      expect(t.got(other, action)).toEqual([
        expect.objectContaining({ action, user_id: other, sender_id: sender }),
      ]);
      if (action === 'sendRejectRequestCallRoom') {
        // An invited user who goes away counts as having refused, and the refusal carries the name
        // the back end has for them.
        expect(t.got(other, action)[0].data).toMatchObject({ luck_name: '名B' });
      }
      expect(t.rooms.room('A')).toBeUndefined();
      // A game is recorded only where one had begun; an invitation that was still open leaves no
      // record.
      expect(t.games).toHaveLength(accepted ? 1 : 0);
      // Nothing blocks the next invitation of the one who stayed.
      const invited = t.got(other, 'callRoomRequest').length;
      // The one who stayed may already have an invitation from the first pairing, so the count is
      // compared with the one taken before: B goes from 1 to 2, A from 0 to 1.
      t.connect('C').send('callRoomRequest', other);
      expect(t.got(other, 'callRoomRequest')).toHaveLength(invited + 1);
    },
  );

  it('that comes back within the grace, or keeps another connection open, keeps the game', () => {
    const t = roomsWithFakeTime();
    const { b } = t.pair(true);
    b.close();
    t.advance(GRACE_MS - 1);
    // B returns at 2999, and the next advance goes past 3000, when the timer from the close runs.
    // It must find B online and leave the room alone.
    t.connect('B');
    t.advance(GRACE_MS);
    // Opens a second connection and closes it again. The count goes from 2 back to 1, so B has not
    // gone away and the full grace passes without effect.
    const second = t.connect('B');
    second.close();
    t.advance(GRACE_MS);
    expect(t.got('A', 'onLeaveCallRoom')).toEqual([]);
    expect(t.rooms.runningRoomOf('B')?.room_id).toBe('A');
    expect(t.games).toEqual([]);
  });

  it('and comes back to the lobby (a reload) ends the game at once when the lobby says it is in no room', () => {
    const t = roomsWithFakeTime();
    const { b } = t.pair(true);
    b.close();
    const reloaded = t.connect('B');
    // The reloaded app names itself and not the room's key A, so the room has to be found by its
    // player.
    reloaded.send('onLeaveCallRoom', 'B');
    // The clock has not moved since the close, so this leave comes from the frame and not from the
    // end of the grace.
    expect(t.got('A', 'onLeaveCallRoom')).toEqual([expect.objectContaining({ sender_id: 'B' })]);
    expect(t.games).toEqual([
      expect.objectContaining({ ownerId: 'A', partnerId: 'B', bothAnswered: true }),
    ]);
    // The timer from the close is still pending and runs now. The room is already gone, so it must
    // not record the game a second time.
    t.advance(GRACE_MS);
    expect(t.games).toHaveLength(1);
  });
});
