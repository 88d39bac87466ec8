// The quiz room as the client holds it, its questions, and the invitation map,
// with the JSON forms the room frames carry. Every field is text; reading never
// throws, since these come straight from socket frames.

import { isJsonObject, jsonText, parseJsonList, type JsonObject } from '../core/json';
import type { LoginUser } from '../core/loginUser';
import { quizQuestionFromJson, quizQuestionToJson, type QuizQuestion } from '../core/apiReplies';

export {
  QUIZ_QUESTION_KEYS,
  quizQuestionFromJson,
  quizQuestionToJson,
  type QuizQuestion,
} from '../core/apiReplies';

/** The room's text fields in their JSON order; the question list follows them as "question". */
export const QUIZ_ROOM_TEXT_KEYS = [
  'id',
  'room_id',
  'passenger_id',
  'channel',
  'question_index',
  'status',
  'create_time',
  'web_token',
  'room_answer',
  'passenger_answer',
  'history_id',
] as const;

export type QuizRoomTextKey = (typeof QUIZ_ROOM_TEXT_KEYS)[number];

export type QuizRoom = Record<QuizRoomTextKey, string> & { questions: QuizQuestion[] };

/** What an invitation and a refusal carry, keys in this order. */
export type InvitationData = {
  room_id: string;
  user_id: string;
  header_icon: string;
  luck_name: string;
};

/**
 * The list under "question": a text holding a JSON array of question objects.
 * Anything else (not text, not JSON, not an array) gives an empty list, and
 * elements that are not objects are skipped, so a bad room frame cannot throw
 * into the socket handler.
 */
export function questionsFromJson(value: unknown): QuizQuestion[] {
  if (typeof value !== 'string' || value === '') return [];
  return (parseJsonList(value) ?? []).filter(isJsonObject).map(quizQuestionFromJson);
}

/** "header_icon" and "luck_name" may come with a room; they are not kept. */
export function quizRoomFromJson(json: JsonObject): QuizRoom {
  const room = { questions: questionsFromJson(json.question) } as QuizRoom;
  for (const key of QUIZ_ROOM_TEXT_KEYS) room[key] = jsonText(json[key]);
  return room;
}

export function quizRoomToJson(room: QuizRoom): JsonObject {
  const json: JsonObject = {};
  for (const key of QUIZ_ROOM_TEXT_KEYS) json[key] = room[key];
  json.question = JSON.stringify(room.questions.map(quizQuestionToJson));
  return json;
}

/** An empty room, for a page that has none yet. */
export function emptyQuizRoom(): QuizRoom {
  return quizRoomFromJson({});
}

/** The own invitation: "room_id" is always "" when the app sends it. */
export function invitationDataOf(user: LoginUser | null): InvitationData {
  return {
    room_id: '',
    user_id: user?.user_id ?? '',
    header_icon: user?.logo ?? '',
    luck_name: user?.luck_name ?? '',
  };
}

/**
 * An invitation as received, to show: its four values as text, "" when
 * missing. The acceptance sends the received object itself, not this.
 */
export function invitationDataFromJson(json: JsonObject): InvitationData {
  return {
    room_id: jsonText(json.room_id),
    user_id: jsonText(json.user_id),
    header_icon: jsonText(json.header_icon),
    luck_name: jsonText(json.luck_name),
  };
}

/** The owner is the player whose user id is exactly the room key. */
export function isRoomOwner(room: QuizRoom, ownUserId: string): boolean {
  return ownUserId === room.room_id;
}

export function partnerIdOf(room: QuizRoom, ownUserId: string): string {
  return isRoomOwner(room, ownUserId) ? room.passenger_id : room.room_id;
}

export const FRIEND_ROOM_MARK = '0000';

/** Told when an invitation cannot go out: the socket is not open. */
export const NOT_CONNECTED_TEXT = '网络连接中，请稍后再试';

/** A made-up passenger id holding "0000" marks a friend team-up room. */
export function isFriendRoom(room: QuizRoom): boolean {
  return room.passenger_id.includes(FRIEND_ROOM_MARK);
}

/**
 * A made-up invitation target for a friend team-up room: the mark and a whole
 * number below 999999999. The mark keeps it from ever naming a real user, and
 * makes the back end's answer open the friend room.
 */
export function friendRoomTarget(random: () => number): string {
  const n = Math.min(Math.max(Math.floor(random() * 999_999_999), 0), 999_999_998);
  return `${FRIEND_ROOM_MARK}${n}`;
}

export { wholeNumberOf } from '../core/reading';
