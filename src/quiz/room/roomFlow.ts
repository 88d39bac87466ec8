// The quiz room's game as states that carry their data, and the one function
// that moves between them. `roomTransition` is pure: given a state and an
// event (a frame, a tap, a reply, a timer) it answers the next state and what
// is to be done outside (frames to send, requests, alerts, the voice link).
// The room's model runs those effects and keeps the timers each state needs.

import {
  isRoomOwner,
  partnerIdOf,
  wholeNumberOf,
  type QuizQuestion,
  type QuizRoom,
} from '../models';
import type { RoomFrame } from './roomFrames';

export const QUESTION_MS = 60_000;
/** Below this much of a question left, the owner declares it timed out. */
export const TIME_OUT_BELOW_MS = 1000;
export const RESULT_MS = 5000;
export const RESULT_COUNT = 5;
export const REVIVE_COUNT = 7;
export const GAME_OVER_RING_SECONDS = 30;
export const REVIVE_PRICE = 30;
/** From this question on, an ending asks for a verdict on the partner. */
export const VERDICT_FROM_QUESTION = 3;
export const MIN_COMMENT_LENGTH = 10;

/** Where the two room kinds play differently; everything else they share. */
export interface RoomRules {
  /** The owner pays (a free quiz or coins) before asking for the first question. */
  ownerPays: boolean;
  /** "不合适" asks for the comment and sends it, as "合适" does. */
  commentOnDislike: boolean;
  /** The partner is first known when both are in (a friend joins by link). */
  partnerKnownOnEntry: boolean;
  /** What the revive costs; the back end charges it, the button says it. */
  revivePrice: number;
}

export const MATCHED_ROOM_RULES: RoomRules = {
  ownerPays: true,
  commentOnDislike: true,
  partnerKnownOnEntry: false,
  revivePrice: REVIVE_PRICE,
};

/** One question as it is played: from its "syncRoomInfo" until the next one or the end. */
export interface Play {
  room: QuizRoom;
  questions: QuizQuestion[];
  myAnswer: string;
  partnerAnswer: string;
  /** When the question's 60 s are up (local clock, from its arrival). */
  deadline: number;
  /** The owner has declared this game timed out. */
  timedOut: boolean;
}

export type EndReason = 'timeOut' | 'partnerLeft' | 'lost';

export type RoomState =
  /** Until both players are in the room. */
  | { kind: 'waiting'; room: QuizRoom | null }
  /** Both in; the first question has not come. */
  | { kind: 'starting'; room: QuizRoom | null; partnerId: string }
  | { kind: 'question'; play: Play; partnerId: string }
  /** The joint answer was right (or the game revived); the big number counts to `countUntil`. */
  | { kind: 'result'; play: Play; partnerId: string; revived: boolean; countUntil: number }
  /** The owner has asked for the next question; the result stays until it comes. */
  | { kind: 'awaitingNext'; play: Play; partnerId: string; countUntil: number }
  | { kind: 'gameOver'; play: Play; partnerId: string; ringUntil: number }
  /** The game has ended and its alert is open. */
  | { kind: 'ended'; room: QuizRoom | null; partnerId: string; reason: EndReason }
  /**
   * The verdict on the partner. `quiet`: a partner's leave is not told any
   * more (the game was won, or its end was told already).
   */
  | {
      kind: 'verdict';
      room: QuizRoom | null;
      partnerId: string;
      comment: string;
      sending: boolean;
      quiet: boolean;
    }
  | { kind: 'closed' };

export type RoomEvent =
  | { kind: 'frame'; frame: RoomFrame }
  | { kind: 'choose'; letter: string }
  /** "是" of the end-quiz alert. */
  | { kind: 'leaveConfirmed' }
  | { kind: 'endFromGameOver' }
  | { kind: 'reviveTapped'; bean: number }
  | { kind: 'reviveCharged' }
  | { kind: 'gameCharged' }
  | { kind: 'chargeFailed' }
  | { kind: 'comment'; text: string }
  | { kind: 'verdictTapped'; liked: boolean }
  | { kind: 'verdictSent' }
  /** "知道了" of the alert that ended the game. */
  | { kind: 'endAlertDismissed' }
  | { kind: 'tick' }
  | { kind: 'resultShown' }
  | { kind: 'ringEnded' }
  /** The app's socket came back while the page was open. */
  | { kind: 'reconnected' }
  /** The friend room's invitation sheet was cancelled. */
  | { kind: 'sheetCancelled' };

