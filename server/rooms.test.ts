// The room protocol through real sockets: each player is a phone-style socket
// of a seed user, and every test reads what each one received.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './app';
import { isFriendRoomTarget, readSeedQuestions } from './rooms';
import { waitFor, type PlayerSocket } from './testing/http';
import { roomServerPerFile } from './testing/roomServer';

const rig = roomServerPerFile();

type Player = PlayerSocket;

const player = (id: string): Promise<Player> => rig.socketOf(id);

const invitation = (from: Player) => ({
  room_id: '',
  user_id: from.id,
  header_icon: `http://127.0.0.1/${from.id}.png`,
  luck_name: `玩家${from.id}`,
});

/** Invites, accepts and waits for both players to be told the room is full. */
async function playingPair(ownerId = '520001', guestId = '520002') {
  const owner = await player(ownerId);
  const guest = await player(guestId);
  owner.send('callRoomRequest', guest.id, invitation(owner));
  await waitFor(() => guest.got('callRoomRequest').length === 1);
  guest.send('sendAcceptRequestCallRoom', owner.id, guest.got('callRoomRequest')[0].data);
  await waitFor(() => [owner, guest].every((p) => p.got('isUserAllEnterRoom').length === 1));
  // The charge route marks a room paid; the protocol's tests pay directly.
  rig.server.rooms.markPaid(owner.id);
  return { owner, guest };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

it('refuses a bank with a one-character choice, which the room could not offer', () => {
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
  expect(() => readSeedQuestions(dir)).toThrow(/choice_D shorter than 2 characters/);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('reads a seeded bank of at least 60 questions of four choices', () => {
  const bank = readSeedQuestions(rig.server.settings.seedDir);
  expect(bank.length).toBeGreaterThanOrEqual(60);
  for (const question of bank) {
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
    expect(owner.got('callRoomRequestCallBack')[0].data).toMatchObject({
      room_id: '520001',
      passenger_id: '520002',
      question_index: '1',
    });
    await waitFor(() => guest.got('callRoomRequest').length === 1);
    expect(guest.got('callRoomRequest')[0]).toMatchObject({
      data: { room_id: '520001', user_id: '520001', luck_name: '玩家520001' },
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
    expect(rig.server.rooms.players('520001')).toEqual(['520001', '520002']);
  });

  it('waits the set time after the acceptance before the room starts', async () => {
    const slow = await startServer({ port: 0, roomEnterDelayMs: 300 });
    try {
      const owner = await rig.socketOf('520001', slow);
      const guest = await rig.socketOf('520002', slow);
      owner.send('callRoomRequest', '520002');
      await waitFor(() => guest.got('callRoomRequest').length === 1);
      guest.send('sendAcceptRequestCallRoom', '520001');
      await waitFor(() => guest.got('sendAcceptRequestCallRoomCallBack').length === 1);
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
    guest.send('sendRejectRequestCallRoom', owner.id, invitation(guest));
    await waitFor(() => owner.got('sendRejectRequestCallRoom').length === 1);
    expect(owner.got('sendRejectRequestCallRoom')[0]).toMatchObject({ sender_id: '520002' });

    owner.send('callRoomRequest', guest.id, invitation(owner));
    await waitFor(() => guest.got('callRoomRequest').length === 2);
    owner.send('onLeaveCallRoom', owner.id);
    await waitFor(() => guest.got('onLeaveCallRoom').length === 1);
    expect(guest.got('onLeaveCallRoom')[0].data).toEqual({});
    expect(rig.server.rooms.room('520001')).toBeUndefined();
  });

  it('to a friend team-up target creates the room and sends it to nobody else', async () => {
    const owner = await player('520001');
    const other = await player('520002');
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
    await settle();
    expect(owner.got('syncRoomInfo')).toEqual([]);
    owner.send('startQuestionCallRoom', owner.id);
    await waitFor(() => [owner, guest].every((p) => p.got('syncRoomInfo').length === 1));
    const synced = guest.got('syncRoomInfo')[0].data;
    expect(synced.question_index).toBe('1');
    const questions = JSON.parse(synced.question as string);
    expect(questions.length).toBeGreaterThan(1);

    owner.send('updateUserAnswer', owner.id, { room_answer: 'B', passenger_answer: 'C' });
    guest.send('updateUserAnswer', owner.id, { room_answer: 'D', passenger_answer: 'B' });
    await waitFor(() => owner.got('updateUserAnswer').length === 2);
    // Each side set only its own letter; the other's claim was ignored.
    expect(owner.got('updateUserAnswer')[1].data).toMatchObject({
      room_answer: 'B',
      passenger_answer: 'B',
    });

    for (const action of ['sameAnswerQuestion', 'onGameBroken', 'onGameEndContinue']) {
      guest.send(action, owner.id, synced);
      await waitFor(() => owner.got(action).length === 1 && guest.got(action).length === 1);
      expect(owner.got(action)[0].sender_id).toBe('520002');
    }

    owner.send('onNextQuestion', owner.id);
    await waitFor(() => guest.got('syncRoomInfo').length === 2);
    expect(guest.got('syncRoomInfo')[1].data).toMatchObject({
      question_index: '2',
      room_answer: '',
      passenger_answer: '',
    });
    for (let i = 2; i < questions.length; i += 1) owner.send('onNextQuestion', owner.id);
    await waitFor(() => guest.got('syncRoomInfo').length === questions.length);
    owner.send('onNextQuestion', owner.id);
    await waitFor(() => [owner, guest].every((p) => p.got('onGameSuccess').length === 1));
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
    third.send('sameAnswerQuestion', '520009');
    third.send('onLeaveCallRoom', owner.id, {});
    await settle();
    expect([...owner.frames, ...guest.frames].filter((f) => f.sender_id === '520003')).toEqual([]);
    expect(owner.got('onLeaveCallRoom')).toEqual([]);
    expect(rig.server.rooms.players('520001')).toEqual(['520001', '520002']);
  });

  it('tells the partner when a player leaves, and closes the room', async () => {
    const { owner, guest } = await playingPair();
    guest.send('onLeaveCallRoom', owner.id, { room_id: owner.id });
    await waitFor(() => owner.got('onLeaveCallRoom').length === 1);
    expect(guest.got('onLeaveCallRoom')).toEqual([]);
    expect(rig.server.rooms.players('520001')).toBeUndefined();
  });
});

it.each([
  ['0000123', true],
  ['1230000', true],
  ['12000034', true],
  ['1000', false],
  ['10001', false],
])('a target of %s is a friend room: %s', (target, friend) => {
  expect(isFriendRoomTarget(target)).toBe(friend);
});
