/*
 * Checks the room game's transition function by handing it a state, an event and a context, then
 * looking at the state and effects it returns. Small builders make the rooms, plays, frames and
 * states, so a case names only what matters to it. A table covers single steps, seen from the
 * owner's side of a matched room. A separate test feeds one result back in, because declaring a
 * time-out depends on a flag carried in the state. The clock is a fixed number in the context, so
 * no timers or sockets are needed.
 */
import { quizRoomFromJson, type QuizRoom } from '../models';
import type { RoomFrame } from './roomFrames';
import {
  MATCHED_ROOM_RULES,
  QUESTION_MS,
  roomTransition,
  type Play,
  type RoomContext,
  type RoomEvent,
  type RoomState,
} from './roomFlow';
import { OWNER, PARTNER, question, STRANGER } from './testing/roomHarness';

/**
 * The transition reads time only from `context.now`, so any fixed value works; deadlines are
 * offsets from it.
 */
const NOW = 1_000_000;

/**
 * `extra` is spread last and wins over the defaults: `{ room_id: STRANGER }` makes a room whose
 * frames `isOurFrame` drops. There are four questions, so `room(5)` has no current question, yet
 * its index still counts as 3 or later and leads to a verdict.
 */
function room(index: number, extra: Partial<QuizRoom> = {}): QuizRoom {
  return {
    ...quizRoomFromJson({ room_id: OWNER, passenger_id: PARTNER, question_index: String(index) }),
    questions: [question('A'), question('B'), question('C'), question('D')],
    ...extra,
  };
}

/**
 * `ownId` is also the room's `room_id`, which makes this side the owner: it charges, declares
 * time-outs and reads the partner's letter from `passenger_answer`.
 */
const context: RoomContext = {
  ownId: OWNER,
  argumentRoom: room(1),
  rules: MATCHED_ROOM_RULES,
  now: NOW,
};

/**
 * With the default deadline a full 60,000 ms are left at `NOW`, so a plain tick changes nothing.
 */
function play(index = 1, extra: Partial<Play> = {}): Play {
  const r = room(index);
  return {
    room: r,
    questions: r.questions,
    myAnswer: '',
    partnerAnswer: '',
    deadline: NOW + QUESTION_MS,
    timedOut: false,
    ...extra,
  };
}

/**
 * Defaults replace only `undefined`, so an explicit `null` gets through: as payload it means no
 * room, as sender no stamp. The cast is needed because action and payload are paired freely here.
 */
const frame = (
  action: RoomFrame['action'],
  payload: QuizRoom | null = room(1),
  senderId: string | null = PARTNER,
): RoomEvent => ({ kind: 'frame', frame: { action, payload, senderId } as RoomFrame });

const waiting: RoomState = { kind: 'waiting', room: null };
const asked = (index = 1, extra: Partial<Play> = {}): RoomState => ({
  kind: 'question',
  play: play(index, extra),
  partnerId: PARTNER,
});
/**
 * `awaitingNext` is one of the two states, with `result`, from which a won game is accepted; from
 * `question` the same frame would change nothing.
 */
const shown = (index: number): RoomState => ({
  kind: 'awaitingNext',
  play: play(index),
  partnerId: PARTNER,
  countUntil: NOW,
});
const verdict = (quiet: boolean): RoomState => ({
  kind: 'verdict',
  room: room(5),
  partnerId: PARTNER,
  comment: '',
  sending: false,
  quiet,
});