export type RoomSignal =
  'startQuestion' | 'sameAnswer' | 'gameBroken' | 'nextQuestion' | 'gameEndContinue';

export type RoomEffect =
  | { kind: 'send'; signal: RoomSignal; room: QuizRoom }
  /** `room` holds the own letter already. */
  | { kind: 'sendAnswer'; room: QuizRoom; letter: string }
  | { kind: 'sendLeave'; room: QuizRoom | null }
  | { kind: 'askRoom' }
  | { kind: 'enterVoice' }
  | { kind: 'leaveVoice' }
  | { kind: 'charge' }
  | { kind: 'revive' }
  | { kind: 'coinsDialog' }
  | { kind: 'loadPartner'; partnerId: string }
  | { kind: 'tone'; on: boolean }
  | { kind: 'bothEntered' }
  | { kind: 'alert'; reason: EndReason }
  | { kind: 'toast'; text: string }
  | { kind: 'verdict'; liked: boolean; withComment: boolean; partnerId: string; comment: string }
  | { kind: 'close' };

/** What the transition reads beside the state. */
export interface RoomContext {
  ownId: string;
  /** The room the page was opened with. */
  argumentRoom: QuizRoom;
  rules: RoomRules;
  now: number;
}

export interface Transition {
  state: RoomState;
  effects: RoomEffect[];
}

/** Whole seconds shown for what is left of a question: halves round up, nothing left shows 0. */
export function secondsShown(leftMs: number): number {
  return leftMs <= 0 ? 0 : Math.round(leftMs / 1000);
}

/** The option's text as shown: "A:" + text when the text has two or more characters. */
export function optionText(letter: string, choice: string): string {
  return choice.length > 1 ? `${letter}:${choice}` : choice;
}

export function choiceOf(question: QuizQuestion, letter: string): string {
  switch (letter) {
    case 'A':
      return question.choice_A;
    case 'B':
      return question.choice_B;
    case 'C':
      return question.choice_C;
    case 'D':
      return question.choice_D;
    default:
      return '';
  }
}

/** The comment rule of the verdict; null when the comment may go. */
export function commentProblem(questionIndex: number, comment: string): string | null {
  if (questionIndex < VERDICT_FROM_QUESTION) return null;
  if (comment === '') return '给TA一个评论吧？';
  if (comment.length < MIN_COMMENT_LENGTH) return '您的评论太短了';
  return null;
}

// ---- reading a state -------------------------------------------------------

export function playOf(state: RoomState): Play | null {
  return 'play' in state ? state.play : null;
}

export function roomOf(state: RoomState): QuizRoom | null {
  if ('play' in state) return state.play.room;
  return 'room' in state ? state.room : null;
}

export function questionIndexOf(room: QuizRoom | null): number {
  return room ? wholeNumberOf(room.question_index) : 0;
}

export function currentQuestionOf(play: Play | null): QuizQuestion | null {
  if (!play) return null;
  const index = questionIndexOf(play.room);
  return index >= 1 && index <= play.questions.length ? play.questions[index - 1] : null;
}

/** The partner: named by the room the page opened with until both are in. */
export function partnerIdIn(state: RoomState, context: RoomContext): string {
  if ('partnerId' in state) return state.partnerId;
  return partnerIdOf(context.argumentRoom, context.ownId);
}

// ---- the transition ----------------------------------------------------------

const stay = (state: RoomState): Transition => ({ state, effects: [] });

function withRoom(state: RoomState, room: QuizRoom): RoomState {
  if ('play' in state) return { ...state, play: { ...state.play, room } } as RoomState;
  if ('room' in state) return { ...state, room };
  return state;
}

/** Ends the game by the question reached: early games close, later ones ask for a verdict. */
function endByQuestion(
  room: QuizRoom | null,
  partnerId: string,
  quiet: boolean,
  effects: RoomEffect[],
): Transition {
  if (questionIndexOf(room) < VERDICT_FROM_QUESTION) {
    return { state: { kind: 'closed' }, effects: [...effects, { kind: 'close' }] };
  }
  return {
    state: { kind: 'verdict', room, partnerId, comment: '', sending: false, quiet },
    effects,
  };
}

