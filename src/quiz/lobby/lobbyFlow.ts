// The lobby's half of a quiz as states that carry their data, and the one
// function that moves between them. Pure: the lobby's model runs the effects
// and keeps what each state holds open (the invitation dialog while ringing,
// the room page while in a room, the one wait with a deadline, "in a room").

import { isFriendRoom, type QuizRoom } from '../models';
import type { InvitationPayload } from '../room/roomFrames';

export const ACCEPT_TIMEOUT_SECONDS = 30;
/** How long the inviter waits in the room for an answer. */
export const INVITE_TIMEOUT_SECONDS = 30;

export const ACCEPT_TIMEOUT_TEXT = '对方未能进入房间，请稍后再试';
export const INVITE_TIMEOUT_TEXT = '对方暂无应答，请稍后再试';

export function partnerBusyText(luckName: string): string {
  return `【${luckName}】 忙碌中，暂时无法接听`;
}

/**
 * `ringing`: the invitation dialog shows; `accepting`: "接受" was tapped and
 * the room has not come yet; `inRoom`: a room page this lobby opened is
 * open, `answerUntil` set while its own invitation has no answer.
 */
export type LobbyQuizState =
  | { kind: 'idle' }
  | { kind: 'ringing'; invitation: InvitationPayload; inviterId: string }
  | { kind: 'accepting'; inviterId: string; until: number }
  | { kind: 'inRoom'; room: QuizRoom; friendRoom: boolean; answerUntil: number | null };

export type LobbyQuizEvent =
  | { kind: 'invited'; invitation: InvitationPayload; senderId: string | null }
  | { kind: 'acceptTapped' }
  | { kind: 'rejectTapped' }
  /** A room came: for the own invitation, or for the accepted one. */
  | { kind: 'roomCame'; room: QuizRoom; ownInvitation: boolean }
  | { kind: 'bothIn' }
  | { kind: 'refused'; luckName: string }
  | { kind: 'left'; senderId: string | null }
  | { kind: 'waitEnded' }
  /** The room page closed (by itself or by the lobby). */
  | { kind: 'pageClosed'; room: QuizRoom }
  /** "知道了" of the busy dialog. */
  | { kind: 'busyDismissed' }
  | { kind: 'connected' };

export type LobbyQuizEffect =
  | { kind: 'ring' }
  | { kind: 'cancelVibration' }
  | { kind: 'stopAudio' }
  | { kind: 'accept'; invitation: InvitationPayload }
  | { kind: 'reject'; inviterId: string }
  | { kind: 'busyDialog'; text: string }
  | { kind: 'toast'; text: string }
  | { kind: 'sayInNoRoom' }
  | { kind: 'askOnlineUsers' }
  /** "In a room" was set by someone else and nothing here holds it: it is cleared. */
  | { kind: 'clearInCallRoom' };

export interface LobbyContext {
  now: number;
  /** The app-wide "in a room" as it stands (the rooms clear it too). */
  inCallRoom: boolean;
}

export interface LobbyTransition {
  state: LobbyQuizState;
  effects: LobbyQuizEffect[];
}

/** The lobby holds "in a room" from "接受" until the room page it opened has closed. */
export function holdsRoom(state: LobbyQuizState): boolean {
  return state.kind === 'accepting' || state.kind === 'inRoom';
}

/** The wait with a deadline the state holds, if any. */
export function waitUntil(state: LobbyQuizState): number | null {
  if (state.kind === 'accepting') return state.until;
  return state.kind === 'inRoom' ? state.answerUntil : null;
}

const IDLE: LobbyQuizState = { kind: 'idle' };
const stay = (state: LobbyQuizState): LobbyTransition => ({ state, effects: [] });

