// The WeChat numbers this user was shown on this device, or found in "微信记录".
// The back end shows a number it unlocked for a user again at no cost, so one
// seen before opens without the free-view count and the coin balance standing
// in the way.

import { parseJsonList } from '../../core/json';

export const WECHAT_SEEN_KEY = 'wechatSeen-';
/** The most ids kept; the oldest go first. */
export const WECHAT_SEEN_MAX = 500;

export interface SeenWechatPreferences {
  readPreference(key: string): Promise<string | null>;
  writePreference(key: string, value: string): Promise<void>;
}

/** The ids a stored list holds; a value that is no list of ids holds none. */
export function seenWechatIds(stored: string | null): string[] {
  const list = stored === null ? undefined : parseJsonList(stored);
  return (list ?? []).filter((id): id is string => typeof id === 'string' && id !== '');
}

/** The stored list with `ids` as its newest entries, each once. */
export function withSeenWechat(stored: string | null, ids: readonly string[]): string {
  const added = new Set(ids.filter((id) => id !== ''));
  const kept = seenWechatIds(stored).filter((seen) => !added.has(seen));
  return JSON.stringify([...kept, ...added].slice(-WECHAT_SEEN_MAX));
}

/** Whether `userId` saw the number of `targetId` before. */
export async function wechatSeenBefore(
  prefs: SeenWechatPreferences,
  userId: string,
  targetId: string,
): Promise<boolean> {
  return seenWechatIds(await prefs.readPreference(WECHAT_SEEN_KEY + userId)).includes(targetId);
}

// One change at a time, so a list page and a profile noting ids together lose none.
let writes: Promise<unknown> = Promise.resolve();

/** Keeps `ids` as seen by `userId`; a failure is only noted (the gates then ask as for new ones). */
export function keepWechatSeen(
  prefs: SeenWechatPreferences,
  userId: string,
  ids: readonly string[],
): Promise<void> {
  const key = WECHAT_SEEN_KEY + userId;
  const write = writes.then(async () => {
    try {
      await prefs.writePreference(key, withSeenWechat(await prefs.readPreference(key), ids));
    } catch (error) {
      console.warn(`wechat: the numbers seen were not kept: ${String(error)}`);
    }
  });
  writes = write;
  return write;
}