function ended(state: RoomState, context: RoomContext, reason: EndReason): Transition {
  return {
    state: { kind: 'ended', room: roomOf(state), partnerId: partnerIdIn(state, context), reason },
    effects: [{ kind: 'leaveVoice' }, { kind: 'alert', reason }],
  };
}

/** Only frames of this room, sent by its two players (or for them by the back end), count. */
export function isOurFrame(frame: RoomFrame, state: RoomState, context: RoomContext): boolean {
  const key = context.argumentRoom.room_id;
  if (key === '') return false;
  const payload = frame.payload;
  const room = payload !== null && 'room_id' in payload ? payload : null;
  if (room && room.room_id !== '' && room.room_id !== key) return false;
  const sender = frame.senderId;
  // A frame with no stamp is taken on the room's own rules; a stamped one
  // must come from the partner (or, as the back end speaks for the room whose
  // key is the owner's id, from the own user; never a leave).
  if (sender === null) return true;
  const partner = partnerIdIn(state, context);
  if (frame.action === 'onLeaveCallRoom') return sender === partner;
  return sender === partner || sender === context.ownId;
}

function onAllEntered(state: RoomState, given: QuizRoom | null, context: RoomContext): Transition {
  if (state.kind !== 'waiting') return given ? stay(withRoom(state, given)) : stay(state);
  const room = given ?? state.room;
  const partnerId =
    context.rules.partnerKnownOnEntry && room
      ? partnerIdOf(room, context.ownId)
      : partnerIdIn(state, context);
  const effects: RoomEffect[] = [{ kind: 'enterVoice' }];
  if (room && isRoomOwner(room, context.ownId)) {
    // The back end starts a paid game only once paid: the first question is
    // asked for after the charge. A room without a price asks at once.
    effects.push(
      context.rules.ownerPays
        ? { kind: 'charge' }
        : { kind: 'send', signal: 'startQuestion', room },
    );
  }
  effects.push(
    { kind: 'loadPartner', partnerId },
    { kind: 'tone', on: false },
    { kind: 'bothEntered' },
  );
  return { state: { kind: 'starting', room, partnerId }, effects };
}

function onSync(state: RoomState, given: QuizRoom | null, context: RoomContext): Transition {
  if (state.kind === 'verdict' || state.kind === 'ended' || state.kind === 'closed')
    return stay(state);
  const room = given ?? roomOf(state);
  if (!room) return stay(state);
  const before = playOf(state);
  const play: Play = {
    room,
    questions: room.questions,
    myAnswer: '',
    partnerAnswer: '',
    deadline: context.now + QUESTION_MS,
    timedOut: before?.timedOut ?? false,
  };
  return stay({ kind: 'question', play, partnerId: partnerIdIn(state, context) });
}

function onAnswers(state: RoomState, given: QuizRoom | null, context: RoomContext): Transition {
  const play = playOf(state);
  if (!play) return given ? stay(withRoom(state, given)) : stay(state);
  const room = given ?? play.room;
  const other = isRoomOwner(room, context.ownId) ? room.passenger_answer : room.room_answer;
  const effects: RoomEffect[] = [];
  if (state.kind === 'question' && other !== '' && play.myAnswer === other) {
    effects.push({ kind: 'send', signal: 'sameAnswer', room });
  }
  const next = { ...state, play: { ...play, room, partnerAnswer: other } } as RoomState;
  return { state: next, effects };
}

function onSameAnswer(state: RoomState, context: RoomContext): Transition {
  if (state.kind !== 'question') return stay(state);
  const question = currentQuestionOf(state.play);
  const { play, partnerId } = state;
  if (question && play.myAnswer !== question.answer) {
    return stay({
      kind: 'gameOver',
      play,
      partnerId,
      ringUntil: context.now + GAME_OVER_RING_SECONDS * 1000,
    });
  }
  return stay({
    kind: 'result',
    play,
    partnerId,
    revived: false,
    countUntil: context.now + RESULT_COUNT * 1000,
  });
}

/** After the last question the back end says the game is won: it ends like any later game. */
function onGameWon(state: RoomState): Transition {
  if (state.kind !== 'awaitingNext' && state.kind !== 'result') return stay(state);
  const room = state.play.room;
  // Both sides leave a won game; neither is told of the other's leave.
  return endByQuestion(room, state.partnerId, true, [
    { kind: 'leaveVoice' },
    { kind: 'sendLeave', room },
  ]);
}

