// The Mine tab's data: which viewed-me and liked-me records a user has seen,
// the daily sign-ins, and the lottery's prizes, rules and draws. Coins move
// only through the accounts' ledger (Store.moveCoins), inside this area's
// transactions, so a spin's charge and its prize are committed together.

import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { notBlockedBy } from '../blocks/data';
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import type { Store } from '../store';

/** What a spin costs; the app's gate asks for the same. */
export const SPIN_COINS = 30;
/** What the daily sign-in gives. */
export const SIGN_IN_COINS = 5;

const UTC8_MS = 8 * 3_600_000;

/** The back end's day of `at`, in China's time (UTC+8): "YYYY-MM-DD". */
export function dayOf(at: number): string {
  return new Date(at + UTC8_MS).toISOString().slice(0, 10);
}

export type RecordList = 'views' | 'hearts';

export interface RedPoints {
  view_count: number;
  heart_count: number;
  sign_count: number;
}

export interface LotteryPrize {
  number: number;
  title: string;
  coins: number;
  /** null for number 0, the empty draw. */
  weight: number | null;
}

export interface LotterySeed {
  rules: string;
  /** The empty draw (number 0) first, then the prizes 1, 2, ... with their weights. */
  prizes: { title: string; coins: number; weight?: number }[];
}

export type SpinOutcome =
  { kind: 'drawn'; prize: LotteryPrize; bean: number } | { kind: 'poor' } | { kind: 'noPrizes' };

/**
 * The weighted pick: a draw from 1 to the weights' sum (100 when that is 0 or
 * less) falls in one weight's span, whose position counted from 1 is the
 * number; 0 when it falls in none (no weights, or none above 0).
 */
export function pickPrizeNumber(
  weights: readonly number[],
  random: (total: number) => number = (total) => randomInt(1, total + 1),
): number {
  let total = weights.reduce((sum, weight) => sum + weight, 0);
  if (total <= 0) total = 100;
  const draw = random(total);
  let lower = 0;
  for (let i = 0; i < weights.length; i += 1) {
    const upper = lower + weights[i];
    if (lower < draw && draw <= upper) return i + 1;
    lower = upper;
  }
  return 0;
}

export function readLotterySeed(seedDir: string): LotterySeed {
  const file = path.join(seedDir, 'lottery.json');
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as LotterySeed;
  const [empty, ...prizes] = seed.prizes;
  if (!empty || empty.weight !== undefined || prizes.some((p) => !Number.isSafeInteger(p.weight))) {
    throw new Error(`${file}: the empty draw comes first without a weight, every prize has one`);
  }
  return seed;
}

/**
 * Counts the rows of a record list that came after the user last opened it,
 * leaving out those from people the user blocked. Every name is a constant
 * of this file.
 */
function unseenSince(
  table: 'profile_views' | 'hearts',
  toMe: string,
  fromOther: string,
  at: string,
  list: RecordList,
): string {
  return `SELECT COUNT(*) FROM ${table}
    WHERE ${toMe} = @me AND ${notBlockedBy('@me', fromOther)}
      AND ${at} > COALESCE((SELECT seen_at FROM records_seen
                            WHERE user_id = @me AND list = '${list}'), -1)`;
}

