// The chat relay. A message is stored before anything else happens, once per
// sender and message_id, so a resent frame changes nothing; then it goes to
// the addressee's open connections and the sender hears the state it reached.
// The sender is the connection's user: the relay writes from_id and from_info
// itself. A user offline gets every message not yet read when they ask
// ("upgradeNewChatMessage"), each in a frame of its own, as often as they ask.

import type { SocketClient, SocketFrame, SocketHub } from '../hub';
import type { Blocks } from '../blocks/data';
import type { ChatMessages } from '../chat/data';
import type { Store } from '../store';
import { chatMessageOverLimit } from '../textLimits';
import {
  chatMessageToJson,
  isSortableTime,
  readChatMessage,
  type ChatMessage,
} from '../../src/chat/models';
import type { RouteModule } from './types';

export { CHAT_ACTIONS } from '../../src/core/socketActions';

/** Set in a send that only asks whether the message is stored (the app's recheck after a lost answer). */
export const CONFIRM_ONLY_KEY = 'confirm_only';
/** The most unread messages one ask is sent. */
export const OFFLINE_BATCH = 2000;
const MAX_MESSAGE_ID = 64;
/** A user whose identity check failed may not chat. */
const CHAT_BARRED_STATUS = '2';

/** The sender a chat frame claims in its data, as text, or undefined when it claims none. */
function claimedSender(frame: SocketFrame): string | undefined {
  const claimed = frame.data.from_id;
  if (typeof claimed === 'string') return claimed;
  if (typeof claimed === 'number') return String(claimed);
  return claimed === undefined || claimed === null ? undefined : '';
}

export function chatFrameAllowed(frame: SocketFrame, from: SocketClient): boolean {
  const claimed = claimedSender(frame);
  return claimed === undefined || claimed === from.profile.userId;
}

type Verdict = { ok: true; message: ChatMessage } | { ok: false; reason: string };

function judge({ store, blocks }: ChatData, frame: SocketFrame, from: SocketClient): Verdict {
  const sender = from.profile.userId;
  const target = frame.user_id;
  if (!chatFrameAllowed(frame, from)) return { ok: false, reason: 'it claims another sender' };
  const reading = readChatMessage(frame.data, true);
  if (!reading.ok) return { ok: false, reason: reading.reason };
  const message = reading.message;
  if (message.message_id === '' || message.message_id.length > MAX_MESSAGE_ID)
    return { ok: false, reason: 'its message_id is empty or too long' };
  if (!isSortableTime(message.createTime)) return { ok: false, reason: 'its createTime is bad' };
  if (chatMessageOverLimit(message)) return { ok: false, reason: 'a text of it is too long' };
  if (message.target_id !== '' && message.target_id !== target)
    return { ok: false, reason: 'its target_id is not its addressee' };
  const me = store.user(sender);
  const peer = store.user(target);
  if (!me || !peer || target === sender || !store.isOpenAccount(peer))
    return { ok: false, reason: 'no such peer' };
  if (me.identify_check_status === CHAT_BARRED_STATUS)
    return { ok: false, reason: 'the sender may not chat' };
  // A block ("拉黑") either way ends the chat between the two.
  if (blocks.between(sender, target))
    return { ok: false, reason: 'one of the two blocked the other' };
  const name = me.luck_name || me.user_name;
  return {
    ok: true,
    message: {
      ...message,
      from_id: sender,
      target_id: target,
      from_info: { id: sender, username: name, nick: name, headurl: me.logo },
      target_info: { ...message.target_info, id: target },
      state: 'send_succeed',
      isSend: true,
    },
  };
}

/** What the relay reads and keeps: the users, the blocks between them, the messages. */
export interface ChatData {
  store: Store;
  blocks: Blocks;
  chat: ChatMessages;
}

export function registerChatActions(
  hub: SocketHub,
  kept: ChatData,
  log = (m: string) => console.warn(m),
) {
  const messages = kept.chat;
  const answer = (to: SocketClient, data: Record<string, unknown>) =>
    hub.sendTo(to.profile.userId, {
      action: 'sendChatMessageCallBack',
      user_id: to.profile.userId,
      data,
    });
  const refuse = (frame: SocketFrame, from: SocketClient, reason: string) => {
    log(`socket: chat message from ${from.profile.userId} refused: ${reason}`);
    const { [CONFIRM_ONLY_KEY]: _confirm, ...data } = frame.data;
    answer(from, { ...data, from_id: from.profile.userId, state: 'QmtMessageState.send_failed' });
  };

  const removals = [
    hub.onAction('sendChatMessage', (frame, from) => {
      const verdict = judge(kept, frame, from);
      if (!verdict.ok) {
        refuse(frame, from, verdict.reason);
        return;
      }
      const { message } = verdict;
      if (frame.data[CONFIRM_ONLY_KEY] === true) {
        const kept = messages.stored(message.from_id, message.message_id);
        if (kept) answer(from, JSON.parse(kept) as Record<string, unknown>);
        else refuse(frame, from, 'asked after, and not stored');
        return;
      }
      const wire = JSON.stringify(chatMessageToJson(message));
      const stored = messages.store(message.from_id, message.message_id, message.target_id, wire);
      const data = JSON.parse(stored.wire) as Record<string, unknown>;
      // Also a resent one: the peer's app keeps each message once.
      hub.deliver({ action: 'sendChatMessage', user_id: message.target_id, data }, from);
      answer(from, data);
    }),
    hub.onAction('upgradeNewChatMessage', (_frame, from) => {
      const me = from.profile.userId;
      for (const wire of messages.unreadFor(me, OFFLINE_BATCH)) {
        from.send({ action: 'upgradeNewChatMessage', user_id: me, data: JSON.parse(wire) });
      }
    }),
    hub.onAction('readChatMessage', (frame, from) => {
      if (!chatFrameAllowed(frame, from)) {
        log(`socket: ${from.profile.userId} sent "readChatMessage" in another's name; refused`);
        return;
      }
      const peer = frame.data.target_id;
      if (typeof peer === 'string' && peer !== '') messages.markRead(from.profile.userId, peer);
      // As before, the frame also goes on to its addressee, stamped.
      hub.deliver(frame, from);
    }),
    hub.onAction('sendChatMessageCallBack', (_frame, from) => {
      log(`socket: ${from.profile.userId} sent an answer only the back end gives; dropped`);
    }),
  ];
  return () => removals.forEach((remove) => remove());
}

export const chatRoutes: RouteModule = (app, context) => {
  const remove = registerChatActions(context.hub, context);
  app.addHook('onClose', async () => remove());
};
