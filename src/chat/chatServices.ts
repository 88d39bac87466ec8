// What the rest of the app may use of the chat: the message model and the
// store's operations for the chat pages.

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