function onPartnerLeft(state: RoomState, context: RoomContext): Transition {
  if (state.kind === 'closed' || state.kind === 'ended') return stay(state);
  if (state.kind === 'verdict') {
    if (state.quiet) return stay(state);
    // Told once, over the verdict, which stays.
    return {
      state: { ...state, quiet: true },
      effects: [{ kind: 'leaveVoice' }, { kind: 'alert', reason: 'partnerLeft' }],
    };
  }
  return ended(state, context, 'partnerLeft');
}

/**
 * The back end's answer to a page whose socket came back: the room as it
 * stands (frames of the time away are lost), or none when it is gone.
 */
function onRoomAnswered(
  state: RoomState,
  given: QuizRoom | null,
  context: RoomContext,
): Transition {
  if (state.kind === 'closed' || state.kind === 'ended' || state.kind === 'verdict') {
    return stay(state);
  }
  const over = given === null || given.status === '2';
  if (over) {
    if (given && (state.kind === 'result' || state.kind === 'awaitingNext'))
      return onGameWon(state);
    return ended(state, context, 'lost');
  }
  const play = playOf(state);
  if (state.kind === 'starting' && given.status === '1') return onSync(state, given, context);
  if (play && given.question_index !== play.room.question_index) {
    return onSync(state, given, context);
  }
  return onAnswers(state, given, context);
}

function onFrame(state: RoomState, frame: RoomFrame, context: RoomContext): Transition {
  if (state.kind === 'closed' || !isOurFrame(frame, state, context)) return stay(state);
  switch (frame.action) {
    case 'callRoomRequestCallBack': {
      const room = frame.payload;
      if (!room) return stay(state);
      const effects: RoomEffect[] = isRoomOwner(room, context.ownId)
        ? [{ kind: 'tone', on: true }]
        : [];
      return { state: withRoom(state, room), effects };
    }
    case 'isUserAllEnterRoom':
      return onAllEntered(state, frame.payload, context);
    case 'syncRoomInfo':
      return onSync(state, frame.payload, context);
    case 'updateUserAnswer':
      return onAnswers(state, frame.payload, context);
    case 'sameAnswerQuestion':
      return onSameAnswer(state, context);
    case 'onGameBroken':
      if (state.kind === 'verdict') return stay(state);
      return ended(state, context, 'timeOut');
    case 'onGameEndContinue':
      if (state.kind !== 'gameOver') return stay(state);
      return {
        state: {
          kind: 'result',
          play: state.play,
          partnerId: state.partnerId,
          revived: true,
          countUntil: context.now + REVIVE_COUNT * 1000,
        },
        effects: [{ kind: 'toast', text: '已复活，请继续答题' }],
      };
    case 'onGameSuccess':
      return onGameWon(state);
    case 'onLeaveCallRoom':
      return onPartnerLeft(state, context);
    case 'queryRoomInfoCallBack':
      return onRoomAnswered(state, frame.payload, context);
    default:
      return stay(state);
  }
}

/** The room to leave with: before any room action the invited user still knows its room. */
function roomToLeave(state: RoomState, context: RoomContext): QuizRoom | null {
  const room = roomOf(state);
  if (room) return room;
  return isRoomOwner(context.argumentRoom, context.ownId) ? null : context.argumentRoom;
}

const closing = (effects: RoomEffect[]): Transition => ({
  state: { kind: 'closed' },
  effects: [...effects, { kind: 'close' }],
});

