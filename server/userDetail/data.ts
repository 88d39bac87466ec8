// What the user detail page keeps of its own: the WeChat numbers unlocked,
// free or for coins (the only writer of wechat_unlocks). The views are
// discovery's, the posts the moments', blocks and impressions their own
// modules'; its seed (server/seed/user_detail.json) is read here.

import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/connection';
import type { Store, User } from '../store';

/** Free WeChat views a user has before each costs coins. */
export const FREE_WECHAT_VIEWS = 4;
export const WECHAT_VIEW_PRICE = 80;
export const ACTIVITIES_PAGE_SIZE = 10;

export const NOT_ENOUGH_COINS = 'Zor币不足';

export interface DetailSeed {
  wechat: { user_id: string; wx: string; wx_url: string }[];
  comments: { user_id: string; comment_user: string; content: string }[];
}

export type WechatView =
  { kind: 'free' | 'paid' | 'again'; user: User } | { kind: 'refused'; message: string };

function statements(db: Db) {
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
    // The seed names users by id: a row naming one not there is skipped.
    seedUnlock: db.prepare<[number, string, string]>(
      `INSERT INTO wechat_unlocks (user_id, target_id, unlocked_at)
       SELECT v.user_id, t.user_id, ? FROM users v, users t
       WHERE v.user_id = ? AND t.user_id = ? AND v.user_id <> t.user_id
       ON CONFLICT (user_id, target_id) DO NOTHING`,
    ),
  };
}

export class UserDetailData {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    private readonly store: Store,
    db: Db = store.db,
  ) {
    this.sql = statements(db);
  }

  /** An unlock of the seed, as a free view. */
  seedUnlock(viewerId: string, targetId: string, at: number): void {
    this.sql.seedUnlock.run(at, viewerId, targetId);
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
}

export const USER_DETAIL_SEED_FILE = 'user_detail.json';

export function readUserDetailSeed(seedDir: string): DetailSeed {
  const file = path.join(seedDir, USER_DETAIL_SEED_FILE);
  if (!fs.existsSync(file)) return { wechat: [], comments: [] };
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<DetailSeed>;
  return {
    wechat: seed.wechat ?? [],
    comments: seed.comments ?? [],
  };
}
