// Test helpers for acting as users. The store keeps only hashes of tokens,
// so a test acting as a seed user takes the token from the seed file.

import { readSeedUsers, type Store, type UserWithTokens } from '../store';

let seed: Map<string, UserWithTokens> | undefined;
const seedUsers = () => (seed ??= new Map(readSeedUsers().map((user) => [user.user_id, user])));

/** A seed user as users.json holds it, tokens included. */
export function seedUser(userId: string): UserWithTokens {
  const user = seedUsers().get(userId);
  if (!user) throw new Error(`the seed has no user ${userId}`);
  return user;
}

/** The seed token of a seed user ("" for anyone else). */
export function seedToken(userId: string): string {
  return seedUsers().get(userId)?.token ?? '';
}

/**
 * Sets a user's coins (through a ledger row, as every coin change goes) and
 * free quizzes left.
 */
export function setBalance(
  store: Store,
  userId: string,
  { bean, free }: { bean?: number; free?: number },
): void {
  const user = store.user(userId);
  if (!user) throw new Error(`no user ${userId}`);
  if (bean !== undefined && bean !== user.bean) store.moveCoins(userId, bean - user.bean, 'grant');
  if (free !== undefined) store.updateUser(userId, { question_left_num: free });
}

/** Every user whose coins differ from the sum of their ledger rows, or from its last row. */
export function ledgerMismatches(store: Store): string[] {
  return store.db
    .prepare(
      `SELECT u.user_id FROM users u
       LEFT JOIN (SELECT user_id, SUM(amount) AS total FROM coin_ledger GROUP BY user_id) l
         ON l.user_id = u.user_id
       WHERE u.bean <> COALESCE(l.total, 0)
          OR u.bean <> COALESCE((SELECT balance_after FROM coin_ledger c
                                 WHERE c.user_id = u.user_id ORDER BY id DESC LIMIT 1), 0)`,
    )
    .pluck()
    .all() as string[];
}