export function roomTransition(
  state: RoomState,
  event: RoomEvent,
  context: RoomContext,
): Transition {
  if (state.kind === 'closed') return stay(state);
  switch (event.kind) {
    case 'frame':
      return onFrame(state, event.frame, context);
    case 'choose': {
      const question = currentQuestionOf(playOf(state));
      if (state.kind !== 'question' || !question) return stay(state);
      if (optionText(event.letter, choiceOf(question, event.letter)).length <= 1)
        return stay(state);
      const room = { ...state.play.room };
      if (isRoomOwner(room, context.ownId)) room.room_answer = event.letter;
      else room.passenger_answer = event.letter;
      return {
        state: { ...state, play: { ...state.play, room, myAnswer: event.letter } },
        effects: [{ kind: 'sendAnswer', room, letter: event.letter }],
      };
    }
    case 'leaveConfirmed':
      return closing([
        { kind: 'sendLeave', room: roomToLeave(state, context) },
        { kind: 'leaveVoice' },
      ]);
    case 'endFromGameOver':
      if (state.kind !== 'gameOver') return stay(state);
      return endByQuestion(state.play.room, state.partnerId, false, [
        { kind: 'sendLeave', room: state.play.room },
        { kind: 'leaveVoice' },
      ]);
    case 'reviveTapped':
      if (state.kind !== 'gameOver') return stay(state);
      return {
        state,
        effects: [{ kind: event.bean < context.rules.revivePrice ? 'coinsDialog' : 'revive' }],
      };
    case 'reviveCharged':
      // Once the sheet has gone (its ring ended, the partner left) there is nothing to revive.
      if (state.kind !== 'gameOver') return stay(state);
      return {
        state,
        effects: [{ kind: 'send', signal: 'gameEndContinue', room: state.play.room }],
      };
    case 'gameCharged': {
      const room = roomOf(state);
      return room
        ? { state, effects: [{ kind: 'send', signal: 'startQuestion', room }] }
        : stay(state);
    }
    case 'chargeFailed':
      // An owner who cannot pay cannot start: the partner is told the room is left.
      return closing([{ kind: 'sendLeave', room: roomOf(state) }, { kind: 'leaveVoice' }]);
    case 'comment':
      return state.kind === 'verdict' ? stay({ ...state, comment: event.text }) : stay(state);
    case 'verdictTapped': {
      if (state.kind !== 'verdict' || state.sending) return stay(state);
      const withComment = event.liked || context.rules.commentOnDislike;
      const problem = withComment
        ? commentProblem(questionIndexOf(state.room), state.comment)
        : null;
      if (problem) return { state, effects: [{ kind: 'toast', text: problem }] };
      return {
        state: { ...state, sending: true },
        effects: [
          {
            kind: 'verdict',
            liked: event.liked,
            withComment,
            partnerId: state.partnerId,
            comment: state.comment,
          },
        ],
      };
    }
    case 'verdictSent':
      return closing([]);
    case 'endAlertDismissed':
      if (state.kind !== 'ended') return stay(state);
      return endByQuestion(state.room, state.partnerId, true, [{ kind: 'leaveVoice' }]);
    case 'tick': {
      // A question times out only while it is asked: a right answer in its
      // last seconds still goes on, and the game-over sheet keeps its own 30 s.
      if (state.kind !== 'question') return stay(state);
      const { play } = state;
      const left = play.deadline - context.now;
      if (left >= TIME_OUT_BELOW_MS || play.timedOut || !isRoomOwner(play.room, context.ownId)) {
        return stay(state);
      }
      return {
        state: { ...state, play: { ...play, timedOut: true } },
        effects: [{ kind: 'send', signal: 'gameBroken', room: play.room }],
      };
    }
    case 'resultShown': {
      if (state.kind !== 'result') return stay(state);
      const play = state.revived ? state.play : { ...state.play, myAnswer: '' };
      const next: RoomState = {
        kind: 'awaitingNext',
        play,
        partnerId: state.partnerId,
        countUntil: state.countUntil,
      };
      const owner = isRoomOwner(play.room, context.ownId);
      return {
        state: next,
        effects: owner ? [{ kind: 'send', signal: 'nextQuestion', room: play.room }] : [],
      };
    }
    case 'ringEnded':
      if (state.kind !== 'gameOver') return stay(state);
      return closing([{ kind: 'sendLeave', room: state.play.room }, { kind: 'leaveVoice' }]);
    case 'reconnected':
      if (state.kind === 'ended' || state.kind === 'verdict') return stay(state);
      return { state, effects: [{ kind: 'askRoom' }] };
    case 'sheetCancelled':
      // Once the friend is in, the game is on: a late tap of the sheet leaves nothing.
      if (state.kind !== 'waiting') return stay(state);
      return closing([{ kind: 'sendLeave', room: context.argumentRoom }, { kind: 'leaveVoice' }]);
    default:
      return stay(state);
  }
}
