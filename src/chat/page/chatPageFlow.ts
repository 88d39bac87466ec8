// The chat page as states that carry their data, and the one function that
// moves between them. Pure: the page's model runs the effects (the store, the
// uploads, the player, the timers) and feeds back what they answered.

import { isWebUrl, voiceSource } from '../bubbles/chatMedia';
import type { ChatMessage, ChatMessageStateChange } from '../chatServices';

export const SEND_FAILED_TEXT = '发送失败~';
export const UPLOAD_FAILED_TEXT = '上传失败，请点击重发';

export interface ChatPageMe {
  user_id: string;
  luck_name: string;
  logo: string;
}

/**
 * `closed`: nobody is signed in or the peer has no id, so there is nothing
 * to load or send; `open`: the conversation, newest message first, with the
 * reload of a pull at the top (`reloading`) and the voice note that plays.
 */
export type ChatPageState =
  | { kind: 'starting' }
  | { kind: 'closed' }
  | {
      kind: 'open';
      myId: string;
      myLogo: string;
      messages: readonly ChatMessage[];
      reloading: boolean;
      /** The uuid of the voice note the page's player plays. */
      playing: string | null;
    };

export type ChatPageEvent =
  | { kind: 'started'; me: ChatPageMe | null }
  | { kind: 'historyLoaded'; history: readonly ChatMessage[] }
  | { kind: 'reachedTop' }
  | { kind: 'reloadEnded' }
  /** A message to this user, once the store holds it (live or from the catch-up). */
  | { kind: 'incoming'; message: ChatMessage }
  | { kind: 'stateChanged'; change: ChatMessageStateChange }
  /** A message of mine was made from the bar. */
  | { kind: 'composed'; message: ChatMessage }
  /** An upload answered its URL, or null when it gave none. */
  | { kind: 'uploaded'; messageId: string; url: string | null }
  | { kind: 'sendFailed'; messageId: string }
  | { kind: 'resendTapped'; messageId: string }
  | { kind: 'voiceTapped'; messageId: string }
  | { kind: 'voiceEnded'; uuid: string };

export type ChatPageEffect =
  | { kind: 'loadHistory' }
  | { kind: 'reloadLater' }
  | { kind: 'readReceipt' }
  | { kind: 'clearUnread' }
  | { kind: 'clearUnreadLater' }
  | { kind: 'toast'; text: string }
  | { kind: 'scrollToNewest' }
  /** Stored as "sending"; a text goes out at once, media after `upload`. */
  | { kind: 'store'; message: ChatMessage }
  | { kind: 'upload'; message: ChatMessage }
  | { kind: 'sendAgain'; message: ChatMessage }
  | { kind: 'markFailed'; message: ChatMessage }
  | { kind: 'play'; source: string; uuid: string }
  | { kind: 'stopVoice' };

export interface ChatPageTransition {
  state: ChatPageState;
  effects: ChatPageEffect[];
}

type Open = Extract<ChatPageState, { kind: 'open' }>;

export function initialChatPageState(): ChatPageState {
  return { kind: 'starting' };
}

/** Whether a message of mine still needs its file uploaded before it can go out. */
export function needsUpload(message: ChatMessage): boolean {
  return (
    (message.msgType === 'image' && !isWebUrl(message.thumbUrl)) ||
    (message.msgType === 'voice' && !isWebUrl(message.remoteUrl))
  );
}

const stay = (state: ChatPageState, ...effects: ChatPageEffect[]): ChatPageTransition => ({
  state,
  effects,
});

function newestFirst(a: ChatMessage, b: ChatMessage): number {
  if (a.createTime === b.createTime) return 0;
  return a.createTime < b.createTime ? 1 : -1;
}

/** Places a message by its time, as the stored history orders it, so a late one is not put last. */
function byTime(messages: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] {
  const at = messages.findIndex((shown) => newestFirst(message, shown) <= 0);
  return at < 0
    ? [...messages, message]
    : [...messages.slice(0, at), message, ...messages.slice(at)];
}

function withMessage(
  state: Open,
  messageId: string,
  change: (message: ChatMessage) => ChatMessage,
): { state: Open; message: ChatMessage } | null {
  const index = state.messages.findIndex((m) => m.message_id === messageId);
  if (index < 0) return null;
  const message = change(state.messages[index]!);
  const messages = state.messages.map((shown, at) => (at === index ? message : shown));
  return { state: { ...state, messages }, message };
}

/** A message's content once its upload gave a URL: the peer gets the URL, never a local path. */
export function withUploadedUrl(message: ChatMessage, url: string): ChatMessage {
  if (message.msgType === 'image') return { ...message, thumbUrl: url, state: 'sending' };
  if (message.msgType === 'voice')
    return { ...message, remoteUrl: url, path: '', state: 'sending' };
  return message;
}

