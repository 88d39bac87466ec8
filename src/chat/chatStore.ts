// The logged-in user's chat store for the whole app: opened once a user with a
// plain id is stored (the socket's start-up asks), closed when that user logs
// out or another signs in, so one user's history never shows to another on
// the same device. Calls made while it opens wait for it.

import { debugLog } from '../core/debugLog';
import { EventBus, sessionEventBus } from '../core/eventBus';
import { loadLoginUser } from '../core/loginUserStorage';
import { sessionStore } from '../core/sessionStore';
import { onFrame, onSocketConnected, sendSocketFrame } from '../core/socketManager';
import { openExpoSqlDatabase } from '../platform/expoSqlDatabase';
import type { OpenSqlDatabase } from '../platform/sqlDatabase';
import { messageAlert, sharedAudioPlayer } from './chatAlert';
import {
  ChatLink,
  offlineMessagesFrame,
  type ChatMessageStateChange,
  type ChatSocketPort,
} from './chatFrames';
import {
  CHAT_DATABASE_FILE,
  ChatStore,
  readChatSession,
  type ChatSession,
  type ChatSessionRow,
} from './chatStoreData';
import type { ChatMessage } from './models';

export type { ChatSession, ChatSessionRow } from './chatStoreData';

/** False until the logged-in user's chat database is open; false again once it is closed. */
export let chatStoreReady = false;

/** A user id names a folder only when it is plain digits (and, as ever, at least 4 of them). */
export const PLAIN_USER_ID = /^\d{4,32}$/;
export const USER_RETRY_MS = 1000;
export const OPEN_RETRY_MS = 5000;

interface OpenChat {
  userId: string;
  store: ChatStore;
  link: ChatLink;
}

/** State changes of the logged-in user's messages (an answer came, or none in time). */
export const chatMessageStates = new EventBus<ChatMessageStateChange>();

/** Each message to the logged-in user, once the store holds it, however it came. */
export const chatMessagesReceived = new EventBus<ChatMessage>();

let current: OpenChat | null = null;
let waiters: ((chat: OpenChat) => void)[] = [];
/** Opens and closes run one after another. */
let queue: Promise<unknown> = Promise.resolve();
/** The last id refused, noted once rather than at every retry. */
let refusedId = '';

/**
 * What keeps the store following the signed-in user: the retry while nobody
 * (with a plain id) is stored and the watch on the session. Both belong to
 * it, so `stopChatStore` ends them together.
 */
class ChatStoreKeeper {
  private retry: ReturnType<typeof setTimeout> | undefined;
  private unwatch: (() => void) | null = null;

  retryLater(ms: number): void {
    this.cancelRetry();
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void openChatStore();
    }, ms);
  }

  cancelRetry(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
  }

  get retrying(): boolean {
    return this.retry !== undefined;
  }

  // A logout or another user's login closes this user's store at once, before
  // anything of the next user's can reach it.
  watch(): void {
    if (this.unwatch) return;
    this.unwatch = sessionStore().addListener(() => {
      const next = sessionStore().currentUser?.user_id ?? '';
      if (!current || next === current.userId) return;
      void closeChatStore().then(() => {
        if (PLAIN_USER_ID.test(next) && this.unwatch) void openChatStore();
      });
    });
  }

  stop(): void {
    this.cancelRetry();
    this.unwatch?.();
    this.unwatch = null;
  }
}

const keeper = new ChatStoreKeeper();

interface Engine {
  open: OpenSqlDatabase;
  socket: ChatSocketPort;
  alert: () => void;
}

const appSocketPort: ChatSocketPort = {
  send: sendSocketFrame,
  onFrame,
  onConnected: onSocketConnected,
};

let engine: Engine = { open: openExpoSqlDatabase, socket: appSocketPort, alert: messageAlert() };

/** Tests run the store on another engine and socket. */
export function setChatStoreEngine(next: Partial<Engine>): void {
  engine = { ...engine, ...next };
}

const sessionChanged = () => sessionEventBus.post({ data: { action: 'updateSession', data: {} } });

function serially<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job);
  queue = run.catch(() => {});
  return run;
}

/**
 * Opens the store for the stored user, or tries again in a second while no
 * user (with a plain id) is stored.
 */
export async function openChatStore(): Promise<void> {
  keeper.cancelRetry();
  keeper.watch();
  const user = await loadLoginUser().catch(() => null);
  const userId = user?.user_id ?? '';
  if (!PLAIN_USER_ID.test(userId)) {
    if (userId.length >= 4 && userId !== refusedId) {
      refusedId = userId;
      debugLog('chat: the stored user id is not a plain id; no chat store');
    }
    keeper.retryLater(USER_RETRY_MS);
    return;
  }
  sharedAudioPlayer();
  try {
    await openChatDatabase(userId);
  } catch (error) {
    debugLog(`chat: opening the store failed: ${String(error)}`);
    keeper.retryLater(OPEN_RETRY_MS);
  }
}

