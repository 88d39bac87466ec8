// The payload of each room action, decoded once at the quiz's edge: a room
// page or the lobby gets a room, an invitation or a list, never a bare map.
// A payload that is not what its action carries is dropped here (and noted
// in the debug log); a missing one is "no room", which the pages handle.

import { debugLog } from '../../core/debugLog';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { ONLINE_LIST_ACTION, RoomActions, type RoomAction } from '../../core/socketActions';
import type { FrameOf } from '../../core/socketFrames';
import { userRowFromJson, type UserRow } from '../../core/userRow';
import {
  invitationDataFromJson,
  quizQuestionFromJson,
  QUIZ_QUESTION_KEYS,
  QUIZ_ROOM_TEXT_KEYS,
  quizRoomFromJson,
  type InvitationData,
  type QuizQuestion,
  type QuizRoom,
} from '../models';

export type Decoded<T> = { ok: true; value: T } | { ok: false; reason: string };

/** An invitation as it came (the acceptance hands it back unchanged) and as read. */
export interface InvitationPayload {
  received: JsonObject;
  data: InvitationData;
}

/** What each action the quiz hears carries. */
export interface RoomPayloads {
  callRoomRequest: InvitationPayload;
  sendRejectRequestCallRoom: InvitationData;
  callRoomRequestCallBack: QuizRoom | null;
  sendAcceptRequestCallRoomCallBack: QuizRoom | null;
  isUserAllEnterRoom: QuizRoom | null;
  syncRoomInfo: QuizRoom | null;
  updateUserAnswer: QuizRoom | null;
  sameAnswerQuestion: QuizRoom | null;
  onGameBroken: QuizRoom | null;
  onGameEndContinue: QuizRoom | null;
  onGameSuccess: QuizRoom | null;
  onLeaveCallRoom: QuizRoom | null;
  queryRoomInfoCallBack: QuizRoom | null;
  [ONLINE_LIST_ACTION]: UserRow[];
}

export type HeardAction = keyof RoomPayloads & (RoomAction | typeof ONLINE_LIST_ACTION);

/** One heard frame: its action, its decoded payload and who the back end says sent it. */
export type RoomFrame<A extends HeardAction = HeardAction> = {
  [K in A]: { action: K; payload: RoomPayloads[K]; senderId: string | null };
}[A];

// Text fields come as text, or from some back ends as numbers or flags.
const isScalar = (value: JsonValue | undefined): boolean =>
  value === undefined || value === null || typeof value !== 'object';

function badKey(json: JsonObject, keys: readonly string[]): string | undefined {
  return keys.find((key) => !isScalar(json[key]));
}

function questionsOf(value: JsonValue | undefined): Decoded<QuizQuestion[]> {
  if (value === undefined || value === null || value === '') return { ok: true, value: [] };
  if (typeof value !== 'string') return { ok: false, reason: 'its questions are not text' };
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    return { ok: false, reason: 'its questions are not JSON' };
  }
  if (!Array.isArray(list)) return { ok: false, reason: 'its questions are not a list' };
  const questions: QuizQuestion[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry) || badKey(entry, QUIZ_QUESTION_KEYS) !== undefined) {
      return { ok: false, reason: 'a question is not a question' };
    }
    questions.push(quizQuestionFromJson(entry));
  }
  return { ok: true, value: questions };
}

/** A room, or null for a frame that carries none (`{}`). Never throws. */
export function decodeRoom(data: JsonObject): Decoded<QuizRoom | null> {
  if (Object.keys(data).length === 0) return { ok: true, value: null };
  const bad = badKey(data, QUIZ_ROOM_TEXT_KEYS);
  if (bad !== undefined) return { ok: false, reason: `its ${bad} is not text` };
  const questions = questionsOf(data.question);
  if (!questions.ok) return questions;
  return {
    ok: true,
    value: { ...quizRoomFromJson({ ...data, question: '' }), questions: questions.value },
  };
}

const INVITATION_KEYS = ['room_id', 'user_id', 'header_icon', 'luck_name'] as const;

export function decodeInvitation(data: JsonObject): Decoded<InvitationPayload> {
  const bad = badKey(data, INVITATION_KEYS);
  if (bad !== undefined) return { ok: false, reason: `its ${bad} is not text` };
  return { ok: true, value: { received: data, data: invitationDataFromJson(data) } };
}

function decodeRefusal(data: JsonObject): Decoded<InvitationData> {
  const decoded = decodeInvitation(data);
  return decoded.ok ? { ok: true, value: decoded.value.data } : decoded;
}

const decodeList = (data: JsonObject[]): Decoded<UserRow[]> =>
  Array.isArray(data)
    ? { ok: true, value: data.filter(isJsonObject).map(userRowFromJson) }
    : { ok: false, reason: 'it carries no list' };

type Decoders = {
  [K in HeardAction]: (
    data: K extends typeof ONLINE_LIST_ACTION ? JsonObject[] : JsonObject,
  ) => Decoded<RoomPayloads[K]>;
};

export const ROOM_PAYLOAD_DECODERS: Decoders = {
  [RoomActions.callRoomRequest]: decodeInvitation,
  [RoomActions.sendRejectRequestCallRoom]: decodeRefusal,
  [RoomActions.callRoomRequestCallBack]: decodeRoom,
  [RoomActions.sendAcceptRequestCallRoomCallBack]: decodeRoom,
  [RoomActions.isUserAllEnterRoom]: decodeRoom,
  [RoomActions.syncRoomInfo]: decodeRoom,
  [RoomActions.updateUserAnswer]: decodeRoom,
  [RoomActions.sameAnswerQuestion]: decodeRoom,
  [RoomActions.onGameBroken]: decodeRoom,
  [RoomActions.onGameEndContinue]: decodeRoom,
  [RoomActions.onGameSuccess]: decodeRoom,
  [RoomActions.onLeaveCallRoom]: decodeRoom,
  [RoomActions.queryRoomInfoCallBack]: decodeRoom,
  [ONLINE_LIST_ACTION]: decodeList,
};

/** The frame's payload decoded by its action's decoder; undefined (and noted) when it does not fit. */
export function roomFrameOf<A extends HeardAction>(frame: FrameOf<A>): RoomFrame<A> | undefined {
  const decode = ROOM_PAYLOAD_DECODERS[frame.action] as (data: unknown) => Decoded<unknown>;
  const decoded = decode(frame.data);
  if (!decoded.ok) {
    debugLog(`"${frame.action}" dropped: ${decoded.reason}`);
    return undefined;
  }
  return { action: frame.action, payload: decoded.value, senderId: frame.senderId } as RoomFrame<A>;
}

/**
 * Whether a frame may come from `partnerId`'s side: a frame with no stamp is
 * judged by the action's own rules; a stamped one must name the partner (or,
 * where `own` may speak for the room, the own user).
 */
export function fromPartner(senderId: string | null, partnerId: string, own?: string): boolean {
  if (senderId === null) return true;
  return senderId === partnerId || (own !== undefined && senderId === own);
}
