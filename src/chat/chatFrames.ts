// The chat's frames on the app's socket, and the app-wide handler that keeps
// the store in step with them whatever page is open: it stores every message
// sent to this user, applies the back end's answer to every message sent, and
// marks a message failed when no answer comes in time. A message is "sent"
// only once the back end says it stored it.

import { EventBus } from '../core/eventBus';
import type { SocketFrame } from '../core/socketFrame';
import type { FrameAction, FrameOf } from '../core/socketFrames';
import { chatFrameOf, type ChatAction, type ChatFrame } from './chatPayloads';
import {
  chatMessageToJson,
  CONFIRM_ONLY_KEY,
  type ChatMessage,
  type QmtMessageState,
} from './models';
import type { ChatStore } from './chatStoreData';

/** How long a sent message may wait for the back end's answer before it counts as failed. */
export const SEND_DEADLINE_MS = 10_000;
/** Failed messages younger than this are asked after again when the socket (re)connects. */
export const RECHECK_FAILED_WITHIN_MS = 10 * 60_000;

export function chatMessageFrame(peerId: string, message: ChatMessage): SocketFrame {
  return { action: 'sendChatMessage', user_id: peerId, data: chatMessageToJson(message) };
}

export function readReceiptFrame(myId: string, peerId: string): SocketFrame {
  return { action: 'readChatMessage', user_id: myId, data: { target_id: peerId } };
}

export function offlineMessagesFrame(myId: string): SocketFrame {
  return { action: 'upgradeNewChatMessage', user_id: myId, data: {} };
}

/** What the chat needs of the app's socket. */
export interface ChatSocketPort {
  send(frame: SocketFrame): boolean;
  onFrame<A extends FrameAction>(action: A, handler: (frame: FrameOf<A>) => void): () => void;
  onConnected(listener: () => void): () => void;
}

export interface ChatMessageStateChange {
  message_id: string;
  state: QmtMessageState;
}

export interface ChatLinkOptions {
  deadlineMs?: number;
  now?: () => number;
  log?: (message: string) => void;
  /** Where state changes of my messages are announced. */
  states?: EventBus<ChatMessageStateChange>;
}

/** Whether a message's content is complete enough to send (a picture or recording is uploaded). */
export function readyToSend(message: ChatMessage): boolean {
  if (message.msgType === 'image') return message.thumbUrl !== '';
  if (message.msgType === 'voice') return message.remoteUrl !== '';
  return true;
}

export class ChatLink {
  private readonly deadlines = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly removals: (() => void)[] = [];
  private readonly deadlineMs: number;
  private readonly now: () => number;
  private readonly log: (message: string) => void;
  readonly states: EventBus<ChatMessageStateChange>;
  private stopped = false;
  /** Writes in flight, so a stop can wait for them. */
  private work = new Set<Promise<unknown>>();
  /** Received messages waiting for the save in progress to end. */
  private readonly received: ChatMessage[] = [];
  private saving = false;

  constructor(
    private readonly store: ChatStore,
    private readonly socket: ChatSocketPort,
    options: ChatLinkOptions = {},
  ) {
    this.deadlineMs = options.deadlineMs ?? SEND_DEADLINE_MS;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
    this.states = options.states ?? new EventBus();
  }

  private get myId(): string {
    return this.store.myId;
  }

  /**
   * Listens to the chat's frames and the socket's (re)connections, then
   * settles what an earlier run left "sending" (sent again, or failed when
   * its upload never finished) and asks for the messages kept while offline.
   */
  async start(): Promise<void> {
    this.removals.push(
      this.listen('sendChatMessage', (frame) => this.onIncoming(frame)),
      this.listen('upgradeNewChatMessage', (frame) => this.onIncoming(frame)),
      this.listen('sendChatMessageCallBack', (frame) => this.onCallback(frame)),
      this.socket.onConnected(() => this.track(this.resync())),
    );
    const left = await this.store.myMessagesIn('sending');
    for (const message of left) {
      if (readyToSend(message)) this.sendFrame(message);
      else await this.setState(message.message_id, 'send_failed');
    }
    await this.recheckFailed();
    this.socket.send(offlineMessagesFrame(this.myId));
  }

  /** Stores a new message as "sending" and, when its content is complete, sends it. */
  async send(message: ChatMessage): Promise<void> {
    await this.store.saveChatMessage({ ...message, state: 'sending', isSend: true });
    if (readyToSend(message)) this.sendFrame(message);
  }

  /**
   * Sends a stored message of mine (again, or after its upload): "sending"
   * until the back end answers, failed after the deadline.
   */
  sendFrame(message: ChatMessage): void {
    if (this.stopped) return;
    if (message.msgType !== 'text') this.track(this.store.updateChatMessageMedia(message));
    if (message.state !== 'sending') this.track(this.setState(message.message_id, 'sending'));
    this.armDeadline(message.message_id);
    this.socket.send(chatMessageFrame(message.target_id, message));
  }