/** Opens the database of `userId` (closing another user's first); refuses an id that is not plain. */
export function openChatDatabase(userId: string): Promise<void> {
  if (!PLAIN_USER_ID.test(userId)) return Promise.reject(new Error('not a plain user id'));
  return serially(async () => {
    if (current?.userId === userId) return;
    await closeOpen();
    const db = await engine.open(userId, CHAT_DATABASE_FILE);
    const store = await ChatStore.open(db, {
      myId: userId,
      alert: engine.alert,
      sessionChanged,
      received: (messages) => messages.forEach((message) => chatMessagesReceived.post(message)),
      log: debugLog,
    });
    const link = new ChatLink(store, engine.socket, {
      log: debugLog,
      states: chatMessageStates,
    });
    const chat: OpenChat = { userId, store, link };
    current = chat;
    chatStoreReady = true;
    for (const resolve of waiters.splice(0)) resolve(chat);
    await link.start();
    sessionChanged();
  });
}

/** Closes the store (logout); calls made afterwards wait for the next user's. */
export function closeChatStore(): Promise<void> {
  return serially(closeOpen);
}

async function closeOpen(): Promise<void> {
  const chat = current;
  if (!chat) return;
  current = null;
  chatStoreReady = false;
  await chat.link.stop();
  await chat.store.close();
  sessionChanged();
}

/** Ends the retry and the watch on the session, and closes the store; `openChatStore` starts them again. */
export function stopChatStore(): Promise<void> {
  keeper.stop();
  return closeChatStore();
}

/** Whether a retry of the opening is pending. */
export function chatStoreRetrying(): boolean {
  return keeper.retrying;
}

function openChat(): Promise<OpenChat> {
  if (current) return Promise.resolve(current);
  return new Promise((resolve) => waiters.push(resolve));
}

/** Stores a message (and moves its session); false when it was there already. */
export async function saveChatMessage(message: ChatMessage): Promise<boolean> {
  return (await openChat()).store.saveChatMessage(message);
}

export async function insertChatMessageIfNew(message: ChatMessage): Promise<boolean> {
  return (await openChat()).store.insertChatMessageIfNew(message);
}

/** The newest 200 messages of me with a peer, newest first; clears the peer's unread count. */
export async function loadChatHistory(myId: string, peerId: string): Promise<ChatMessage[]> {
  const chat = await openChat();
  if (chat.userId !== myId) return [];
  return chat.store.loadChatHistory(peerId);
}

export async function updateChatMessageState(message: ChatMessage): Promise<boolean> {
  if (!message.state) return false;
  return (await openChat()).store.updateChatMessageState(message.message_id, message.state);
}

/** The session rows, newest first; none while nobody is logged in. */
export async function loadChatSessions(): Promise<ChatSessionRow[]> {
  if (!current && !sessionStore().currentUser) return [];
  return (await openChat()).store.loadChatSessions();
}

/** The sessions as the session list shows them. */
export async function loadChatSessionList(): Promise<ChatSession[]> {
  return (await loadChatSessions()).map(readChatSession);
}

export async function clearSessionUnread(peerId: string): Promise<void> {
  await (await openChat()).store.clearSessionUnread(peerId);
}

/** Stores a message of mine as "sending" and sends it once its content is complete. */
export async function sendChatMessage(message: ChatMessage): Promise<void> {
  await (await openChat()).link.send(message);
}

/**
 * Sends (again, or after its upload) a stored message of mine to `peerId`, its
 * target; it stays "sending" until the back end answers, failed after 10 s.
 */
export async function sendChatMessageFrame(peerId: string, message: ChatMessage): Promise<void> {
  if (peerId !== message.target_id) {
    debugLog('chat: a message was not sent: its target is not the peer named');
    return;
  }
  (await openChat()).link.sendFrame(message);
}

/** Tells the back end that `myId` has read what `peerId` sent. */
export async function sendReadReceipt(myId: string, peerId: string): Promise<boolean> {
  const chat = await openChat();
  return chat.userId === myId && chat.link.sendReadReceipt(peerId);
}

export function requestOfflineMessages(myId: string): boolean {
  return engine.socket.send(offlineMessagesFrame(myId));
}

/** Calls `listener` with each message to me the store newly holds; answers the removal. */
export function onChatMessageReceived(listener: (message: ChatMessage) => void): () => void {
  return chatMessagesReceived.listen(listener);
}

/** Calls `listener` when one of my messages changes state; answers the removal. */
export function onChatMessageState(listener: (change: ChatMessageStateChange) => void): () => void {
  return chatMessageStates.listen(listener);
}