export function lobbyTransition(
  state: LobbyQuizState,
  event: LobbyQuizEvent,
  context: LobbyContext,
): LobbyTransition {
  switch (event.kind) {
    case 'invited': {
      // The inviter is who the back end says sent the frame; only a frame
      // with no stamp is taken by what its data claims.
      const inviterId = event.senderId || event.invitation.data.user_id;
      if (inviterId === '') return stay(state);
      // Refused while busy: it never becomes the pending one, so its
      // inviter's later withdrawal cannot touch the quiz under way.
      if (state.kind !== 'idle' || context.inCallRoom) {
        return { state, effects: [{ kind: 'reject', inviterId }] };
      }
      return {
        state: { kind: 'ringing', invitation: event.invitation, inviterId },
        effects: [{ kind: 'ring' }],
      };
    }
    case 'acceptTapped':
      if (state.kind !== 'ringing') return stay(state);
      return {
        // Without the room in time the user is told, and the lobby takes invitations again.
        state: {
          kind: 'accepting',
          inviterId: state.inviterId,
          until: context.now + ACCEPT_TIMEOUT_SECONDS * 1000,
        },
        effects: [{ kind: 'cancelVibration' }, { kind: 'accept', invitation: state.invitation }],
      };
    case 'rejectTapped':
      if (state.kind !== 'ringing') return stay(state);
      return {
        state: IDLE,
        effects: [{ kind: 'cancelVibration' }, { kind: 'reject', inviterId: state.inviterId }],
      };
    case 'roomCame': {
      if (state.kind === 'inRoom') return stay(state);
      if (event.ownInvitation && context.inCallRoom) return stay(state);
      const friendRoom = event.ownInvitation && isFriendRoom(event.room);
      // A friend comes by the link, in their own time; a matched partner is asked to answer now.
      const waits = event.ownInvitation && !friendRoom;
      return stay({
        kind: 'inRoom',
        room: event.room,
        friendRoom,
        answerUntil: waits ? context.now + INVITE_TIMEOUT_SECONDS * 1000 : null,
      });
    }
    case 'bothIn':
      if (state.kind !== 'inRoom' || state.answerUntil === null) return stay(state);
      return stay({ ...state, answerUntil: null });
    case 'refused': {
      const next = state.kind === 'inRoom' ? { ...state, answerUntil: null } : state;
      return {
        state: next,
        effects: [
          { kind: 'stopAudio' },
          { kind: 'busyDialog', text: partnerBusyText(event.luckName) },
        ],
      };
    }
    case 'left': {
      // A stamped withdrawal counts from the inviter only; one with no stamp from anyone.
      const fromInviter = (inviterId: string) =>
        event.senderId === null || event.senderId === inviterId;
      if (state.kind === 'ringing' && fromInviter(state.inviterId)) {
        return { state: IDLE, effects: [{ kind: 'cancelVibration' }] };
      }
      if (state.kind === 'accepting' && fromInviter(state.inviterId)) return stay(IDLE);
      return stay(state);
    }
    case 'waitEnded':
      if (state.kind === 'accepting') {
        return { state: IDLE, effects: [{ kind: 'toast', text: ACCEPT_TIMEOUT_TEXT }] };
      }
      if (state.kind === 'inRoom' && state.answerUntil !== null) {
        // Nobody answered the invitation: it is withdrawn and the room closes.
        return {
          state: IDLE,
          effects: [{ kind: 'sayInNoRoom' }, { kind: 'toast', text: INVITE_TIMEOUT_TEXT }],
        };
      }
      return stay(state);
    case 'pageClosed':
      return state.kind === 'inRoom' && state.room === event.room ? stay(IDLE) : stay(state);
    case 'busyDismissed':
      // "知道了" also closes the room page the user waits in, and only that page.
      if (!context.inCallRoom) return stay(state);
      if (state.kind === 'inRoom') return stay(IDLE);
      return state.kind === 'idle'
        ? { state, effects: [{ kind: 'clearInCallRoom' }] }
        : stay(state);
    case 'connected': {
      // An app that connects outside any room (after a reload in the middle
      // of a game, say) tells the back end, so the partner there is told at
      // once and no room of the past stands in the way.
      const effects: LobbyQuizEffect[] = [{ kind: 'askOnlineUsers' }];
      if (state.kind === 'idle' && !context.inCallRoom) effects.unshift({ kind: 'sayInNoRoom' });
      return { state, effects };
    }
    default:
      return stay(state);
  }
}
