// The room actions the client sends on the app's socket. Each answers whether
// the frame went out; a frame with no open socket is noted in the debug log by
// the socket manager and not retried.

import { jsonText, type JsonObject } from '../core/json';
import type { LoginUser } from '../core/loginUser';
import { sessionStore } from '../core/sessionStore';
import { sendSocketFrame } from '../core/socketManager';
import {
  invitationDataOf,
  isRoomOwner,
  partnerIdOf,
  quizRoomToJson,
  type QuizRoom,
} from './models';

export const ROOM_ACTIONS = {
  callRoomRequest: 'callRoomRequest',
  callRoomRequestCallBack: 'callRoomRequestCallBack',
  sendAcceptRequestCallRoom: 'sendAcceptRequestCallRoom',
  sendAcceptRequestCallRoomCallBack: 'sendAcceptRequestCallRoomCallBack',
  sendRejectRequestCallRoom: 'sendRejectRequestCallRoom',
  isUserAllEnterRoom: 'isUserAllEnterRoom',
  startQuestionCallRoom: 'startQuestionCallRoom',
  syncRoomInfo: 'syncRoomInfo',
  updateUserAnswer: 'updateUserAnswer',
  sameAnswerQuestion: 'sameAnswerQuestion',
  onNextQuestion: 'onNextQuestion',
  onGameBroken: 'onGameBroken',
  onGameEndContinue: 'onGameEndContinue',
  onGameSuccess: 'onGameSuccess',
  onLeaveCallRoom: 'onLeaveCallRoom',
  getAllOnlineUserList: 'getAllOnlineUserList',
} as const;

export type RoomAction = (typeof ROOM_ACTIONS)[keyof typeof ROOM_ACTIONS];

/** The room page's state the answer sender writes into. */
export interface RoomHolder {
  room: QuizRoom | null;
}

function ownUser(): LoginUser | null {
  return sessionStore().currentUser;
}

function ownUserId(): string {
  return ownUser()?.user_id ?? '';
}

/** Writes {"action", "user_id", "data"} to the app's socket. */
export function sendSignal(action: string, addressee: string, data: JsonObject): boolean {
  return sendSocketFrame({ action, user_id: addressee, data });
}

export function sendCallRoomRequest(targetId: string): boolean {
  return sendSignal(ROOM_ACTIONS.callRoomRequest, targetId, invitationDataOf(ownUser()));
}

function sendToRoom(action: RoomAction, room: QuizRoom): boolean {
  return sendSignal(action, room.room_id, quizRoomToJson(room));
}

export function sendStartQuestion(room: QuizRoom): boolean {
  return sendToRoom(ROOM_ACTIONS.startQuestionCallRoom, room);
}

export function sendSameAnswer(room: QuizRoom): boolean {
  return sendToRoom(ROOM_ACTIONS.sameAnswerQuestion, room);
}

export function sendNextQuestion(room: QuizRoom): boolean {
  return sendToRoom(ROOM_ACTIONS.onNextQuestion, room);
}

export function sendGameEndContinue(room: QuizRoom): boolean {
  return sendToRoom(ROOM_ACTIONS.onGameEndContinue, room);
}

export function sendGameBroken(room: QuizRoom): boolean {
  return sendToRoom(ROOM_ACTIONS.onGameBroken, room);
}

/** Puts the own letter into the own side's field of the state's room and sends the room. */
export function sendUserAnswer(holder: RoomHolder, letter: string): boolean {
  const room = holder.room;
  if (!room) return false;
  if (isRoomOwner(room, ownUserId())) room.room_answer = letter;
  else room.passenger_answer = letter;
  return sendToRoom(ROOM_ACTIONS.updateUserAnswer, room);
}

/** To the partner with the room; with no room yet, to the own user id with {} (a withdrawal). */
export function sendLeaveCallRoom(room: QuizRoom | null): boolean {
  const own = ownUserId();
  if (!room) return sendSignal(ROOM_ACTIONS.onLeaveCallRoom, own, {});
  return sendSignal(ROOM_ACTIONS.onLeaveCallRoom, partnerIdOf(room, own), quizRoomToJson(room));
}

/** Accepts to the invitation's "room_id", with the invitation exactly as it came. */
export function sendAcceptCallRoom(invitation: JsonObject): boolean {
  return sendSignal(
    ROOM_ACTIONS.sendAcceptRequestCallRoom,
    jsonText(invitation.room_id),
    invitation,
  );
}

export function sendRejectCallRoom(inviterId: string): boolean {
  return sendSignal(ROOM_ACTIONS.sendRejectRequestCallRoom, inviterId, invitationDataOf(ownUser()));
}
