// The browser tests drive the shared feedback widgets before any page offers a
// button for them, read the selfie gate before a page shows it, and send and
// watch socket frames before the chat and the quiz rooms exist. Only builds
// made for the browser tests (EXPO_PUBLIC_TEST_HOOKS=1) carry this module.

import { Platform } from 'react-native';

import { socketEventBus } from '../core/eventBus';
import { sessionStore } from '../core/sessionStore';
import { shareSdkCalls } from '../platform/shareSdks';
import { sendSocketFrame, socketChannel, type SocketFrame } from '../core/socketManager';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { loadingOverlay, showLoading, showToast } from '../widgets/loadingOverlay';
import { installVoiceTestHooks } from './webTestHooksVoice';

/** The frames kept for a test to read; older ones are dropped. */
export const RECEIVED_FRAMES_KEPT = 100;

export function installWebTestHooks(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const received: Record<string, unknown>[] = [];
  // Lives as long as the page, like the socket it watches.
  socketEventBus.listen((event) => {
    // The lobby's online list comes on every connect anywhere; kept, it would
    // push the frames a test waits for out of the window.
    if (event.data.action === 'getAllOnlineUserList') return;
    received.push(event.data);
    if (received.length > RECEIVED_FRAMES_KEPT) received.shift();
  });
  Object.assign(window, {
    // The seam hides whatever shows: a test holds no overlay handle across calls.
    __zorvikWidgets: {
      showToast,
      showLoading,
      hideLoading: () => loadingOverlay.hide(),
      showConfirmDialog,
    },
    __zorvikSession: {
      pictureCheckPassed: () => sessionStore().pictureCheckPassed,
    },
    __zorvikSocket: {
      send: (frame: SocketFrame) => sendSocketFrame(frame),
      isOpen: () => socketChannel()?.isOpen ?? false,
      received,
    },
    // What the share layers were asked, as a person's phone would have sent it.
    __zorvikShare: {
      calls: () => shareSdkCalls.map((call) => ({ ...call, args: { ...call.args } })),
    },
  });
  installVoiceTestHooks();
}
