// The chat relay. A message is stored before anything else happens, once per
// sender and message_id, so a resent frame changes nothing; then it goes to
// the addressee's open connections and the sender hears the state it reached.
// The sender is the connection's user: the relay writes from_id and from_info
// itself. A user offline gets every message not yet read when they ask
// ("upgradeNewChatMessage"), each in a frame of its own, as often as they ask,
// paced by what their connection takes (server/chat/outbox.ts). The messages
// of one turn of the process are stored in one transaction, and only then
// answered. A read receipt marks read what the reader's device is known to
// have from that peer, and reaches nobody else unless the two have talked
// and neither blocked the other.

import { CLOSED_STATUS } from '../accountStates';
import { chatAnswerersOf } from '../chatAnswerers';
import type { SocketClient, SocketFrame, SocketHub } from '../hub';
import type { Blocks } from '../blocks/data';
import type { ChatMessages, OutgoingRow, StoreOutcome } from '../chat/data';
import { ChatOutbox } from '../chat/outbox';
import { ChatQuota, type ChatQuotaLimits } from '../chat/quota';
import type { Store, User } from '../store';
import { chatMessageOverLimit } from '../textLimits';
import {
  chatMessageToJson,
  CONFIRM_ONLY_KEY,
  isSortableTime,
  readChatMessage,
  type ChatMessage,
} from '../../src/core/chatMessage';
import type { RouteModule } from './types';

export { CHAT_ACTIONS } from '../../src/core/socketActions';

const MAX_MESSAGE_ID = 64;
/** A batch this large is stored at once. */
const FLUSH_AT = 256;
/** Longer than any user id: a receipt naming a longer peer names nobody. */
const MAX_PEER_ID = 64;
/** What a sender is told of a message_id it used for another message. */
export const REUSED_ID_REFUSAL = '消息编号重复，请重新发送';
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

/** How long a looked-up sender or addressee is taken as it was. */
const USER_LOOKUP_MS = 1000;

/**
 * The users the relay looks up, kept a moment: a burst of messages asks
 * about the same few again and again. Blocks are always asked afresh.
 */
function recentLookups({ store, blocks }: ChatData) {
  let users = new Map<string, User | undefined>();
  let forgetting: ReturnType<typeof setTimeout> | undefined;
  return {
    user(userId: string): User | undefined {
      if (!users.has(userId)) {
        users.set(userId, store.user(userId));
        forgetting ??= setTimeout(() => {
          users = new Map();
          forgetting = undefined;
        }, USER_LOOKUP_MS);
        forgetting.unref();
      }
      return users.get(userId);
    },
    blockedBetween: (a: string, b: string) => blocks.between(a, b),
    stop: () => clearTimeout(forgetting),
  };
}

type Lookups = ReturnType<typeof recentLookups>;

