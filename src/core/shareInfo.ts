// The share code the login page captures from the clipboard. It travels with
// the login request and the update check, so only a text long enough to be a
// code is kept.

import { readPreference, writePreference } from '../platform/preferences';

export const SHARE_INFO_KEY = 'SHARE_INFO_KEY';

const SHORTEST_SHARE_TEXT = 3;

/** The stored share text, or null when none was ever stored (or it cannot be read). */
export async function readShareInfo(): Promise<string | null> {
  try {
    return await readPreference(SHARE_INFO_KEY);
  } catch {
    return null;
  }
}

/** Stores `text` when it has at least 3 characters; anything shorter leaves the stored value. */
export async function saveShareInfo(text: string | null | undefined): Promise<void> {
  if (text === null || text === undefined || text.length < SHORTEST_SHARE_TEXT) return;
  await writePreference(SHARE_INFO_KEY, text);
}
