// The lobby's real surroundings: socket, navigation, dialogs, sound and the
// back end. The view model sees them only through `LobbyPorts`.

import { StyleSheet, Text, View } from 'react-native';

import { isNewUser, PRIVACY_CONSENT_KEY } from '../account/accountServices';
import { sharedAudioPlayer } from '../chat/chatServices';
import { apiRequest } from '../core/apiRunner';
import { jsonText, type JsonObject } from '../core/json';
import { loadLoginUser } from '../core/loginUserStorage';
import { keptPosition } from '../core/position';
import type { IncomingFrame } from '../core/socketFrames';
import { onFrame, onSocketConnected } from '../core/socketManager';
import { refreshBriefInfo } from '../core/userRequests';
import { openNamedRoute, rootNavigation } from '../navigation/navigation';
import { deviceUuid } from '../platform/deviceInfo';
import { readPreference } from '../platform/preferences';
import { cancelVibration, vibrateForMessage } from '../platform/vibration';
import { showAlertDialog } from '../widgets/alerts';
import { AppColors } from '../widgets/colors';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { showGeneralDialog } from '../widgets/dialogs';
import { FilledTextButton } from '../widgets/FilledTextButton';
import { buildPlaceholderImage } from '../widgets/images';
import { showToast } from '../widgets/loadingOverlay';
import { quizRoomToJson } from './models';
import { NetImage } from './NetImage';
import { TITLE_18 } from './quizAlertLooks';
import { openQuizUserDetail } from './quizListPorts';
import {
  BUY_COINS_TEXT,
  LOBBY_ACTIONS,
  NOT_ENOUGH_COINS_TEXT,
  type InviteAnswers,
  type LobbyPorts,
} from './OnlineLobbyViewModel';
import {
  sendAcceptCallRoom,
  sendCallRoomRequest,
  sendLeaveCallRoom,
  sendRejectCallRoom,
} from './roomSignals';

export const RING_SOURCE = 'asset:///assets/voice/y781.mp3';

/**
 * Registers the handler once per lobby action and returns one function that undoes all those
 * registrations. A caller that drops the returned function has no other way here to stop the
 * frames.
 */
function subscribe(handler: (frame: IncomingFrame) => void): () => void {
  const stops = LOBBY_ACTIONS.map((action) =>
    onFrame(action, (frame) => handler(frame as IncomingFrame)),
  );
  return () => stops.forEach((stop) => stop());
}

// The ring plays on the app's one player; a player that fails leaves the vibration.
function ring(): void {
  // Sound is optional: if the player throws at any step, control falls through to the vibration
  // below.
  try {
    const player = sharedAudioPlayer();
    // Stopping first ends whatever else the shared player had on, so the ring does not start over
    // a sound still playing.
    player.stop();
    player.setSource(RING_SOURCE);
    player.play();
  } catch {
    // No sound: the dialog and the vibration still tell the user.
  }
  // A vibration left from an earlier ring is ended before the new one starts.
  cancelVibration();
  vibrateForMessage();
}

/**
 * Both answers share size and text style, so they differ by label and colour alone.
 */
function AnswerButton({
  text,
  color,
  onPress,
}: {
  text: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <FilledTextButton
      text={text}
      color={color}
      onPress={onPress}
      style={styles.inviteButton}
      textStyle={styles.inviteButtonText}
    />
  );
}

/**
 * Draws the invitation bar and passes taps on. It does not close itself: that is left to the
 * function showInviteDialog returns, which also serves when the inviter withdraws and no button
 * was tapped.
 */
function QuizInviteDialog({
  invitation,
  answers,
}: {
  /**
   * Raw frame data, not a checked type, which is why the icon address goes through jsonText before
   * it reaches the image.
   */
  invitation: JsonObject;
  answers: InviteAnswers;
}) {
  // With box-none the full-size wrapper takes no touches itself, while the bar and its buttons
  // still do. The empty flex view between text and buttons takes up the spare width and pushes the
  // buttons to the right edge.
  return (
    <View style={styles.inviteWrap} pointerEvents="box-none" testID="quiz-invite-dialog">
      <View style={styles.inviteBar}>
        <NetImage
          uri={jsonText(invitation.header_icon)}
          fallback={buildPlaceholderImage()}
          style={styles.inviteAvatar}
        />
        <Text style={styles.inviteText}>CP答题 邀请</Text>
        <View style={styles.flex} />
        <AnswerButton text="拒绝" color="#999999" onPress={answers.reject} />
        <AnswerButton text="接受" color={AppColors.accent} onPress={answers.accept} />
      </View>
    </View>
  );
}

