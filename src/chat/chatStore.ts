// The local chat store. Until the chat history is built, it is never ready and
// holds no sessions, so the unread badge stays empty.

/** False until the logged-in user's chat database is open; never reset within a run. */
export let chatStoreReady = false;

export function markChatStoreReady(): void {
  chatStoreReady = true;
}

export type ChatSessionRow = Record<string, string>;

/** The chat session rows, newest first. */
export async function loadChatSessions(): Promise<ChatSessionRow[]> {
  return [];
}

/**
 * Opens the chat store for the stored user: the shared audio player, the
 * user's chat database and the listening for chat frames. A stub until the
 * chat history is built: it opens nothing and the store stays not ready.
 */
export async function openChatStore(): Promise<void> {}
