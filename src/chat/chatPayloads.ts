// The payload of each chat action, decoded once at the chat's edge: the link
// to the socket gets a message, never a bare map, and what it accepts it
// publishes to the pages as a message too. A payload that is not a message is
// dropped here, with the reason in the debug log.

import type { FrameOf } from '../core/socketFrames';
import { readChatMessage, type ChatMessage } from './models';

export type Decoded<T> = { ok: true; value: T } | { ok: false; reason: string };

/** A message as read, with the fields a lenient read had to fill in (for the log). */
export interface MessagePayload {
  message: ChatMessage;
  repaired: string[];
}

/** What each action the chat hears carries. */
export interface ChatPayloads {
  sendChatMessage: MessagePayload;
  upgradeNewChatMessage: MessagePayload;
  sendChatMessageCallBack: MessagePayload;
}

export type ChatAction = keyof ChatPayloads;

/** One heard frame: its action, its decoded payload and who the back end says sent it. */
export type ChatFrame<A extends ChatAction = ChatAction> = {
  [K in A]: { action: K; payload: ChatPayloads[K]; senderId: string | null };
}[A];

function decodeMessage(data: unknown): Decoded<MessagePayload> {
  const reading = readChatMessage(data);
  return reading.ok
    ? { ok: true, value: { message: reading.message, repaired: reading.repaired } }
    : reading;
}

export const CHAT_PAYLOAD_DECODERS: {
  [K in ChatAction]: (data: unknown) => Decoded<ChatPayloads[K]>;
} = {
  sendChatMessage: decodeMessage,
  upgradeNewChatMessage: decodeMessage,
  sendChatMessageCallBack: decodeMessage,
};

/** The frame's payload decoded by its action's decoder, or the reason it was dropped. */
export function chatFrameOf<A extends ChatAction>(frame: FrameOf<A>): Decoded<ChatFrame<A>> {
  const action = frame.action as A;
  const decoded = CHAT_PAYLOAD_DECODERS[action](frame.data);
  if (!decoded.ok) return decoded;
  return {
    ok: true,
    value: { action, payload: decoded.value, senderId: frame.senderId } as ChatFrame<A>,
  };
}
