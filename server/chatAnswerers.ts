// Who answers the messages the chat relay keeps for them (the service
// account): the relay offers each kept message to the answerers of its hub,
// and keeps and delivers their answers like any message, in their own name.

import type { ChatMessage } from '../src/chat/models';
import type { SocketHub } from './hub';

/** The answer to a message just kept, or undefined for none. */
export type ChatAnswerer = (message: ChatMessage) => ChatMessage | undefined;

const answerersOf = new WeakMap<SocketHub, Set<ChatAnswerer>>();

/** Offers every message the relay on `hub` keeps to `answer`; returns the removal. */
export function addChatAnswerer(hub: SocketHub, answer: ChatAnswerer): () => void {
  let set = answerersOf.get(hub);
  if (!set) answerersOf.set(hub, (set = new Set()));
  set.add(answer);
  return () => set.delete(answer);
}

export function chatAnswerersOf(hub: SocketHub): readonly ChatAnswerer[] {
  return [...(answerersOf.get(hub) ?? [])];
}
