/*
 * Tries the stored list of seen ids with random input, with one worked example and with writes
 * that overlap. The reading and merging tests pass plain strings from one function to the other;
 * the last test goes through the queued write, with a map in place of the preferences and a list
 * per user.
 */
import * as fc from 'fast-check';

import {
  keepWechatSeen,
  seenWechatIds,
  wechatSeenBefore,
  WECHAT_SEEN_MAX,
  withSeenWechat,
} from './seenWechat';

describe('the numbers seen before', () => {
  it('reads any stored text without throwing, keeping only ids', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.constant(null)), (stored) => {
        const ids = seenWechatIds(stored);
        return ids.every((id) => typeof id === 'string' && id !== '');
      }),
    );
  });

  it('adds an id once, as the newest, and keeps at most the newest 500', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ minLength: 1 })), fc.string({ minLength: 1 }), (ids, id) => {
        const next = seenWechatIds(withSeenWechat(JSON.stringify(ids), [id]));
        expect(next.at(-1)).toBe(id);
        expect(next.filter((seen) => seen === id)).toHaveLength(1);
        expect(next.length).toBeLessThanOrEqual(WECHAT_SEEN_MAX);
      }),
    );
    // A full list runs from "0" to "499". Adding "new" makes 501 entries, so the cut from the end
    // drops "0" and leaves "1" in front.
    const full = Array.from({ length: WECHAT_SEEN_MAX }, (_, i) => String(i));
    const next = seenWechatIds(withSeenWechat(JSON.stringify(full), ['new']));
    expect([next[0], next.length, next.at(-1)]).toEqual(['1', WECHAT_SEEN_MAX, 'new']);
  });

  it('keeps ids noted together without losing any, per user', async () => {
    const prefs = new Map<string, string>();
    const store = {
      readPreference: async (key: string) => prefs.get(key) ?? null,
      writePreference: async (key: string, value: string) => {
        // The pause falls between reading the old list and storing the new one. Without the queue,
        // the second call for user "1" would read the list before "a" and "b" were stored and then
        // overwrite them.
        await new Promise((resolve) => setTimeout(resolve, 1));
        prefs.set(key, value);
      },
    };
    await Promise.all([
      keepWechatSeen(store, '1', ['a', 'b']),
      keepWechatSeen(store, '1', ['c']),
      keepWechatSeen(store, '2', ['a']),
    ]);
    expect(seenWechatIds(prefs.get('wechatSeen-1')!)).toEqual(['a', 'b', 'c']);
    expect([
      await wechatSeenBefore(store, '2', 'a'),
      await wechatSeenBefore(store, '2', 'c'),
    ]).toEqual([true, false]);
  });
});