describe('the room game, state by event', () => {
  // Each row holds a name, the start state, the event, the expected state kind and the effect
  // kinds in order. In the missed-letter row, `myAnswer` is 'A' and the returned
  // `passenger_answer` is 'A', so `onAnswers` finds them equal and emits one `send`.
  it.each<[string, RoomState, RoomEvent, string, string[]]>([
    [
      'both in: the owner pays first',
      waiting,
      frame('isUserAllEnterRoom', room(1), OWNER),
      'starting',
      ['enterVoice', 'charge', 'loadPartner', 'tone', 'bothEntered'],
    ],
    [
      'the first question',
      { kind: 'starting', room: room(1), partnerId: PARTNER },
      frame('syncRoomInfo', room(1), OWNER),
      'question',
      [],
    ],
    [
      'a question with no room at all waits',
      waiting,
      frame('syncRoomInfo', null, OWNER),
      'waiting',
      [],
    ],
    [
      'the same letter, right',
      asked(1, { myAnswer: 'A' }),
      frame('sameAnswerQuestion'),
      'result',
      [],
    ],
    [
      'the same letter, wrong',
      asked(1, { myAnswer: 'B' }),
      frame('sameAnswerQuestion'),
      'gameOver',
      [],
    ],
    [
      'the partner leaves mid-question',
      asked(),
      frame('onLeaveCallRoom'),
      'ended',
      ['leaveVoice', 'alert'],
    ],
    ["a stranger's leave", asked(), frame('onLeaveCallRoom', room(1), STRANGER), 'question', []],
    [
      "a leave with no stamp is the partner's",
      asked(),
      frame('onLeaveCallRoom', room(1), null),
      'ended',
      ['leaveVoice', 'alert'],
    ],
    ['the own echo of a leave', asked(), frame('onLeaveCallRoom', room(1), OWNER), 'question', []],
    [
      'a frame of another room',
      asked(),
      frame('onGameBroken', room(1, { room_id: STRANGER })),
      'question',
      [],
    ],
    [
      'the time-out of the owner',
      asked(),
      frame('onGameBroken', room(1), OWNER),
      'ended',
      ['leaveVoice', 'alert'],
    ],
    [
      'a won game at question 5',
      shown(5),
      frame('onGameSuccess', room(5), OWNER),
      'verdict',
      ['leaveVoice', 'sendLeave'],
    ],
    [
      "a won game: the partner's leave is not told",
      verdict(true),
      frame('onLeaveCallRoom', room(5)),
      'verdict',
      [],
    ],
    [
      'after "结束" the partner\'s leave is told once',
      verdict(false),
      frame('onLeaveCallRoom', room(5)),
      'verdict',
      ['leaveVoice', 'alert'],
    ],
    [
      'the socket came back mid-question',
      asked(),
      { kind: 'reconnected' },
      'question',
      ['askRoom'],
    ],
    [
      'the room is gone after the socket came back',
      asked(),
      frame('queryRoomInfoCallBack', null, OWNER),
      'ended',
      ['leaveVoice', 'alert'],
    ],
    [
      'the room went on to the next question meanwhile',
      asked(1),
      frame('queryRoomInfoCallBack', room(2), OWNER),
      'question',
      [],
    ],
    [
      'the room stands: the missed letter is sent on',
      asked(1, { myAnswer: 'A' }),
      frame('queryRoomInfoCallBack', room(1, { passenger_answer: 'A' }), OWNER),
      'question',
      ['send'],
    ],
    [
      'the game ended while away, a right answer showing',
      shown(4),
      frame('queryRoomInfoCallBack', room(4, { status: '2' }), OWNER),
      'verdict',
      ['leaveVoice', 'sendLeave'],
    ],
    [
      '"是" leaves and closes',
      asked(),
      { kind: 'leaveConfirmed' },
      'closed',
      ['sendLeave', 'leaveVoice', 'close'],
    ],
    [
      'a tap of the sheet once the friend is in',
      asked(),
      { kind: 'sheetCancelled' },
      'question',
      [],
    ],
    [
      '"知道了" at question 2 closes',
      { kind: 'ended', room: room(2), partnerId: PARTNER, reason: 'timeOut' },
      { kind: 'endAlertDismissed' },
      'closed',
      ['leaveVoice', 'close'],
    ],
    [
      '"知道了" at question 3 asks for the verdict',
      { kind: 'ended', room: room(3), partnerId: PARTNER, reason: 'partnerLeft' },
      { kind: 'endAlertDismissed' },
      'verdict',
      ['leaveVoice'],
    ],
    ['a tick with time left', asked(), { kind: 'tick' }, 'question', []],
    [
      'a closed page takes nothing',
      { kind: 'closed' },
      frame('syncRoomInfo', room(2), OWNER),
      'closed',
      [],
    ],
  ])('%s', (_case, state, event, kind, effects) => {
    const next = roomTransition(state, event, context);
    expect(next.state.kind).toBe(kind);
    // Order matters in this comparison, but only kinds are compared: the signal of a `send` or the
    // reason of an `alert` is not checked here.
    expect(next.effects.map((effect) => effect.kind)).toEqual(effects);
  });

  it('the owner declares a time-out below 1000 ms left, once; the partner never', () => {
    // Turns time left into a clock reading: `at(999)` gives `NOW + 59_001`, which is 999 ms before
    // the deadline.
    const at = (left: number): RoomContext => ({ ...context, now: NOW + QUESTION_MS - left });
    expect(roomTransition(asked(), { kind: 'tick' }, at(1000)).effects).toEqual([]);
    const out = roomTransition(asked(), { kind: 'tick' }, at(999));
    expect(out.effects).toEqual([{ kind: 'send', signal: 'gameBroken', room: room(1) }]);
    // Starts from `out.state`, whose `timedOut` is now true; a fresh `asked()` would send again.
    expect(roomTransition(out.state, { kind: 'tick' }, at(0)).effects).toEqual([]);
    // With no time left and the flag unset, only the ownership test can hold the signal back.
    const partner = { ...at(0), ownId: PARTNER };
    expect(roomTransition(asked(), { kind: 'tick' }, partner).effects).toEqual([]);
  });
});
