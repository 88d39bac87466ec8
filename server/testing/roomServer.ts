// One real server for a test file of the quiz rooms: the enter delay and the
// drop grace off, no invitation limits, the players' sockets closed after each
// test (so the rooms they were in end before the next), and the hub's
// warnings about the frames a test means to be dropped kept off the output.
// Beside it, the steps of a game as two players' apps send them.

import type WebSocket from 'ws';

import { startServer, type RunningServer, type ServerOptions } from '../app';
import { playerSocket, waitFor, type PlayerSocket } from './http';

export function roomServerPerFile(options: ServerOptions = {}) {
  const sockets: WebSocket[] = [];
  let running: RunningServer | undefined;
  let warnings: jest.SpyInstance | undefined;
  beforeAll(async () => {
    running = await startServer({
      port: 0,
      roomEnterDelayMs: 0,
      roomDropGraceMs: 0,
      roomInvitesPerSender: 1000,
      roomInvitesPerTarget: 1000,
      ...options,
    });
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(async () => {
    for (const ws of sockets.splice(0)) ws.terminate();
    if (running) {
      const hub = running.hub;
      await waitFor(() => hub.connections().length === 0);
      // The drops the closes scheduled run now.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    warnings?.mockRestore();
  });
  const current = (): RunningServer => {
    if (!running) throw new Error('the server starts in beforeAll');
    return running;
  };
  const socketOf = (userId: string, on: RunningServer = current()) =>
    playerSocket(on, userId, sockets);

  /** Both players in a room that has not started: invited and accepted. */
  async function enteredRoom(ownerId: string, guestId: string) {
    const owner = await socketOf(ownerId);
    const guest = await socketOf(guestId);
    owner.send('callRoomRequest', guestId, {});
    await waitFor(() => guest.got('callRoomRequest').length === 1);
    guest.send('sendAcceptRequestCallRoom', ownerId, guest.got('callRoomRequest')[0].data);
    await waitFor(() => [owner, guest].every((p) => p.got('isUserAllEnterRoom').length === 1));
    return { owner, guest };
  }

  return {
    get server(): RunningServer {
      return current();
    },
    /** A signed-in player's socket on this server, or on another one a test started. */
    socketOf,
    enteredRoom,
    /** A started game between the two: both in, paid (as the charge route would), the first question sent. */
    async startedGame(ownerId: string, guestId: string) {
      const pair = await enteredRoom(ownerId, guestId);
      current().rooms.markPaid(ownerId);
      pair.owner.send('startQuestionCallRoom', ownerId);
      await waitFor(() => pair.guest.got('syncRoomInfo').length === 1);
      return pair;
    },
  };
}

/** The right letter of the question the latest "syncRoomInfo" asks. */
export function rightLetter(player: PlayerSocket): string {
  const data = player.got('syncRoomInfo').at(-1)!.data;
  const questions = JSON.parse(String(data.question)) as { answer: string }[];
  return questions[Number(data.question_index) - 1].answer;
}

/** Both answer the current question, right or wrong, and both see the two letters. */
export async function bothAnswer(owner: PlayerSocket, guest: PlayerSocket, right: boolean) {
  const letter = rightLetter(owner);
  const chosen = right ? letter : letter === 'A' ? 'B' : 'A';
  const before = owner.got('updateUserAnswer').length;
  owner.send('updateUserAnswer', owner.id, { room_answer: chosen });
  guest.send('updateUserAnswer', owner.id, { passenger_answer: chosen });
  await waitFor(() => owner.got('updateUserAnswer').length === before + 2);
}

/** The owner asks for the next question, and the guest receives it. */
export async function nextQuestion(owner: PlayerSocket, guest: PlayerSocket) {
  const before = guest.got('syncRoomInfo').length;
  owner.send('onNextQuestion', owner.id);
  await waitFor(() => guest.got('syncRoomInfo').length === before + 1);
}

/** From the first question on, the two answer every question right until "onGameSuccess"; answers how many there were. */
export async function winGame(owner: PlayerSocket, guest: PlayerSocket): Promise<number> {
  const count = JSON.parse(String(guest.got('syncRoomInfo').at(-1)!.data.question)).length;
  for (let i = Number(guest.got('syncRoomInfo').at(-1)!.data.question_index); i < count; i += 1) {
    await bothAnswer(owner, guest, true);
    await nextQuestion(owner, guest);
  }
  await bothAnswer(owner, guest, true);
  owner.send('onNextQuestion', owner.id);
  await waitFor(() => guest.got('onGameSuccess').length === 1);
  return count;
}
