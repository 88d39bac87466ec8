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
import { isWebUrl, voiceSource } from '../bubbles/chatMedia';
import {
  newChatMessage,
  type ChatMessage,
  type ChatMessageStateChange,
  type ChatUserInfo,
  type NewChatMessageKind,
} from '../chatServices';

export const SEND_FAILED_TEXT = '发送失败~';
export const UPLOAD_FAILED_TEXT = '上传失败，请点击重发';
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

export interface ChatPageMe {
  user_id: string;
  luck_name: string;
  logo: string;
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
  messages: ChatMessage[] = [];
  loadingMore = false;
  voicePlaying = false;
  playingUuid = '';
  myId = '';
  myLogo = '';
  private readonly timers = new TimerGroup();
  private readonly removals: (() => void)[] = [];
  private started = false;
  /** Uploads under way, by message_id, so a second tap on resend starts no second upload. */
  private readonly uploading = new Set<string>();

  constructor(
    readonly peer: ChatPeer,
    private readonly ports: ChatPagePorts,
  ) {
    super();
  }

  /** Listens first, then loads: a message that comes while the history loads is shown too. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const me = this.ports.me();
    this.myId = me?.user_id ?? '';
    this.myLogo = me?.logo ?? '';
    this.removals.push(
      this.ports.onIncoming((message) => this.onIncoming(message)),
      this.ports.onStateChange((change) => this.onStateChange(change)),
    );
    void this.loadHistory();
  }

  async loadHistory(): Promise<void> {
    if (this.myId === '' || this.peer.id === '') return;
    let history: ChatMessage[];
    try {
      history = await this.ports.loadHistory(this.myId, this.peer.id);
    } catch (error) {
      console.warn(`chat: the history did not load: ${String(error)}`);
      return;
    }
    if (this.disposed) return;
    this.ports.sendReadReceipt(this.myId, this.peer.id);
    // What arrived or was sent while the history loaded stays, newest first.
    const known = new Set(history.map((message) => message.message_id));
    const extra = this.messages.filter((message) => !known.has(message.message_id));
    this.messages = [...extra, ...history].sort(compareNewestFirst);
    this.notifyListeners();
  }

  /** The list reached its oldest message: a spinner, and the history again 2 s later. */
  reachedTop(): void {
    if (this.loadingMore) return;
    this.loadingMore = true;
    this.notifyListeners();
    this.timers.after(RELOAD_DELAY_MS, () => {
      void this.loadHistory().finally(() => {
        this.loadingMore = false;
        this.notifyListeners();
      });
    });
  }

  private onIncoming(message: ChatMessage): void {
    if (message.from_id !== this.peer.id || message.target_id !== this.myId) return;
    if (this.messages.some((shown) => !shown.isSend && shown.message_id === message.message_id))
      return;
    this.show({ ...message, isSend: false });
    // Seen here, so not unread: the store has counted it already; cleared
    // again a little later for a count another save landed after that.
    this.ports.clearUnread(this.peer.id);
    this.timers.after(UNREAD_CLEAR_DELAY_MS, () => this.ports.clearUnread(this.peer.id));
  }

  private onStateChange({ message_id, state }: ChatMessageStateChange): void {
    const index = this.messages.findIndex((m) => m.isSend && m.message_id === message_id);
    if (index < 0) return;
    if (state === 'send_failed' && this.messages[index]!.state !== 'send_failed')
      this.ports.toast(SEND_FAILED_TEXT);
    this.replace(index, { ...this.messages[index]!, state });
  }

  private replace(index: number, message: ChatMessage): void {
    this.messages = this.messages.map((shown, at) => (at === index ? message : shown));
    this.notifyListeners();
  }

  private update(
    messageId: string,
    change: (message: ChatMessage) => ChatMessage,
  ): ChatMessage | null {
    const index = this.messages.findIndex((m) => m.message_id === messageId);
    if (index < 0) return null;
    const next = change(this.messages[index]!);
    this.replace(index, next);
    return next;
  }

  private newMessage(kind: NewChatMessageKind): ChatMessage | null {
    const me = this.ports.me();
    if (!me || me.user_id === '' || this.peer.id === '') return null;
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
    return newChatMessage(from, target, kind, () => this.ports.newUuid());
  }

