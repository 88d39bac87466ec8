// What the user detail page reads and writes besides the user records, the
// views (discovery's) and the posts (the moments'): the WeChat numbers
// unlocked, free or for coins, blocks and the friend impressions. One instance per
// store, made on first use; its seed (server/seed/user_detail.json) goes in
// once per database.

import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_SEED_DIR } from '../settings';
import type { Store, User } from '../store';

/** Free WeChat views a user has before each costs coins. */
export const FREE_WECHAT_VIEWS = 4;
export const WECHAT_VIEW_PRICE = 80;
/** Friend impressions per page; page 1 travels with the profile. */
export const COMMENTS_PAGE_SIZE = 10;
export const ACTIVITIES_PAGE_SIZE = 10;

export const NOT_ENOUGH_COINS = 'Zor币不足';

interface DetailSeed {
  wechat: { user_id: string; wx: string; wx_url: string }[];
  comments: { user_id: string; comment_user: string; content: string }[];
}

export interface CommentRow {
  comment_user: string;
  content: string;
  create_time: number;
}

export type WechatView =
  { kind: 'free' | 'paid' | 'again'; user: User } | { kind: 'refused'; message: string };

const SEED_MARK = 'user_detail_seeded_at';

function statements(store: Store) {
  const db = store.db;
  return {
    wechatView: db.prepare<[string, string], { paid: number }>(
      'SELECT paid FROM wechat_unlocks WHERE user_id = ? AND target_id = ?',
    ),
    freeViews: db
      .prepare<[string], number>(
        'SELECT COUNT(*) FROM wechat_unlocks WHERE user_id = ? AND paid = 0',
      )
      .pluck(),
    addWechatView: db.prepare<[string, string, number, number]>(
      'INSERT INTO wechat_unlocks (user_id, target_id, paid, unlocked_at) VALUES (?, ?, ?, ?)',
    ),
    block: db.prepare<[string, string, number]>(
      `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
    ),
    blockedBy: db
      .prepare<[string], string>('SELECT blocked_id FROM blocks WHERE blocker_id = ?')
      .pluck(),
    blockedEither: db.prepare<[string, string, string, string]>(
      `SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?)
         OR (blocker_id = ? AND blocked_id = ?)`,
    ),
    comments: db.prepare<[string, number, number], CommentRow>(
      `SELECT comment_user, content, create_time FROM quiz_comments
       WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    seedMark: db.prepare<[string], { value: string }>(
      'SELECT value FROM store_meta WHERE name = ?',
    ),
    setSeedMark: db.prepare<[string, string]>('INSERT INTO store_meta (name, value) VALUES (?, ?)'),
  };
}

export class UserDetailData {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    private readonly store: Store,
    seed: DetailSeed,
  ) {
    this.sql = statements(store);
    if (!this.sql.seedMark.get(SEED_MARK)) this.seed(seed);
  }

  private seed(seed: DetailSeed): void {
    const store = this.store;
    store.db.transaction(() => {
      for (const entry of seed.wechat) {
        if (!store.user(entry.user_id)) continue;
        store.checks.wechat.seed(entry.user_id, { wx: entry.wx, wx_url: entry.wx_url }, '1');
      }
      for (const comment of seed.comments) {
        if (store.user(comment.user_id) && store.user(comment.comment_user)) {
          store.addComment(comment);
        }
      }
      this.sql.setSeedMark.run(SEED_MARK, String(store.clock.now()));
    })();
  }

  freeWechatViewsUsed(viewerId: string): number {
    return this.sql.freeViews.get(viewerId) ?? 0;
  }

  hasViewedWechat(viewerId: string, targetId: string): boolean {
    return this.sql.wechatView.get(viewerId, targetId) !== undefined;
  }

  /**
   * Unlocks the target's WeChat number for the viewer: again at no cost when
   * it was unlocked before, free while free views are left, else for coins
   * (the ledger row and the view in one transaction). What the app asked for
   * does not enter into it.
   */
  viewWechat(viewerId: string, targetId: string): WechatView {
    const store = this.store;
    return store.db.transaction((): WechatView => {
      const viewer = store.user(viewerId);
      if (!viewer) return { kind: 'refused', message: '用户不存在' };
      if (this.hasViewedWechat(viewerId, targetId)) return { kind: 'again', user: viewer };
      const now = store.clock.now();
      if (this.freeWechatViewsUsed(viewerId) < FREE_WECHAT_VIEWS) {
        this.sql.addWechatView.run(viewerId, targetId, 0, now);
        return { kind: 'free', user: viewer };
      }
      const charged = store.moveCoins(viewerId, -WECHAT_VIEW_PRICE, 'wechat');
      if (!charged) return { kind: 'refused', message: NOT_ENOUGH_COINS };
      this.sql.addWechatView.run(viewerId, targetId, 1, now);
      return { kind: 'paid', user: charged };
    })();
  }

  /** Blocks the user; the blocker's heart on them goes with it. */
  block(blockerId: string, blockedId: string): void {
    this.store.db.transaction(() => {
      this.sql.block.run(blockerId, blockedId, this.store.clock.now());
      this.store.removeHeart(blockerId, blockedId);
    })();
  }

  /** The users the user blocked, for the lists to leave out. */
  blockedBy(userId: string): Set<string> {
    return new Set(this.sql.blockedBy.all(userId));
  }

  /** Whether either of the two blocked the other: then nothing passes between them. */
  blockedBetween(a: string, b: string): boolean {
    return this.sql.blockedEither.get(a, b, b, a) !== undefined;
  }

  /** Friend impressions about the user, newest first; page 1 is the first. */
  commentsAbout(userId: string, page: number): CommentRow[] {
    if (!Number.isSafeInteger(page) || page < 1) return [];
    return this.sql.comments.all(userId, COMMENTS_PAGE_SIZE, (page - 1) * COMMENTS_PAGE_SIZE);
  }
}

export const USER_DETAIL_SEED_FILE = 'user_detail.json';

function readSeed(seedDir: string): DetailSeed {
  const file = path.join(seedDir, USER_DETAIL_SEED_FILE);
  if (!fs.existsSync(file)) return { wechat: [], comments: [] };
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<DetailSeed>;
  return {
    wechat: seed.wechat ?? [],
    comments: seed.comments ?? [],
  };
}

const instances = new WeakMap<Store, UserDetailData>();

/** The store's detail data, made (and seeded, on a new database) on first use. */
export function userDetailData(store: Store, seedDir: string = DEFAULT_SEED_DIR): UserDetailData {
  let data = instances.get(store);
  if (!data) {
    data = new UserDetailData(store, readSeed(seedDir));
    instances.set(store, data);
  }
  return data;
}