function statements(db: Db) {
  return {
    markSeen: db.prepare<[string, RecordList, number]>(
      `INSERT INTO records_seen (user_id, list, seen_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, list) DO UPDATE SET seen_at = excluded.seen_at`,
    ),
    unseenViews: db
      .prepare<{ me: string }, number>(
        unseenSince('profile_views', 'viewed_id', 'viewer_id', 'viewed_at', 'views'),
      )
      .pluck(),
    unseenHearts: db
      .prepare<{ me: string }, number>(
        unseenSince('hearts', 'to_id', 'from_id', 'created_at', 'hearts'),
      )
      .pluck(),
    addSignIn: db.prepare<[string, string, number, number]>(
      `INSERT INTO daily_sign_ins (user_id, day, coins, signed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, day) DO NOTHING`,
    ),
    signedIn: db
      .prepare<[string, string], number>(
        'SELECT COUNT(*) FROM daily_sign_ins WHERE user_id = ? AND day = ?',
      )
      .pluck(),
    addPrize: db.prepare<LotteryPrize>(
      `INSERT INTO lottery_prizes (number, title, coins, weight)
       VALUES (@number, @title, @coins, @weight)`,
    ),
    prizes: db.prepare<[], LotteryPrize>(
      'SELECT number, title, coins, weight FROM lottery_prizes ORDER BY number',
    ),
    setRules: db.prepare<[string]>(
      `INSERT INTO lottery_rules (id, rules) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET rules = excluded.rules`,
    ),
    rules: db.prepare<[], string>('SELECT rules FROM lottery_rules WHERE id = 1').pluck(),
  };
}

export class MineData {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    private readonly store: Store,
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = statements(db);
  }

  /** The spin's random pick (a draw from 1 to the total); tests fix it. */
  private random: ((total: number) => number) | undefined;

  drawWith(random: ((total: number) => number) | undefined): void {
    this.random = random;
  }

  seed(seed: LotterySeed): void {
    seed.prizes.forEach((prize, number) =>
      this.sql.addPrize.run({
        number,
        title: prize.title,
        coins: prize.coins,
        weight: number === 0 ? null : (prize.weight ?? 0),
      }),
    );
    this.sql.setRules.run(seed.rules);
  }

  /** The user opened the list: what it holds now is seen. */
  markSeen(userId: string, list: RecordList): void {
    this.sql.markSeen.run(userId, list, this.clock.now());
  }

  redPoints(userId: string): RedPoints {
    return {
      view_count: this.sql.unseenViews.get({ me: userId }) ?? 0,
      heart_count: this.sql.unseenHearts.get({ me: userId }) ?? 0,
      sign_count: this.signedInToday(userId) ? 1 : 0,
    };
  }

  signedInToday(userId: string): boolean {
    return (this.sql.signedIn.get(userId, dayOf(this.clock.now())) ?? 0) > 0;
  }

  /**
   * Today's sign-in with its coins, in one transaction; false when the user
   * signed in today already (then nothing changed).
   */
  signIn(userId: string): boolean {
    return this.db.transaction(() => {
      const now = this.clock.now();
      if (this.sql.addSignIn.run(userId, dayOf(now), SIGN_IN_COINS, now).changes !== 1) {
        return false;
      }
      if (!this.store.moveCoins(userId, SIGN_IN_COINS, 'sign_in')) {
        throw new Error(`no user ${userId} to sign in`);
      }
      return true;
    })();
  }

  /** Every prize by number, the empty draw (0) first. */
  prizes(): LotteryPrize[] {
    return this.sql.prizes.all();
  }

  rules(): string {
    return this.sql.rules.get() ?? '';
  }

  /**
   * One spin: the charge, the draw over the stored weights and the prize, in
   * one transaction. Refused (nothing taken) below the spin's price.
   */
  spin(userId: string): SpinOutcome {
    return this.db.transaction((): SpinOutcome => {
      const prizes = this.prizes();
      if (prizes.length === 0) return { kind: 'noPrizes' };
      const charged = this.store.moveCoins(userId, -SPIN_COINS, 'lottery');
      if (!charged) return { kind: 'poor' };
      const weights = prizes.slice(1).map((prize) => prize.weight ?? 0);
      const prize = prizes[pickPrizeNumber(weights, this.random)] ?? prizes[0];
      const after =
        prize.coins > 0 ? this.store.moveCoins(userId, prize.coins, 'lottery_prize') : charged;
      if (!after) throw new Error(`the prize of ${userId} could not be credited`);
      return { kind: 'drawn', prize, bean: after.bean };
    })();
  }
}
