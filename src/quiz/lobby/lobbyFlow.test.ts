/*
 * Feeds lobbyTransition a table of start states and events, and checks where the quiz ends up and
 * which effects it asks for. The fixtures build the four state kinds around one user id, '7', so
 * '9' stands for somebody else in the rows. Since the function returns new states instead of
 * changing the given one, the rows can share the fixtures in any order. Effects are compared by
 * kind and order, not by what they carry.
 */
import { lobbyTransition, type LobbyQuizEvent, type LobbyQuizState } from './lobbyFlow';
import { quizRoomFromJson } from '../models';
import { decodeInvitation, type InvitationPayload } from '../room/roomFrames';

/**
 * A fixed clock: 5_000 plus a 30-second wait gives a deadline of 35_000, which is what
 * acceptTapped at this moment would store.
 */
const NOW = 5_000;
const invitation = (
  decodeInvitation({ room_id: '7', user_id: '7' }) as { value: InvitationPayload }
).value;
const room = quizRoomFromJson({ room_id: '1', passenger_id: '7' });
const idle: LobbyQuizState = { kind: 'idle' };
const ringing: LobbyQuizState = { kind: 'ringing', invitation, inviterId: '7' };
const accepting: LobbyQuizState = { kind: 'accepting', inviterId: '7', until: NOW + 30_000 };
/**
 * With answerUntil set this is the inviter's wait; with null there, waitEnded would leave the
 * state as it is.
 */
const waitingInRoom: LobbyQuizState = {
  kind: 'inRoom',
  room,
  friendRoom: false,
  answerUntil: NOW + 30_000,
};

describe("the lobby's half of a quiz, state by event", () => {
  it.each<[string, LobbyQuizState, LobbyQuizEvent, boolean, string, string[]]>([
    [
      'an invitation rings',
      idle,
      { kind: 'invited', invitation, senderId: '7' },
      false,
      'ringing',
      ['ring'],
    ],
    [
      'one while busy is refused',
      ringing,
      { kind: 'invited', invitation, senderId: '9' },
      false,
      'ringing',
      ['reject'],
    ],
    [
      'one while in a room elsewhere is refused',
      idle,
      { kind: 'invited', invitation, senderId: '9' },
      true,
      'idle',
      ['reject'],
    ],
    [
      '"接受"',
      ringing,
      { kind: 'acceptTapped' },
      false,
      'accepting',
      ['cancelVibration', 'accept'],
    ],
    ['"拒绝"', ringing, { kind: 'rejectTapped' }, false, 'idle', ['cancelVibration', 'reject']],
    [
      'the accepted room',
      accepting,
      { kind: 'roomCame', room, ownInvitation: false },
      true,
      'inRoom',
      [],
    ],
    [
      'the own room while in one elsewhere',
      idle,
      { kind: 'roomCame', room, ownInvitation: true },
      true,
      'idle',
      [],
    ],
    [
      'the inviter withdraws',
      ringing,
      { kind: 'left', senderId: '7' },
      false,
      'idle',
      ['cancelVibration'],
    ],
    ["someone else's leave", ringing, { kind: 'left', senderId: '9' }, false, 'ringing', []],
    [
      'a leave with no stamp',
      ringing,
      { kind: 'left', senderId: null },
      false,
      'idle',
      ['cancelVibration'],
    ],
    ['no room in time after "接受"', accepting, { kind: 'waitEnded' }, true, 'idle', ['toast']],
    [
      'no answer to the own invitation',
      waitingInRoom,
      { kind: 'waitEnded' },
      true,
      'idle',
      ['sayInNoRoom', 'toast'],
    ],
    [
      'a refusal while waiting',
      waitingInRoom,
      { kind: 'refused', luckName: '小王' },
      true,
      'inRoom',
      ['stopAudio', 'busyDialog'],
    ],
    [
      '"知道了" closes the room waited in',
      waitingInRoom,
      { kind: 'busyDismissed' },
      true,
      'idle',
      [],
    ],
    [
      'the socket came back, in no room',
      idle,
      { kind: 'connected' },
      false,
      'idle',
      ['sayInNoRoom', 'askOnlineUsers'],
    ],
    [
      'the socket came back in a room',
      waitingInRoom,
      { kind: 'connected' },
      true,
      'inRoom',
      ['askOnlineUsers'],
    ],
  ])('%s', (_case, state, event, inCallRoom, kind, effects) => {
    // inCallRoom varies by row because it decides cases the state alone cannot: an invitation to
    // an idle lobby rings with false and is refused with true.
    const next = lobbyTransition(state, event, { now: NOW, inCallRoom });
    expect(next.state.kind).toBe(kind);
    // Order counts: on an idle reconnect sayInNoRoom has to come before askOnlineUsers, which
    // lobbyTransition gets by unshift.
    expect(next.effects.map((effect) => effect.kind)).toEqual(effects);
  });
});