  /** Tells the back end the peer's messages were read. */
  sendReadReceipt(peerId: string): boolean {
    return this.socket.send(readReceiptFrame(this.myId, peerId));
  }

  /** Ends the listening and the deadlines; resolves once writes under way are done. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const remove of this.removals.splice(0)) remove();
    for (const timer of this.deadlines.values()) clearTimeout(timer);
    this.deadlines.clear();
    await Promise.allSettled([...this.work]);
  }

  get waitingForAnswer(): number {
    return this.deadlines.size;
  }

  /** Hands `handler` the frames of `action` with their payload decoded; the rest are dropped and logged. */
  private listen<A extends ChatAction>(
    action: A,
    handler: (frame: ChatFrame<A>) => void,
  ): () => void {
    return this.socket.onFrame(action, (frame) => {
      const decoded = chatFrameOf(frame);
      if (decoded.ok) handler(decoded.value);
      else this.log(`chat: "${action}" dropped: ${decoded.reason}`);
    });
  }

  private track(promise: Promise<unknown>): void {
    const guarded = promise.catch((error: unknown) => this.log(`chat: ${String(error)}`));
    this.work.add(guarded);
    void guarded.finally(() => this.work.delete(guarded));
  }

  private armDeadline(messageId: string): void {
    clearTimeout(this.deadlines.get(messageId));
    this.deadlines.set(
      messageId,
      setTimeout(() => {
        this.deadlines.delete(messageId);
        this.track(this.setState(messageId, 'send_failed'));
      }, this.deadlineMs),
    );
  }

  private async setState(messageId: string, state: QmtMessageState): Promise<void> {
    if (await this.store.updateChatMessageState(messageId, state)) {
      this.states.post({ message_id: messageId, state });
    }
  }

  // After a (re)connection: what is still waiting goes again (its deadline
  // runs on), and the back end is asked about recent failures, which may have
  // been stored with their answer lost when the connection dropped.
  private async resync(): Promise<void> {
    if (this.stopped) return;
    this.socket.send(offlineMessagesFrame(this.myId));
    for (const message of await this.store.myMessagesIn('sending')) {
      if (this.deadlines.has(message.message_id)) {
        this.socket.send(chatMessageFrame(message.target_id, message));
      }
    }
    await this.recheckFailed();
  }

  private async recheckFailed(): Promise<void> {
    const since = String(this.now() - RECHECK_FAILED_WITHIN_MS);
    for (const message of await this.store.myMessagesIn('send_failed', since)) {
      if (!readyToSend(message)) continue;
      const frame = chatMessageFrame(message.target_id, message);
      this.socket.send({ ...frame, data: { ...frame.data, [CONFIRM_ONLY_KEY]: true } });
    }
  }

  private onIncoming(frame: ChatFrame<'sendChatMessage' | 'upgradeNewChatMessage'>): void {
    const message = this.receivedMessage(frame);
    if (!message) return;
    // The page may react to the same frame; the store keeps one row either way.
    // Messages that arrive while a save runs are saved together next, so a
    // burst of offline ones does not queue a transaction each ahead of every
    // read (the session list would wait for all of them).
    this.received.push(message);
    if (!this.saving) this.track(this.saveReceived());
  }

  private async saveReceived(): Promise<void> {
    this.saving = true;
    try {
      while (this.received.length > 0) {
        const batch = this.received.splice(0);
        try {
          await this.store.saveChatMessages(batch);
        } catch (error) {
          // One failed batch must not take the others' messages with it.
          this.log(`chat: ${batch.length} messages saved one by one: ${String(error)}`);
          for (const message of batch) {
            await this.store
              .saveChatMessage(message)
              .catch((failure: unknown) => this.log(`chat: ${String(failure)}`));
          }
        }
      }
    } finally {
      this.saving = false;
    }
  }

  private receivedMessage({ action, payload, senderId }: ChatFrame): ChatMessage | null {
    const { message, repaired } = payload;
    // The back end stamps who sent a relayed frame; its own frames carry no stamp.
    if (senderId !== null && senderId !== '' && senderId !== message.from_id) {
      this.log(`chat: "${action}" from ${senderId} claims sender ${message.from_id}; dropped`);
      return null;
    }
    if (message.target_id !== this.myId || message.from_id === this.myId) {
      this.log(`chat: "${action}" not addressed to this user; dropped`);
      return null;
    }
    if (repaired.length > 0) {
      this.log(`chat: "${action}" ${message.message_id} read without ${repaired}`);
    }
    return { ...message, isSend: false };
  }

  private onCallback(frame: ChatFrame<'sendChatMessageCallBack'>): void {
    // Only the back end answers; a peer's frame of this action is no answer.
    if (frame.senderId !== null && frame.senderId !== '') return;
    const { message_id, from_id, state } = frame.payload.message;
    if (from_id !== this.myId || (state !== 'send_succeed' && state !== 'send_failed')) return;
    clearTimeout(this.deadlines.get(message_id));
    this.deadlines.delete(message_id);
    this.track(this.setState(message_id, state));
  }
}
