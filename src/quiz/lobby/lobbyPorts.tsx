// The lobby's real surroundings: socket, navigation, dialogs, sound and the
// back end. The view model sees them only through `LobbyPorts`.

import { isNewUser, PRIVACY_CONSENT_KEY } from '../../account/accountServices';
import { apiCall } from '../../core/apiCall';
import { loadLoginUser } from '../../core/loginUserStorage';
import { keptPosition } from '../../core/position';
import { sessionStore } from '../../core/sessionStore';
import { onSocketConnected } from '../../core/socketManager';
import { refreshBriefInfo } from '../../core/userRequests';
import { openNamedRoute, rootNavigation } from '../../navigation/navigation';
import { deviceUuid } from '../../platform/deviceInfo';
import { readPreference } from '../../platform/preferences';
import { sharedAudioPlayer } from '../../platform/soundPlayer';
import { cancelVibration, vibrateForMessage } from '../../platform/vibration';
import { showAlertDialog } from '../../widgets/alerts';
import { showConfirmDialog } from '../../widgets/ConfirmDialog';
import { showGeneralDialog } from '../../widgets/dialogs';
import { showToast } from '../../widgets/loadingOverlay';
import { openCoinPurchasePage } from '../../widgets/mineNavigation';
import { quizRoomToJson } from '../models';
import { QuizInviteDialog } from './QuizInviteDialog';
import { TITLE_18 } from '../quizAlertLooks';
import { openQuizUserDetail } from '../lists/quizListPorts';
import {
  BUY_COINS_TEXT,
  LOBBY_ACTIONS,
  NOT_ENOUGH_COINS_TEXT,
  type InviteAnswers,
  type LobbyPorts,
} from './OnlineLobbyViewModel';
import type { InvitationPayload } from '../room/roomFrames';
import {
  onRoomFrames,
  sendAcceptCallRoom,
  sendAskOnlineUsers,
  sendCallRoomRequest,
  sendLeaveCallRoom,
  sendRejectCallRoom,
} from '../room/roomSignals';

export const RING_SOURCE = 'asset:///assets/voice/y781.mp3';

// The ring plays on the app's one player; a player that fails leaves the vibration.
function ring(): void {
  // The try ends before the vibration calls, so a throw from any of the three player calls cannot
  // skip them.
  try {
    const player = sharedAudioPlayer();
    // The player is shared, so whatever it was playing stops before its source is replaced;
    // stopAudio below reaches the same player and silences a ring as well.
    player.stop();
    player.setSource(RING_SOURCE);
    player.play();
  } catch {
    // No sound: the dialog and the vibration still tell the user.
  }
  cancelVibration();
  vibrateForMessage();
}

/** Opens the invitation dialog; the answer closes exactly that dialog, whatever lies above it. */
function showInviteDialog(invitation: InvitationPayload, answers: InviteAnswers): () => void {
  // A tap beside the dialog must not close it: lobbyTransition leaves `ringing` on an answer or
  // the inviter's withdrawal, so a dialog that vanished without either would leave the lobby
  // refusing later invitations as busy.
  const dialog = showGeneralDialog(<QuizInviteDialog invitation={invitation} answers={answers} />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.3)',
    transition: 'fade',
    durationMs: 200,
  });
  return () => dialog.close();
}

/**
 * Each call builds a new object, but the socket, session store, player and navigation behind it
 * are app-wide, so two sets of ports act on the same things.
 */
export function defaultLobbyPorts(): LobbyPorts {
  return {
    subscribe: (handler) => onRoomFrames(LOBBY_ACTIONS, handler),
    sendCallRoomRequest: (target) => sendCallRoomRequest(target),
    // `void` drops the result, so the caller hears nothing of a failed send; an acceptance that
    // brings no room is ended by the deadline of the `accepting` state.
    sendAcceptCallRoom: (invitation) => void sendAcceptCallRoom(invitation),
    sendRejectCallRoom: (inviterId) => void sendRejectCallRoom(inviterId),
    sendLeaveNoRoom: () => sendLeaveCallRoom(null),
    askOnlineUsers: () => void sendAskOnlineUsers(),
    onSocketConnected,
    // Read from the store at the moment of the call, because the rooms change the flag too and
    // lobbyTransition decides on its present value.
    inCallRoom: () => sessionStore().inCallRoom,
    setInCallRoom: (value) => sessionStore().setInCallRoom(value),
    // The flag picks the page, and the room travels as the plain JSON of quizRoomToJson, not as a
    // QuizRoom object.
    openRoomPage: (room, friendRoom) =>
      openNamedRoute(
        friendRoom ? '/friend_quiz_room_page' : '/app_agora_page',
        quizRoomToJson(room),
      ),
    showInviteDialog,
    showBusyDialog: (text, onDismiss) =>
      showAlertDialog(
        text,
        '',
        [{ text: '知道了', isDefault: true, onPress: onDismiss }],
        TITLE_18,
      ),
    // The empty callback belongs to declining, which changes nothing; only onBuy leads further.
    showCoinsDialog: (onBuy) =>
      showConfirmDialog(NOT_ENOUGH_COINS_TEXT, BUY_COINS_TEXT, () => {}, onBuy),
    openCoinPurchase: openCoinPurchasePage,
    ring,
    cancelVibration,
    stopAudio: () => sharedAudioPlayer().stop(),
    toast: showToast,
    navigationReady: () => rootNavigation.isReady(),
    openLoginPage: () => void openNamedRoute('/app_login_page'),
    isNewUser,
    loadStoredUser: () => loadLoginUser(),
    // A refusal is the one outcome reported; success and other failures both give an empty object.
    // A refusal without a message gives '', which is falsy, so a caller has to compare with
    // undefined to notice it.
    refreshStoredUser: async (user) => {
      const answer = await refreshBriefInfo(user, { quiet: true, method: 'GET' });
      return answer.kind === 'failed' && answer.reason === 'refused'
        ? { refusedMessage: answer.message ?? '' }
        : {};
    },
    request: (api, params, options) => apiCall(api, params, options),
    // A failed read counts as null instead of rejecting, so the caller needs no error path of its
    // own.
    readConsent: () => readPreference(PRIVACY_CONSENT_KEY).catch(() => null),
    deviceUuid,
    // The arrow reads the imported binding at call time, so a position stored later by its module
    // is seen; passing the value itself would freeze it.
    position: () => keptPosition,
    random: Math.random,
  };
}

/** The tap on a card: the own avatar must have passed review before others' profiles open. */
export function openLobbyUserDetail(userId: string, ownLogo: string | undefined): void {
  openQuizUserDetail(userId, ownLogo);
}
