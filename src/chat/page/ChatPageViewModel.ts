// The one-to-one chat page as a model: the shown messages (newest first), the
// peer's live messages, sending text, pictures and voice notes, and the voice
// player. What a message shows of its delivery is what the store says of it:
// "sending" until the back end answers, failed when it refused, nothing came
// in time, or an upload did not give a URL; a failed message goes again with
// the same identity, so the peer never gets it twice.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import { TimerGroup } from '../../core/timerGroup';
import type { ChatPeerArgument } from '../../navigation/navigation';
import type { VoicePlayer } from '../../platform/voicePlayer.types';
import {
  newChatMessage,
  type ChatMessage,
  type ChatMessageStateChange,
  type ChatUserInfo,
  type NewChatMessageKind,
} from '../chatServices';
import {
  chatPageTransition,
  initialChatPageState,
  needsUpload,
  type ChatPageEffect,
  type ChatPageEvent,
  type ChatPageMe,
  type ChatPageState,
} from './chatPageFlow';

export { SEND_FAILED_TEXT, UPLOAD_FAILED_TEXT, type ChatPageMe } from './chatPageFlow';
export const RELOAD_DELAY_MS = 2000;
export const UNREAD_CLEAR_DELAY_MS = 2000;

/** The peer map a chat opens with: {"id", "username", "nick", "headurl"}. */
export interface ChatPeer {
  id: string;
  username: string;
  headurl: string;
}

export function chatPeerOf({ id, username, headurl }: ChatPeerArgument): ChatPeer {
  return { id, username, headurl };
}

export interface ChatPagePorts {
  me(): ChatPageMe | null;
  loadHistory(myId: string, peerId: string): Promise<ChatMessage[]>;
  sendReadReceipt(myId: string, peerId: string): void;
  clearUnread(peerId: string): void;
  /** Stores a new message of mine as "sending" and sends it once its content is complete. */
  send(message: ChatMessage): Promise<void>;
  /** Sends a stored message of mine again, or after its upload. */
  sendAgain(message: ChatMessage): Promise<void>;
  markFailed(message: ChatMessage): Promise<void>;
  /**
   * Messages to this user once the store holds them, however they came: live,
   * or in the catch-up after a reconnection (the store checked their sender).
   */
  onIncoming(listener: (message: ChatMessage) => void): () => void;
  onStateChange(listener: (change: ChatMessageStateChange) => void): () => void;
  /** Answers the public URL, or null when the upload failed. */
  uploadImage(path: string): Promise<string | null>;
  uploadVoice(path: string): Promise<string | null>;
  newUuid(): string;
  player: VoicePlayer;
  toast(message: string): void;
}

export class ChatPageViewModel extends ChangeNotifier {
  state: ChatPageState = initialChatPageState();
  /** Counts the requests to show the newest message; the page scrolls on each. */
  scrollRequests = 0;
  private readonly timers = new TimerGroup();
  private readonly removals: (() => void)[] = [];
  /** Uploads under way, by message_id, so a second tap on resend starts no second upload. */
  private readonly uploading = new Set<string>();

  constructor(
    readonly peer: ChatPeer,
    private readonly ports: ChatPagePorts,
  ) {
    super();
  }

  get messages(): readonly ChatMessage[] {
    return this.state.kind === 'open' ? this.state.messages : [];
  }

  get loadingMore(): boolean {
    return this.state.kind === 'open' && this.state.reloading;
  }

  get voicePlaying(): boolean {
    return this.playingUuid !== '';
  }

  get playingUuid(): string {
    return this.state.kind === 'open' ? (this.state.playing ?? '') : '';
  }

  get myId(): string {
    return this.state.kind === 'open' ? this.state.myId : '';
  }

  get myLogo(): string {
    return this.state.kind === 'open' ? this.state.myLogo : '';
  }

  /** Listens first, then loads: a message that comes while the history loads is shown too. */
  start(): void {
    if (this.state.kind !== 'starting' || this.disposed) return;
    this.removals.push(
      this.ports.onIncoming((message) => this.dispatch({ kind: 'incoming', message })),
      this.ports.onStateChange((change) => this.dispatch({ kind: 'stateChanged', change })),
    );
    this.dispatch({ kind: 'started', me: this.ports.me() });
  }

  dispatch(event: ChatPageEvent): void {
    if (this.disposed) return;
    const { state, effects } = chatPageTransition(this.state, event, this.peer.id);
    const changed = state !== this.state;
    this.state = state;
    for (const effect of effects) this.run(effect);
    if (changed) this.notifyListeners();
  }

