// The chat page's real surroundings: the store and its link to the socket,
// the uploads, the voice player, the peer menu's requests and the toast.

import { randomUUID } from 'expo-crypto';

import { apiCall } from '../../core/apiCall';
import { uploadedUrlOf, uploadImage, uploadVoice } from '../../core/mediaUpload';
import { sessionStore } from '../../core/sessionStore';
import { newVoicePlayer } from '../../platform/voicePlayer';
import { VOICE_UPLOAD_EXT } from '../../platform/voiceRecorder';
import { showActionSheet } from '../../widgets/alerts';
import { showToast } from '../../widgets/loadingOverlay';
import {
  clearSessionUnread,
  insertChatMessageIfNew,
  loadChatHistory,
  onChatMessageReceived,
  onChatMessageState,
  sendChatMessage,
  sendChatMessageFrame,
  sendReadReceipt,
  updateChatMessageState,
} from '../chatServices';
import type { ChatPagePorts } from './ChatPageViewModel';
import { showReportSuccessToast } from './reportToast';

export { REPORT_SUCCESS_TEXT, showReportSuccessToast } from './reportToast';

function uploaded(start: (done: (url: string | null) => void) => void): Promise<string | null> {
  return new Promise((resolve) => start((url) => resolve(url)));
}

export function appChatPagePorts(): ChatPagePorts {
  return {
    me: () => sessionStore().currentUser,
    loadHistory: loadChatHistory,
    sendReadReceipt: (myId, peerId) => void sendReadReceipt(myId, peerId),
    clearUnread: (peerId) => void clearSessionUnread(peerId),
    stored: async (message) => {
      await insertChatMessageIfNew(message);
    },
    send: sendChatMessage,
    sendAgain: (message) => sendChatMessageFrame(message.target_id, message),
    markFailed: async (message) => {
      await updateChatMessageState(message);
    },
    onIncoming: (listener) =>
      onChatMessageReceived(({ message, senderId }) => listener(message, senderId)),
    onStateChange: onChatMessageState,
    uploadImage: (path) =>
      uploaded((done) => uploadImage(path, (result) => done(uploadedUrlOf(result)))),
    uploadVoice: (path) =>
      uploaded((done) =>
        uploadVoice(path, (result) => done(uploadedUrlOf(result)), VOICE_UPLOAD_EXT),
      ),
    newUuid: randomUUID,
    player: newVoicePlayer(),
    toast: showToast,
  };
}

/** "举报": the back end records the report; the toast says so only once it has. */
export async function reportChatPeer(myId: string, peerId: string): Promise<void> {
  const outcome = await apiCall(
    'ZorVikReport',
    { user_id: myId, report_user_id: peerId, report_type: 1 },
    { loading: true },
  );
  if (outcome.kind === 'ok') showReportSuccessToast();
  else if (outcome.kind === 'refused') showToast(outcome.message);
}

/**
 * "拉黑", as the profile page does it: takes back the heart and asks the back
 * end to block the peer (the relay then refuses messages either way). It
 * claims nothing it did not do: a refusal shows the back end's reason.
 */
export async function blockChatPeer(myId: string, peerId: string): Promise<void> {
  void apiCall('ZorVikUserDisheart', { user_id: myId, target_id: peerId });
  const outcome = await apiCall(
    'BrindoGetReportAndBlackAPI',
    { user_id: myId, black_user_id: peerId },
    { loading: true },
  );
  if (outcome.kind === 'refused') showToast(outcome.message);
}

export type ChatPeerMenuKey = 'block' | 'report' | 'cancel';

export async function showChatPeerMenu(myId: string, peerId: string): Promise<void> {
  const key = await showActionSheet<ChatPeerMenuKey>([
    { key: 'block', label: '拉黑' },
    { key: 'report', label: '举报' },
  ]);
  if (key === 'report') await reportChatPeer(myId, peerId);
  else if (key === 'block') await blockChatPeer(myId, peerId);
}
