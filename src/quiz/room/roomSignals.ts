// The room actions the client sends on the app's socket. Each answers whether
// the frame went out; a frame with no open socket is noted in the debug log by
// the socket manager and not retried.

import { jsonText, type JsonObject } from '../../core/json';
import type { LoginUser } from '../../core/loginUser';
import { sessionStore } from '../../core/sessionStore';
import { ONLINE_LIST_ACTION, RoomActions, type RoomAction } from '../../core/socketActions';
import { onFrame, sendSocketFrame } from '../../core/socketManager';
import {
  invitationDataOf,
  isRoomOwner,
  partnerIdOf,
  quizRoomToJson,
  type QuizRoom,
} from '../models';
import { roomFrameOf, type HeardAction, type RoomFrame } from './roomFrames';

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
  return sendSignal(RoomActions.callRoomRequest, targetId, invitationDataOf(ownUser()));
}

function sendToRoom(action: RoomAction, room: QuizRoom): boolean {
  return sendSignal(action, room.room_id, quizRoomToJson(room));
}

export function sendStartQuestion(room: QuizRoom): boolean {
  return sendToRoom(RoomActions.startQuestionCallRoom, room);
}

export function sendSameAnswer(room: QuizRoom): boolean {
  return sendToRoom(RoomActions.sameAnswerQuestion, room);
}

export function sendNextQuestion(room: QuizRoom): boolean {
  return sendToRoom(RoomActions.onNextQuestion, room);
}

export function sendGameEndContinue(room: QuizRoom): boolean {
  return sendToRoom(RoomActions.onGameEndContinue, room);
}

export function sendGameBroken(room: QuizRoom): boolean {
  sessionStore().setInCallRoom(false);
  return sendToRoom(RoomActions.onGameBroken, room);
}

/** Puts the own letter into the own side's field of the state's room and sends the room. */
export function sendUserAnswer(holder: RoomHolder, letter: string): boolean {
  const room = holder.room;
  if (!room) return false;
  if (isRoomOwner(room, ownUserId())) room.room_answer = letter;
  else room.passenger_answer = letter;
  return sendToRoom(RoomActions.updateUserAnswer, room);
}

/** To the partner with the room; with no room yet, to the own user id with {} (a withdrawal). */
export function sendLeaveCallRoom(room: QuizRoom | null): boolean {
  const own = ownUserId();
  if (!room) return sendSignal(RoomActions.onLeaveCallRoom, own, {});
  return sendSignal(RoomActions.onLeaveCallRoom, partnerIdOf(room, own), quizRoomToJson(room));
}

/** Accepts to the invitation's "room_id", with the invitation exactly as it came. */
export function sendAcceptCallRoom(invitation: JsonObject): boolean {
  return sendSignal(
    RoomActions.sendAcceptRequestCallRoom,
    jsonText(invitation.room_id),
    invitation,
  );
}

export function sendRejectCallRoom(inviterId: string): boolean {
  return sendSignal(RoomActions.sendRejectRequestCallRoom, inviterId, invitationDataOf(ownUser()));
}

/** A page whose socket came back asks for its room by the room key. */
export function sendQueryRoomInfo(roomKey: string): boolean {
  return sendSignal(RoomActions.queryRoomInfo, roomKey, {});
}

/** The lobby whose socket came back asks again who is online. */
export function sendAskOnlineUsers(): boolean {
  return sendSignal(ONLINE_LIST_ACTION, ownUserId(), {});
}

/** Hears the frames of `actions` with their payloads decoded; answers the removal. */
export function onRoomFrames(
  actions: readonly HeardAction[],
  handler: (frame: RoomFrame) => void,
): () => void {
  const stops = actions.map((action) =>
    onFrame(action, (frame) => {
      const decoded = roomFrameOf(frame);
      if (decoded) handler(decoded);
    }),
  );
  return () => stops.forEach((stop) => stop());
}
