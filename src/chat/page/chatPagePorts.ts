// The chat page's real surroundings: the store and its link to the socket,
// the uploads, the voice player, the peer menu's requests and the toast.

import { randomUUID } from 'expo-crypto';

import { uploadedUrlOf, uploadImage, uploadVoice } from '../../core/mediaUpload';
import { blockPeer, reportPeer } from '../../core/peerRequests';
import { sessionStore } from '../../core/sessionStore';
import { newVoicePlayer } from '../../platform/voicePlayer';
import { VOICE_UPLOAD_EXT } from '../../platform/voiceRecorder';
import { showActionSheet } from '../../widgets/alerts';
import { showToast } from '../../widgets/loadingOverlay';
import {
  clearSessionUnread,
  loadChatHistory,
  onChatMessageReceived,
  onChatMessageState,
  sendChatMessage,
  sendChatMessageFrame,
  sendReadReceipt,
  updateChatMessageState,
} from '../chatServices';
import type { ChatPagePorts } from './ChatPageViewModel';

/**
 * Turns an upload that answers through a callback into a promise. A null url resolves like any
 * other, so callers test the value instead of catching; if the callback is not called, the promise
 * stays pending.
 */
function uploaded(start: (done: (url: string | null) => void) => void): Promise<string | null> {
  return new Promise((resolve) => start((url) => resolve(url)));
}

/**
 * newVoicePlayer() runs on each call, so a page calls this once and keeps the result.
 */
export function appChatPagePorts(): ChatPagePorts {
  return {
    // Read at each call, so a user change while the page is open is seen.
    me: () => sessionStore().currentUser,
    loadHistory: loadChatHistory,
    // The promise is dropped: the page neither waits for the receipt nor learns how it went.
    sendReadReceipt: (myId, peerId) => void sendReadReceipt(myId, peerId),
    clearUnread: (peerId) => void clearSessionUnread(peerId),
    send: sendChatMessage,
    // The receiver comes from the message itself, so a resend needs no peer argument.
    sendAgain: (message) => sendChatMessageFrame(message.target_id, message),
    markFailed: async (message) => {
      await updateChatMessageState(message);
    },
    onIncoming: onChatMessageReceived,
    onStateChange: onChatMessageState,
    uploadImage: (path) =>
      uploaded((done) => uploadImage(path, (result) => done(uploadedUrlOf(result)))),
    // The extension comes from the recorder's module, which keeps the upload in step with what is
    // recorded.
    uploadVoice: (path) =>
      uploaded((done) =>
        uploadVoice(path, (result) => done(uploadedUrlOf(result)), VOICE_UPLOAD_EXT),
      ),
    newUuid: randomUUID,
    player: newVoicePlayer(),
    toast: showToast,
  };
}

export type ChatPeerMenuKey = 'block' | 'report' | 'cancel';

/**
 * Waits for the choice and then for its request. Any other answer than the two keys sends nothing,
 * and a rejected request rejects this promise too.
 */
export async function showChatPeerMenu(myId: string, peerId: string): Promise<void> {
  const key = await showActionSheet<ChatPeerMenuKey>([
    { key: 'block', label: '拉黑' },
    { key: 'report', label: '举报' },
  ]);
  if (key === 'report') await reportPeer(myId, peerId);
  else if (key === 'block') await blockPeer(myId, peerId);
}