  /** The list reached its oldest message: a spinner, and the history again 2 s later. */
  reachedTop(): void {
    this.dispatch({ kind: 'reachedTop' });
  }

  sendTextMessage(text: string): void {
    this.compose({ msgType: 'text', text });
  }

  sendImageMessage(path: string): void {
    this.compose({ msgType: 'image', thumbPath: path });
  }

  sendVoiceMessage(path: string, seconds: number): void {
    this.compose({ msgType: 'voice', path, duration: Math.max(1, seconds) });
  }

  /** A tap on a failed message's mark: the same message again (uploading first when it has no URL). */
  resend(messageId: string): void {
    this.dispatch({ kind: 'resendTapped', messageId });
  }

  /** A tap on a voice note: stops what plays; otherwise plays this one. */
  voiceTap(messageId: string): void {
    this.dispatch({ kind: 'voiceTapped', messageId });
  }

  override dispose(): void {
    this.timers.clear();
    for (const remove of this.removals.splice(0)) remove();
    this.ports.player.release();
    super.dispose();
  }

  private compose(kind: NewChatMessageKind): void {
    const me = this.ports.me();
    if (this.state.kind !== 'open' || !me || me.user_id === '') return;
    const from: ChatUserInfo = {
      id: me.user_id,
      username: me.luck_name,
      nick: me.luck_name,
      headurl: me.logo,
    };
    const target: ChatUserInfo = {
      id: this.peer.id,
      username: this.peer.username,
      nick: this.peer.username,
      headurl: this.peer.headurl,
    };
    const message = newChatMessage(from, target, kind, () => this.ports.newUuid());
    this.dispatch({ kind: 'composed', message });
  }

  private run(effect: ChatPageEffect): void {
    const { ports } = this;
    switch (effect.kind) {
      case 'loadHistory':
        void this.loadHistory();
        return;
      case 'reloadLater':
        this.timers.after(RELOAD_DELAY_MS, () => {
          void this.loadHistory().finally(() => this.dispatch({ kind: 'reloadEnded' }));
        });
        return;
      case 'readReceipt':
        ports.sendReadReceipt(this.myId, this.peer.id);
        return;
      case 'clearUnread':
        ports.clearUnread(this.peer.id);
        return;
      case 'clearUnreadLater':
        this.timers.after(UNREAD_CLEAR_DELAY_MS, () => ports.clearUnread(this.peer.id));
        return;
      case 'toast':
        ports.toast(effect.text);
        return;
      case 'scrollToNewest':
        this.scrollRequests += 1;
        return;
      case 'store':
        void this.store(effect.message);
        return;
      case 'upload':
        void this.upload(effect.message);
        return;
      case 'sendAgain':
        void ports.sendAgain(effect.message).catch((error: unknown) => {
          this.failed(effect.message, error);
        });
        return;
      case 'markFailed':
        void ports.markFailed(effect.message).catch(() => {});
        return;
      case 'play': {
        const { source, uuid } = effect;
        ports.player.play(source, () => this.dispatch({ kind: 'voiceEnded', uuid }));
        return;
      }
      case 'stopVoice':
        ports.player.stop();
        return;
    }
  }

  private async loadHistory(): Promise<void> {
    let history: ChatMessage[];
    try {
      history = await this.ports.loadHistory(this.myId, this.peer.id);
    } catch (error) {
      console.warn(`chat: the history did not load: ${String(error)}`);
      return;
    }
    this.dispatch({ kind: 'historyLoaded', history });
  }

  /** Stored first as "sending"; media goes out only with its URL. */
  private async store(message: ChatMessage): Promise<void> {
    try {
      await this.ports.send(message);
    } catch (error) {
      this.failed(message, error);
      return;
    }
    if (needsUpload(message)) await this.upload(message);
  }

  private async upload(message: ChatMessage): Promise<void> {
    if (message.msgType === 'text' || this.uploading.has(message.message_id)) return;
    this.uploading.add(message.message_id);
    let url: string | null = null;
    try {
      url =
        message.msgType === 'image'
          ? await this.ports.uploadImage(message.thumbPath)
          : await this.ports.uploadVoice(message.path);
    } catch {
      url = null;
    } finally {
      this.uploading.delete(message.message_id);
    }
    this.dispatch({ kind: 'uploaded', messageId: message.message_id, url });
  }

  private failed(message: ChatMessage, error: unknown): void {
    console.warn(`chat: ${message.message_id} was not sent: ${String(error)}`);
    this.dispatch({ kind: 'sendFailed', messageId: message.message_id });
  }
}