function judge(look: Lookups, frame: SocketFrame, from: SocketClient): Verdict {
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
  const me = look.user(sender);
  const peer = look.user(target);
  // A closed account is nobody to write to any more.
  if (!me || !peer || target === sender || peer.status === CLOSED_STATUS)
    return { ok: false, reason: 'no such peer' };
  if (me.identify_check_status === CHAT_BARRED_STATUS)
    return { ok: false, reason: 'the sender may not chat' };
  // A block ("拉黑") either way ends the chat between the two.
  if (look.blockedBetween(sender, target))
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

/** The keys that make two sends of one message_id the same message (local paths aside). */
const CONTENT_KEYS = [
  'target_id',
  'msgType',
  'createTime',
  'text',
  'thumbUrl',
  'remoteUrl',
  'duration',
];

function sameMessage(kept: string, wire: Record<string, unknown>): boolean {
  const stored = JSON.parse(kept) as Record<string, unknown>;
  return CONTENT_KEYS.every((key) => (stored[key] ?? '') === (wire[key] ?? ''));
}

type Pending =
  | {
      kind: 'store';
      from: SocketClient;
      frame: SocketFrame;
      message: ChatMessage;
      wire: Record<string, unknown>;
      text: string;
      bytes: number;
    }
  | { kind: 'confirm'; from: SocketClient; frame: SocketFrame; message: ChatMessage }
  | { kind: 'refuse'; from: SocketClient; frame: SocketFrame; reason: string; told?: string };

/** What the relay reads and keeps: the users, the blocks between them, the messages. */
export interface ChatData {
  store: Store;
  blocks: Blocks;
  chat: ChatMessages;
}

export function registerChatActions(
  hub: SocketHub,
  kept: ChatData,
  limits: ChatQuotaLimits,
  log = (m: string) => console.warn(m),
) {
  const { store, chat: messages } = kept;
  const quota = new ChatQuota(
    limits,
    () => store.clock.now(),
    (userId, since) => messages.bytesSince(userId, since),
  );
  const look = recentLookups(kept);
  const outboxes = new Map<SocketClient, ChatOutbox>();
  const outboxesOf = new Map<string, Set<ChatOutbox>>();

  const answer = (to: SocketClient, data: Record<string, unknown>) =>
    answerWire(to, JSON.stringify(data));
  // A kept message is answered in its stored words: no parse and write again.
  const answerWire = (to: SocketClient, wire: string) =>
    hub.sendTextTo(
      to.profile.userId,
      `{"action":"sendChatMessageCallBack","user_id":${JSON.stringify(to.profile.userId)},"data":${wire}}`,
    );
  const refuseNow = (frame: SocketFrame, from: SocketClient, reason: string, told?: string) => {
    log(`socket: chat message from ${from.profile.userId} refused: ${reason}`);
    const { [CONFIRM_ONLY_KEY]: _confirm, ...data } = frame.data;
    answer(from, {
      ...data,
      from_id: from.profile.userId,
      state: 'QmtMessageState.send_failed',
      ...(told ? { reason: told } : {}),
    });
  };
  const confirmNow = ({ from, frame, message }: Pending & { kind: 'confirm' }) => {
    const kept = messages.stored(message.from_id, message.message_id);
    const wire = chatMessageToJson(message) as Record<string, unknown>;
    if (kept && kept.targetId === message.target_id && sameMessage(kept.wire, wire))
      answerWire(from, kept.wire);
    else refuseNow(frame, from, 'asked after, and not stored');
  };

  // The chat frames of one turn (the hub works its frames a slice of time at a
  // turn) are stored in one transaction right after it (one commit, and its
  // sync, for many) and answered in the order they came. A message alone
  // waits for nothing: a timer made every lone message wait for it.
  let pending: Pending[] = [];
  let flushTimer: ReturnType<typeof setImmediate> | undefined;
  const later = (item: Pending) => {
    pending.push(item);
    if (pending.length >= FLUSH_AT) flush();
    else flushTimer ??= setImmediate(flush);
  };
  const flush = () => {
    if (flushTimer !== undefined) clearImmediate(flushTimer);
    flushTimer = undefined;
    const batch = pending;
    pending = [];
    const stores = batch.filter((p) => p.kind === 'store');
    let outcomes: StoreOutcome[];
    try {
      outcomes = messages.together(() =>
        stores.map((p) =>
          messages.store(p.message.from_id, p.message.message_id, p.message.target_id, p.text),
        ),
      );
    } catch (error) {
      for (const p of stores) quota.giveBack(p.from.profile.userId, p.bytes);
      for (const p of batch) refuseNow(p.frame, p.from, `not stored: ${String(error)}`);
      return;
    }
    const arrivals = new Map<string, OutgoingRow[]>();
    let stored = 0;
    for (const p of batch) {
      if (p.kind === 'refuse') {
        refuseNow(p.frame, p.from, p.reason, p.told);
        continue;
      }
      if (p.kind === 'confirm') {
        confirmNow(p);
        continue;
      }
      const outcome = outcomes[stored++];
      if (outcome.kind === 'stored') {
        const rows = arrivals.get(p.message.target_id) ?? [];
        rows.push({ seq: outcome.seq, fromId: p.message.from_id, wire: p.text });
        arrivals.set(p.message.target_id, rows);
        answerWire(p.from, p.text);
        continue;
      }
      quota.giveBack(p.from.profile.userId, p.bytes);
      // A resent frame of a kept message; its addressee is served it until read.
      if (outcome.targetId === p.message.target_id && sameMessage(outcome.wire, p.wire))
        answerWire(p.from, outcome.wire);
      else
        refuseNow(
          p.frame,
          p.from,
          'its message_id was used for another message',
          REUSED_ID_REFUSAL,
        );
    }
    if (chatAnswerersOf(hub).length > 0) {
      stores.forEach((p, i) => {
        if (outcomes[i].kind === 'stored') answerTo(p.message, arrivals);
      });
    }
    for (const [target, rows] of arrivals) {
      for (const outbox of outboxesOf.get(target) ?? []) outbox.arrived(rows);
    }
  };

  // An answerer's reply is kept at once, so the next message it is offered
  // already sees it (a greeting goes out once).
  const answerTo = (message: ChatMessage, arrivals: Map<string, OutgoingRow[]>) => {
    for (const answerer of chatAnswerersOf(hub)) {
      try {
        const reply = answerer(message);
        if (!reply) continue;
        const text = JSON.stringify(chatMessageToJson(reply));
        const outcome = messages.store(reply.from_id, reply.message_id, reply.target_id, text);
        if (outcome.kind !== 'stored') continue;
        const rows = arrivals.get(reply.target_id) ?? [];
        rows.push({ seq: outcome.seq, fromId: reply.from_id, wire: text });
        arrivals.set(reply.target_id, rows);
      } catch (error) {
        log(`socket: an answer to ${message.from_id}'s message failed: ${String(error)}`);
      }
    }
  };

  const admit = (frame: SocketFrame, from: SocketClient, bytes: number, stores: boolean) => {
    const verdict = quota.take(from.profile.userId, bytes, stores);
    if (verdict.ok) return true;
    later({
      kind: 'refuse',
      frame,
      from,
      reason: `over the ${verdict.why} limit`,
      told: verdict.reason,
    });
    if (verdict.flooding) {
      log(`socket: ${from.profile.userId} keeps sending over the chat limit; connection closed`);
      from.socket.close(1008, 'too many messages');
    }
    return false;
  };

  const removals = [
    hub.onAction('sendChatMessage', (frame, from) => {
      const verdict = judge(look, frame, from);
      if (!verdict.ok) {
        later({ kind: 'refuse', frame, from, reason: verdict.reason });
        return;
      }
      const { message } = verdict;
      if (frame.data[CONFIRM_ONLY_KEY] === true) {
        if (admit(frame, from, 0, false)) later({ kind: 'confirm', from, frame, message });
        return;
      }
      const wire = chatMessageToJson(message) as Record<string, unknown>;
      const text = JSON.stringify(wire);
      const bytes = Buffer.byteLength(text);
      if (admit(frame, from, bytes, true))
        later({ kind: 'store', from, frame, message, wire, text, bytes });
    }),
    hub.onAction('upgradeNewChatMessage', (_frame, from) => {
      outboxes.get(from)?.ask();
    }),
    hub.onAction('readChatMessage', (frame, from) => {
      const me = from.profile.userId;
      if (!chatFrameAllowed(frame, from)) {
        log(`socket: ${me} sent "readChatMessage" in another's name; refused`);
        return;
      }
      const peer = frame.data.target_id;
      if (typeof peer !== 'string' || peer === '' || peer.length > MAX_PEER_ID) {
        log(`socket: "readChatMessage" from ${me} names no peer; dropped`);
        return;
      }
      const outbox = outboxes.get(from);
      if (outbox) messages.markRead(me, peer, outbox.takeDelivered(peer));
      // The app addresses its receipts to itself; one to anyone else reaches only
      // a user it talked with, never across a block, and carries the peer alone.
      const to = frame.user_id;
      if (to === '' || to === me) return;
      if (!store.user(to) || !messages.talkedBetween(me, to) || kept.blocks.between(me, to)) {
        log(`socket: "readChatMessage" from ${me} to ${clip(to)} dropped: they have no chat`);
        return;
      }
      hub.sendTo(to, {
        action: 'readChatMessage',
        user_id: to,
        sender_id: me,
        data: { target_id: peer },
      });
    }),
    hub.onAction('sendChatMessageCallBack', (_frame, from) => {
      log(`socket: ${from.profile.userId} sent an answer only the back end gives; dropped`);
    }),
    hub.onConnect((client) => {
      const outbox = new ChatOutbox(client, messages, messages.newestSeq());
      outboxes.set(client, outbox);
      let own = outboxesOf.get(client.profile.userId);
      if (!own) outboxesOf.set(client.profile.userId, (own = new Set()));
      own.add(outbox);
    }),
    hub.onDisconnect((client) => {
      const outbox = outboxes.get(client);
      if (!outbox) return;
      outbox.close();
      outboxes.delete(client);
      const own = outboxesOf.get(client.profile.userId);
      own?.delete(outbox);
      if (own?.size === 0) outboxesOf.delete(client.profile.userId);
    }),
  ];
  return () => {
    if (flushTimer !== undefined) clearImmediate(flushTimer);
    look.stop();
    removals.forEach((remove) => remove());
    for (const outbox of outboxes.values()) outbox.close();
  };
}

function clip(text: string): string {
  return text.length > 64 ? `${text.slice(0, 64)}…` : text;
}

export const chatRoutes: RouteModule = (app, context) => {
  const remove = registerChatActions(context.hub, context, context.settings);
  app.addHook('onClose', async () => remove());
};