  /** Places a message by its time, as the stored history orders it, so a late one is not put last. */
  private show(message: ChatMessage): void {
    const at = this.messages.findIndex((shown) => compareNewestFirst(message, shown) <= 0);
    this.messages =
      at < 0
        ? [...this.messages, message]
        : [...this.messages.slice(0, at), message, ...this.messages.slice(at)];
    this.notifyListeners();
  }

  sendTextMessage(text: string): void {
    const message = this.newMessage({ msgType: 'text', text });
    if (!message) return;
    this.show(message);
    void this.ports.send(message).catch((error: unknown) => this.failed(message, error));
  }

  sendImageMessage(path: string): void {
    const message = this.newMessage({ msgType: 'image', thumbPath: path });
    if (!message) return;
    this.show(message);
    void this.storeThenUpload(message);
  }

  sendVoiceMessage(path: string, seconds: number): void {
    const message = this.newMessage({ msgType: 'voice', path, duration: Math.max(1, seconds) });
    if (!message) return;
    this.show(message);
    void this.storeThenUpload(message);
  }

  private async storeThenUpload(message: ChatMessage): Promise<void> {
    try {
      // Stored first as "sending" with its local file; it goes out only with its URL.
      await this.ports.send(message);
    } catch (error) {
      this.failed(message, error);
      return;
    }
    await this.upload(message);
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
    if (this.disposed) return;
    if (!isWebUrl(url)) {
      this.ports.toast(UPLOAD_FAILED_TEXT);
      await this.markFailed(message);
      return;
    }
    const uploaded = this.update(message.message_id, (shown) =>
      shown.msgType === 'image'
        ? { ...shown, thumbUrl: url, state: 'sending' }
        : shown.msgType === 'voice'
          ? { ...shown, remoteUrl: url, state: 'sending' }
          : shown,
    );
    if (uploaded)
      await this.ports.sendAgain(uploaded).catch((error: unknown) => this.failed(uploaded, error));
  }

  private async markFailed(message: ChatMessage): Promise<void> {
    this.update(message.message_id, (shown) => ({ ...shown, state: 'send_failed' }));
    await this.ports.markFailed({ ...message, state: 'send_failed' }).catch(() => {});
  }

  private failed(message: ChatMessage, error: unknown): void {
    console.warn(`chat: ${message.message_id} was not sent: ${String(error)}`);
    void this.markFailed(message);
  }

  /** A tap on a failed message's mark: the same message again (uploading first when it has no URL). */
  resend(messageId: string): void {
    const message = this.messages.find((m) => m.message_id === messageId && m.isSend);
    if (!message || message.state !== 'send_failed') return;
    const again = this.update(messageId, (shown) => ({ ...shown, state: 'sending' }))!;
    const needsUpload =
      (again.msgType === 'image' && !isWebUrl(again.thumbUrl)) ||
      (again.msgType === 'voice' && !isWebUrl(again.remoteUrl));
    if (needsUpload) void this.upload(again);
    else void this.ports.sendAgain(again).catch((error: unknown) => this.failed(again, error));
  }

  /** A tap on a voice note: stops what plays; otherwise plays this one. */
  voiceTap(messageId: string): void {
    const player = this.ports.player;
    if (this.voicePlaying) {
      player.stop();
      this.voicePlaying = false;
      this.playingUuid = '';
      this.notifyListeners();
      return;
    }
    const message = this.messages.find((m) => m.message_id === messageId);
    if (!message || message.msgType !== 'voice') return;
    const source = voiceSource(message);
    if (source === null) return;
    const uuid = message.uuid;
    player.play(source, () => {
      if (this.playingUuid !== uuid) return;
      this.voicePlaying = false;
      this.playingUuid = '';
      this.notifyListeners();
    });
    this.voicePlaying = true;
    this.playingUuid = uuid;
    this.notifyListeners();
  }

  override dispose(): void {
    this.timers.clear();
    for (const remove of this.removals.splice(0)) remove();
    this.ports.player.release();
    super.dispose();
  }
}

function compareNewestFirst(a: ChatMessage, b: ChatMessage): number {
  if (a.createTime === b.createTime) return 0;
  return a.createTime < b.createTime ? 1 : -1;
}