/** Opens the invitation dialog; the answer closes exactly that dialog, whatever lies above it. */
function showInviteDialog(invitation: JsonObject, answers: InviteAnswers): () => void {
  // The barrier ignores taps, so the dialog goes away through an answer or the returned function
  // and not by accident while the lobby still counts as ringing.
  const dialog = showGeneralDialog(<QuizInviteDialog invitation={invitation} answers={answers} />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.3)',
    transition: 'fade',
    durationMs: 200,
  });
  return () => dialog.close();
}

/**
 * Wires the view model's ports to the real services. Most entries are arrows, so the player, the
 * navigation state and the position are looked up when used and not when the object is built.
 */
export function defaultLobbyPorts(): LobbyPorts {
  return {
    subscribe,
    sendCallRoomRequest: (target) => sendCallRoomRequest(target),
    // The result is dropped on purpose of the `void`, for the rejection below too, so a failure to
    // send does not reach the caller; sendCallRoomRequest above does hand its result back.
    sendAcceptCallRoom: (invitation) => void sendAcceptCallRoom(invitation),
    sendRejectCallRoom: (inviterId) => void sendRejectCallRoom(inviterId),
    sendLeaveNoRoom: () => sendLeaveCallRoom(null),
    onSocketConnected,
    // A friend room and a matched room have separate pages, but both receive the same JSON form of
    // the room.
    openRoomPage: (room, friendRoom) =>
      openNamedRoute(
        friendRoom ? '/friend_quiz_room_page' : '/app_agora_page',
        quizRoomToJson(room),
      ),
    showInviteDialog,
    // The dialog has a single button, so onDismiss runs from that tap.
    showBusyDialog: (text, onDismiss) =>
      showAlertDialog(
        text,
        '',
        [{ text: '知道了', isDefault: true, onPress: onDismiss }],
        TITLE_18,
      ),
    showCoinsDialog: (onBuy) =>
      showConfirmDialog(NOT_ENOUGH_COINS_TEXT, BUY_COINS_TEXT, () => {}, onBuy),
    openCoinPurchase: () => void openNamedRoute('/app_bean_page'),
    ring,
    cancelVibration,
    stopAudio: () => sharedAudioPlayer().stop(),
    toast: showToast,
    navigationReady: () => rootNavigation.isReady(),
    openLoginPage: () => void openNamedRoute('/app_login_page'),
    isNewUser,
    loadStoredUser: () => loadLoginUser(),
    // The answer is an object with refusedMessage when the back end refused, and an empty one
    // otherwise: a network failure looks the same as success here. A refusal with no message
    // yields { refusedMessage: '' }, so test for undefined, not for truth.
    refreshStoredUser: async (user) => {
      const answer = await refreshBriefInfo(user, { quiet: true });
      return answer.kind === 'failed' && answer.reason === 'refused'
        ? { refusedMessage: answer.message ?? '' }
        : {};
    },
    request: (api, params, method, options) => apiRequest(api, params, method, options),
    // A preference that cannot be read is reported as null, and the promise does not reject.
    readConsent: () => readPreference(PRIVACY_CONSENT_KEY).catch(() => null),
    deviceUuid,
    // Evaluated per call, since an imported binding follows later assignments in its own module.
    position: () => keptPosition,
    random: Math.random,
  };
}

/** The tap on a card: the own avatar must have passed review before others' profiles open. */
export function openLobbyUserDetail(userId: string, ownLogo: string | undefined): void {
  openQuizUserDetail(userId, ownLogo);
}

/**
 * The avatar's radius of 30 is half its side of 60, which makes it a circle, and the 80-high bar
 * leaves 10 above and below it. Padding (20 outside, 20 inside), avatar with margin (75) and two
 * buttons with margins (196) use 311 points of width before the text gets any.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  inviteWrap: { flex: 1, justifyContent: 'flex-end', padding: 10 },
  inviteBar: {
    height: 80,
    borderRadius: 6,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  inviteAvatar: { width: 60, height: 60, borderRadius: 30, marginRight: 15 },
  inviteText: { color: '#FF6688', fontSize: 14 },
  inviteButton: {
    width: 90,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  inviteButtonText: { color: AppColors.white, fontSize: 18 },
});
