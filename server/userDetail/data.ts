// What the user detail page reads and writes besides the user records: who
// viewed whom, the WeChat numbers unlocked (free or for coins), blocks,
// reports, the friend impressions and the shown user's posts. One instance per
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

export interface SeedActivity {
  id: string;
  user_id: string;
  type: string;
  content: string;
  images: string;
  cover: string;
  rate: string;
  /** Paths on this server; replies make them absolute. */
  pictures: string[];
  /** Milliseconds since the epoch. */
  create_time: number;
}

/** A post as the seed holds it: its age at the back end's start instead of a time. */
type SeedActivityEntry = Omit<SeedActivity, 'create_time'> & { hours_ago: number };

interface DetailSeed {
  wechat: { user_id: string; wx: string; wx_url: string }[];
  comments: { user_id: string; comment_user: string; content: string }[];
  activities: SeedActivityEntry[];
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
    view: db.prepare<[string, string, number]>(
      `INSERT INTO profile_views (viewer_id, viewed_id, viewed_at) VALUES (?, ?, ?)
       ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    ),
    viewers: db
      .prepare<[string, string, number, number], string>(
        `SELECT viewer_id FROM profile_views
         WHERE viewed_id = ? AND viewer_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)
         ORDER BY viewed_at DESC, viewer_id LIMIT ? OFFSET ?`,
      )
      .pluck(),
    wechatView: db.prepare<[string, string], { paid: number }>(
      'SELECT paid FROM wechat_views WHERE viewer_id = ? AND target_id = ?',
    ),
    freeViews: db
      .prepare<[string], number>(
        'SELECT COUNT(*) FROM wechat_views WHERE viewer_id = ? AND paid = 0',
      )
      .pluck(),
    addWechatView: db.prepare<[string, string, number, number]>(
      'INSERT INTO wechat_views (viewer_id, target_id, paid, created_at) VALUES (?, ?, ?, ?)',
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
    mutual: db
      .prepare<[string], string>(
        `SELECT h.to_id FROM hearts h
         JOIN hearts back ON back.from_id = h.to_id AND back.to_id = h.from_id
         WHERE h.from_id = ? ORDER BY h.created_at, h.to_id`,
      )
      .pluck(),
    report: db.prepare<[string, string, string, number]>(
      `INSERT INTO user_reports (id, reporter_id, reported_id, report_type, created_at)
       VALUES ((SELECT COALESCE(MAX(id), 0) + 1 FROM user_reports), ?, ?, ?, ?)`,
    ),
    reports: db.prepare<[], { reporter_id: string; reported_id: string; report_type: string }>(
      'SELECT reporter_id, reported_id, report_type FROM user_reports ORDER BY id',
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
  private readonly activities: readonly SeedActivity[];

  constructor(
    private readonly store: Store,
    seed: DetailSeed,
  ) {
    this.sql = statements(store);
    const now = store.clock.now();
    this.activities = seed.activities.map(({ hours_ago, ...activity }) => ({
      ...activity,
      create_time: now - hours_ago * 60 * 60 * 1000,
    }));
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

  recordView(viewerId: string, viewedId: string): void {
    if (viewerId === viewedId) return;
    this.sql.view.run(viewerId, viewedId, this.store.clock.now());
  }

  /** Who viewed the user, most recent first; users the user blocked are left out. */
  viewersOf(userId: string, offset: number, limit: number): string[] {
    return this.sql.viewers.all(userId, userId, limit, offset);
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

  /** The users the user and they hearted each other, oldest heart first. */
  mutualHearts(userId: string): string[] {
    return this.sql.mutual.all(userId);
  }

  report(reporterId: string, reportedId: string, type: string): void {
    this.sql.report.run(reporterId, reportedId, type, this.store.clock.now());
  }

  get reports() {
    return this.sql.reports.all();
  }

  /** Friend impressions about the user, newest first; page 1 is the first. */
  commentsAbout(userId: string, page: number): CommentRow[] {
    if (!Number.isSafeInteger(page) || page < 1) return [];
    return this.sql.comments.all(userId, COMMENTS_PAGE_SIZE, (page - 1) * COMMENTS_PAGE_SIZE);
  }

  /** The user's posts, newest first; page 0 is the first. */
  activitiesOf(userId: string, index: number): SeedActivity[] {
    if (!Number.isSafeInteger(index) || index < 0) return [];
    return this.activities
      .filter((activity) => activity.user_id === userId)
      .sort((a, b) => b.create_time - a.create_time)
      .slice(index * ACTIVITIES_PAGE_SIZE, (index + 1) * ACTIVITIES_PAGE_SIZE);
  }

  hasMoreActivities(userId: string, index: number): boolean {
    return this.activitiesOf(userId, index + 1).length > 0;
  }
}

export const USER_DETAIL_SEED_FILE = 'user_detail.json';

function readSeed(seedDir: string): DetailSeed {
  const file = path.join(seedDir, USER_DETAIL_SEED_FILE);
  if (!fs.existsSync(file)) return { wechat: [], comments: [], activities: [] };
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<DetailSeed>;
  return {
    wechat: seed.wechat ?? [],
    comments: seed.comments ?? [],
    activities: seed.activities ?? [],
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