export function chatPageTransition(
  state: ChatPageState,
  event: ChatPageEvent,
  peerId: string,
): ChatPageTransition {
  if (event.kind === 'started') {
    if (state.kind !== 'starting') return stay(state);
    const me = event.me;
    if (!me || me.user_id === '' || peerId === '') return stay({ kind: 'closed' });
    return stay(
      {
        kind: 'open',
        myId: me.user_id,
        myLogo: me.logo,
        messages: [],
        reloading: false,
        playing: null,
      },
      { kind: 'loadHistory' },
    );
  }
  if (state.kind !== 'open') return stay(state);
  return openTransition(state, event, peerId);
}

function openTransition(state: Open, event: ChatPageEvent, peerId: string): ChatPageTransition {
  switch (event.kind) {
    case 'historyLoaded': {
      // What arrived or was sent while the history loaded stays, newest first.
      const known = new Set(event.history.map((message) => message.message_id));
      const extra = state.messages.filter((message) => !known.has(message.message_id));
      const messages = [...extra, ...event.history].sort(newestFirst);
      return stay({ ...state, messages }, { kind: 'readReceipt' });
    }
    case 'reachedTop':
      if (state.reloading) return stay(state);
      return stay({ ...state, reloading: true }, { kind: 'reloadLater' });
    case 'reloadEnded':
      return stay({ ...state, reloading: false });
    case 'incoming': {
      const { message } = event;
      if (message.from_id !== peerId || message.target_id !== state.myId) return stay(state);
      if (state.messages.some((shown) => !shown.isSend && shown.message_id === message.message_id))
        return stay(state);
      const messages = byTime(state.messages, { ...message, isSend: false });
      // Seen here, so not unread: the store has counted it already; cleared
      // again a little later for a count another save landed after that.
      return stay({ ...state, messages }, { kind: 'clearUnread' }, { kind: 'clearUnreadLater' });
    }
    case 'stateChanged': {
      const { message_id, state: delivery } = event.change;
      // The back end's answer also counts as the conversation being looked at.
      const effects: ChatPageEffect[] = [{ kind: 'clearUnread' }];
      const index = state.messages.findIndex((m) => m.isSend && m.message_id === message_id);
      if (index < 0) return stay(state, ...effects);
      const shown = state.messages[index]!;
      if (delivery === 'send_failed' && shown.state !== 'send_failed')
        effects.unshift({ kind: 'toast', text: SEND_FAILED_TEXT });
      const changed = withMessage(state, message_id, (m) => ({ ...m, state: delivery }))!;
      return stay(changed.state, ...effects);
    }
    case 'composed':
      return stay(
        { ...state, messages: [event.message, ...state.messages] },
        { kind: 'store', message: event.message },
        { kind: 'scrollToNewest' },
      );
    case 'uploaded': {
      if (event.url === null || !isWebUrl(event.url)) {
        const failed = withMessage(state, event.messageId, (m) => ({ ...m, state: 'send_failed' }));
        if (!failed) return stay(state);
        return stay(
          failed.state,
          { kind: 'toast', text: UPLOAD_FAILED_TEXT },
          { kind: 'markFailed', message: failed.message },
        );
      }
      const url = event.url;
      const done = withMessage(state, event.messageId, (m) => withUploadedUrl(m, url));
      if (!done) return stay(state);
      return stay(done.state, { kind: 'sendAgain', message: done.message });
    }
    case 'sendFailed': {
      const failed = withMessage(state, event.messageId, (m) => ({ ...m, state: 'send_failed' }));
      if (!failed) return stay(state);
      return stay(failed.state, { kind: 'markFailed', message: failed.message });
    }
    case 'resendTapped': {
      const shown = state.messages.find((m) => m.message_id === event.messageId && m.isSend);
      if (!shown || shown.state !== 'send_failed') return stay(state);
      const again = withMessage(state, event.messageId, (m) => ({ ...m, state: 'sending' }))!;
      return stay(
        again.state,
        needsUpload(again.message)
          ? { kind: 'upload', message: again.message }
          : { kind: 'sendAgain', message: again.message },
      );
    }
    case 'voiceTapped': {
      // A tap while a note plays only stops it.
      if (state.playing !== null) return stay({ ...state, playing: null }, { kind: 'stopVoice' });
      const message = state.messages.find((m) => m.message_id === event.messageId);
      if (!message || message.msgType !== 'voice') return stay(state);
      const source = voiceSource(message);
      if (source === null) return stay(state);
      return stay(
        { ...state, playing: message.uuid },
        { kind: 'play', source, uuid: message.uuid },
      );
    }
    case 'voiceEnded':
      return state.playing === event.uuid ? stay({ ...state, playing: null }) : stay(state);
    default:
      return stay(state);
  }
}
