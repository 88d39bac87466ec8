// What the rest of the app may use of the chat: the shared audio player, the
// message model and the store's operations for the chat pages.

export { playSharedAudio, SharedAudioPlayer, sharedAudioPlayer } from './chatAlert';
export {
  chatStoreReady,
  clearSessionUnread,
  insertChatMessageIfNew,
  loadChatHistory,
  loadChatSessionList,
  loadChatSessions,
  onChatMessageReceived,
  onChatMessageState,
  requestOfflineMessages,
  saveChatMessage,
  sendChatMessage,
  sendChatMessageFrame,
  sendReadReceipt,
  updateChatMessageState,
  type ChatSession,
  type ChatSessionRow,
} from './chatStore';
export type { ChatMessageStateChange } from './chatFrames';
export * from './models';

// What the chat pages share with the profile page: the friend check before a
// chat, and the toast after a report.
export { isInFriendList } from './sessions/friendList';
export { REPORT_SUCCESS_TEXT, showReportSuccessToast } from './page/reportToast';
export { IDENTITY_FAILED_TEXT, SELFIE_NEEDED_TEXT, VIP_NEEDED_TEXT } from './sessions/chatGates';
