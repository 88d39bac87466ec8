// Phones load one bundle: there is no shared chunk to wait for.

/** Answers a wait while the shared chunk is on its way, nothing once it is in (or there is none). */
export function sharedChunkLoading(): Promise<void> | undefined {
  return undefined;
}
