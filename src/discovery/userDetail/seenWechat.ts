// The WeChat numbers this user was shown on this device. The back end shows a
// number it unlocked for a user again at no cost, so one seen before opens
// without the free-view count and the coin balance standing in the way.

export const WECHAT_SEEN_KEY = 'wechatSeen-';
/** The most ids kept; the oldest go first. */
export const WECHAT_SEEN_MAX = 500;

/** The ids a stored list holds; a value that is no list of ids holds none. */
export function seenWechatIds(stored: string | null): string[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string' && id !== '');
}

/** The stored list with `id` as its newest entry. */
export function withSeenWechat(stored: string | null, id: string): string {
  const ids = seenWechatIds(stored).filter((seen) => seen !== id);
  ids.push(id);
  return JSON.stringify(ids.slice(-WECHAT_SEEN_MAX));
}
