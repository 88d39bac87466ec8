// The moments' data: posts, who praised which, comments and their replies.
// A post keeps its praise and comment counts and a comment its reply count,
// each changed here in the transaction that adds or removes the counted row
// (this module is those tables' only writer), so the lists count nothing.

import fs from 'node:fs';
import path from 'node:path';

import { listedJoinedStatus } from '../accountStates';
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import { PAGE_WINDOW, PAGE_WINDOW_AT } from '../db/paging';
import { nextId } from '../db/ids';
import { UntilChanged } from '../db/untilChanged';

export interface ActivityRow {
  id: number;
  user_id: string;
  type: string;
  content: string;
  video: string;
  cover: string;
  rate: string;
  pictures: string;
  create_time: number;
  praise: number;
  common: number;
  is_praise: number;
  /** The author's columns the lists show, read with the post (NULL for an author gone). */
  author?: AuthorColumns;
}

/** What a list shows of a post's author, as users holds it. */
export interface AuthorColumns {
  luck_name: string;
  age: number;
  logo: string;
  gender: string;
  current_location: string;
  member_type: string;
}

/** The author's columns in the order the feed's statements select them. */
const AUTHOR_KEYS = [
  'luck_name',
  'age',
  'logo',
  'gender',
  'current_location',
  'member_type',
] as const;

export interface CommentRow {
  id: number;
  activity_id: number;
  user_id: string;
  type: string;
  content: string;
  video: string;
  cover: string;
  rate: string;
  pictures: string;
  create_time: number;
  replies: number;
}

/** A comment a user writes: text, pictures or one video, kept as a post's are. */
export type NewComment = NewPost;

export interface ReplyRow {
  id: number;
  comment_id: number;
  user_id: string;
  content: string;
  create_time: number;
}

export interface PraiseRow {
  user_id: string;
  create_time: number;
}

export interface Page<T> {
  rows: T[];
  more: boolean;
}

/** A post a user publishes; media are stored as the paths this server serves them at. */
export interface NewPost {
  type: '0' | '1' | '2';
  content: string;
  video: string;
  cover: string;
  rate: string;
  pictures: string[];
}

/** A seed post as server/seed/moments.json holds it; times are minutes before the seed. */
export interface SeedPost {
  id: number;
  user_id: string;
  type: '0' | '1' | '2';
  content: string;
  minutesAgo: number;
  pictures?: string[];
  video?: string;
  cover?: string;
  rate?: string;
  praisedBy?: string[];
  comments?: {
    user_id: string;
    content: string;
    minutesAgo: number;
    replies?: { user_id: string; content: string }[];
  }[];
}

/** Where the seed's pictures and clips are served from. */
export const SEED_MEDIA_PATH = '/seed/moments/';

const MINUTE = 60_000;
/** Feed pages kept from reads at most, by viewer and page. */
const FEED_PAGES_KEPT = 1000;

const TEXT_COMMENT: NewComment = {
  type: '0',
  content: '',
  video: '',
  cover: '',
  rate: '1',
  pictures: [],
};

/** An id sent by a client: decimal digits only, else none. */
export function idOf(value: string): number | undefined {
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

const ACTIVITY_COLUMNS = `
  a.id, a.user_id, a.type, a.content, a.video, a.cover, a.rate, a.pictures, a.create_time,
  a.praise_count AS praise, a.comment_count AS common,
  mine.user_id IS NOT NULL AS is_praise,
  ${AUTHOR_KEYS.map((key) => `u.${key} AS author_${key}`).join(', ')}`;

/** The viewer's own praise of a post, joined as `mine`. */
const MINE = 'activity_praises mine ON mine.activity_id = a.id AND mine.user_id = @viewer';

/** The posts with their authors and the viewer's praise: one read per page, not one per post. */
const ACTIVITIES = `activities a LEFT JOIN users u ON u.user_id = a.user_id LEFT JOIN ${MINE}`;

/** The posts a list may show: their authors' accounts are listed ones. */
const LISTED = listedJoinedStatus('u.status');

/** A row of ACTIVITY_COLUMNS as values in their order (the statements read rows raw: a list reads twenty). */
type JoinedRow = unknown[];

function activityOf(values: JoinedRow): ActivityRow {
  const [id, userId, type, content, video, cover, rate, pictures, createTime] = values;
  const [praise, common, isPraise, luckName, age, logo, gender, location, memberType] =
    values.slice(9);
  const row: ActivityRow = {
    id: id as number,
    user_id: userId as string,
    type: type as string,
    content: content as string,
    video: video as string,
    cover: cover as string,
    rate: rate as string,
    pictures: pictures as string,
    create_time: createTime as number,
    praise: praise as number,
    common: common as number,
    is_praise: isPraise as number,
  };
  if (luckName !== null) {
    row.author = {
      luck_name: luckName as string,
      age: age as number,
      logo: logo as string,
      gender: gender as string,
      current_location: location as string,
      member_type: memberType as string,
    };
  }
  return row;
}

const COMMENT_SELECT = `
  SELECT c.id, c.activity_id, c.user_id, c.type, c.content, c.video, c.cover, c.rate,
    c.pictures, c.create_time, c.reply_count AS replies
  FROM activity_comments c`;

type Paging = { viewer: string; limit: number; offset: number };

function statements(db: Db) {
  return {
    addPost: db.prepare(
      `INSERT INTO activities (id, user_id, type, content, video, cover, rate, pictures, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    exists: db.prepare<[number]>('SELECT 1 FROM activities WHERE id = ?'),
    nextPostId: db.prepare<[], number>(`SELECT ${nextId('activities')}`).pluck(),
    activity: db
      .prepare<{ viewer: string; id: number }, JoinedRow>(
        `SELECT ${ACTIVITY_COLUMNS} FROM ${ACTIVITIES} WHERE a.id = @id`,
      )
      .raw(),
    feed: db
      .prepare<Paging, JoinedRow>(
        `SELECT ${ACTIVITY_COLUMNS} FROM ${ACTIVITIES} WHERE ${LISTED}
         ORDER BY a.create_time DESC, a.id DESC ${PAGE_WINDOW}`,
      )
      .raw(),
    postsBy: db
      .prepare<Paging & { author: string }, JoinedRow>(
        `SELECT ${ACTIVITY_COLUMNS} FROM ${ACTIVITIES} WHERE a.user_id = @author
         ORDER BY a.create_time DESC, a.id DESC ${PAGE_WINDOW}`,
      )
      .raw(),
    praisedBy: db
      .prepare<Paging, JoinedRow>(
        `SELECT ${ACTIVITY_COLUMNS}
         FROM activities a JOIN ${MINE} LEFT JOIN users u ON u.user_id = a.user_id
         WHERE ${LISTED}
         ORDER BY mine.create_time DESC, a.id DESC ${PAGE_WINDOW}`,
      )
      .raw(),
    removePraise: db.prepare<[number, string]>(
      'DELETE FROM activity_praises WHERE activity_id = ? AND user_id = ?',
    ),
    praiseCount: db
      .prepare<[number], number>('SELECT praise_count FROM activities WHERE id = ?')
      .pluck(),
    countPraise: db.prepare<[number, number]>(
      'UPDATE activities SET praise_count = praise_count + ? WHERE id = ?',
    ),
    countComment: db.prepare<[number]>(
      'UPDATE activities SET comment_count = comment_count + 1 WHERE id = ?',
    ),
    countReply: db.prepare<[number]>(
      'UPDATE activity_comments SET reply_count = reply_count + 1 WHERE id = ?',
    ),
    comments: db.prepare<{ id: number; limit: number; offset: number }, CommentRow>(
      `${COMMENT_SELECT} WHERE c.activity_id = @id ORDER BY c.id ${PAGE_WINDOW}`,
    ),
    comment: db.prepare<{ id: number }, CommentRow>(`${COMMENT_SELECT} WHERE c.id = @id`),
    replies: db.prepare<[number, number, number], ReplyRow>(
      `SELECT id, comment_id, user_id, content, create_time FROM comment_replies
       WHERE comment_id = ? ORDER BY id ${PAGE_WINDOW_AT}`,
    ),
    praises: db.prepare<[number, number, number], PraiseRow>(
      `SELECT user_id, create_time FROM activity_praises WHERE activity_id = ?
       ORDER BY create_time DESC, user_id ${PAGE_WINDOW_AT}`,
    ),
    addReport: db.prepare<[string, string, string, number]>(
      `INSERT INTO user_reports (id, user_id, report_user_id, report_type, create_time)
       VALUES (${nextId('user_reports')}, ?, ?, ?, ?)`,
    ),
    reportsBy: db.prepare<[string], { report_user_id: string; report_type: string }>(
      'SELECT report_user_id, report_type FROM user_reports WHERE user_id = ? ORDER BY id',
    ),
    addPraise: db.prepare<[number, string, number]>(
      `INSERT INTO activity_praises (activity_id, user_id, create_time) VALUES (?, ?, ?)
       ON CONFLICT (activity_id, user_id) DO NOTHING`,
    ),
    addComment: db.prepare<
      [number, string, string, string, string, string, string, string, number],
      { id: number }
    >(
      `INSERT INTO activity_comments
         (id, activity_id, user_id, type, content, video, cover, rate, pictures, create_time)
       VALUES (${nextId('activity_comments')}, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    addReply: db.prepare<[number, string, string, number], { id: number }>(
      `INSERT INTO comment_replies (id, comment_id, user_id, content, create_time)
       VALUES (${nextId('comment_replies')}, ?, ?, ?, ?) RETURNING id`,
    ),
  };
}

export class MomentsData {
  private readonly sql: ReturnType<typeof statements>;
  /** The feed is what everyone opens first and changes far less often than it is read. */
  private readonly feedPages: UntilChanged<Page<ActivityRow>>;
  // Each writer of a counted row moves its count in the same transaction.
  private readonly addPraise: (activityId: number, userId: string, at: number) => void;
  private readonly insertComment: (
    activityId: number,
    userId: string,
    comment: NewComment,
    at: number,
  ) => number;
  private readonly insertReply: (
    commentId: number,
    userId: string,
    content: string,
    at: number,
  ) => number;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    const sql = statements(db);
    this.sql = sql;
    this.feedPages = new UntilChanged(db, FEED_PAGES_KEPT);
    this.addPraise = db.transaction((activityId: number, userId: string, at: number) => {
      const added = sql.addPraise.run(activityId, userId, at).changes;
      if (added > 0) sql.countPraise.run(added, activityId);
    });
    this.insertComment = db.transaction(
      (activityId: number, userId: string, c: NewComment, at: number) => {
        const { id } = sql.addComment.get(
          activityId,
          userId,
          c.type,
          c.content,
          c.video,
          c.cover,
          c.rate,
          JSON.stringify(c.pictures),
          at,
        )!;
        sql.countComment.run(activityId);
        return id;
      },
    );
    this.insertReply = db.transaction(
      (commentId: number, userId: string, content: string, at: number) => {
        const { id } = sql.addReply.get(commentId, userId, content, at)!;
        sql.countReply.run(commentId);
        return id;
      },
    );
  }

  /** Fills the moments from the seed, with times counted back from now. */
  seed(posts: readonly SeedPost[]): void {
    const now = this.clock.now();
    const media = (name: string | undefined) => (name ? `${SEED_MEDIA_PATH}${name}` : '');
    this.db.transaction(() => {
      for (const post of posts) {
        const at = now - post.minutesAgo * MINUTE;
        this.sql.addPost.run(
          post.id,
          post.user_id,
          post.type,
          post.content,
          media(post.video),
          media(post.cover),
          post.rate ?? '',
          JSON.stringify((post.pictures ?? []).map(media)),
          at,
        );
        (post.praisedBy ?? []).forEach((userId, i) => this.addPraise(post.id, userId, at + i));
        for (const comment of post.comments ?? []) {
          const commentAt = now - comment.minutesAgo * MINUTE;
          const text: NewComment = { ...TEXT_COMMENT, content: comment.content };
          const commentId = this.insertComment(post.id, comment.user_id, text, commentAt);
          (comment.replies ?? []).forEach((reply, i) =>
            this.insertReply(commentId, reply.user_id, reply.content, commentAt + (i + 1) * MINUTE),
          );
        }
      }
    })();
  }

  /** Keeps a new post by `userId`, dated now; answers its id. */
  addPost(userId: string, post: NewPost): number {
    return this.db.transaction(() => {
      const id = this.sql.nextPostId.get() ?? 1;
      this.sql.addPost.run(
        id,
        userId,
        post.type,
        post.content,
        post.video,
        post.cover,
        post.rate,
        JSON.stringify(post.pictures),
        this.clock.now(),
      );
      return id;
    })();
  }

  exists(activityId: number): boolean {
    return this.sql.exists.get(activityId) !== undefined;
  }

  activity(activityId: number, viewer: string): ActivityRow | undefined {
    const row = this.sql.activity.get({ viewer, id: activityId });
    return row && activityOf(row);
  }

  /** The newest posts first, `size` a page from page `index` (0 first). */
  feed(viewer: string, index: number, size: number): Page<ActivityRow> {
    return this.feedPages.read(`${viewer} ${index} ${size}`, () => {
      const rows = this.sql.feed.all({ viewer, limit: size + 1, offset: index * size });
      const page = pageOf(rows.map(activityOf), size);
      // Kept and shared by later reads.
      page.rows.forEach((row) => Object.freeze(row));
      Object.freeze(page.rows);
      return Object.freeze(page);
    });
  }

  /** The posts of one author, newest first. */
  postsBy(author: string, viewer: string, index: number, size: number): Page<ActivityRow> {
    const paging = { viewer, author, limit: size + 1, offset: index * size };
    return pageOf(this.sql.postsBy.all(paging).map(activityOf), size);
  }

  /** The posts `viewer` praised, the latest praise first. */
  praisedBy(viewer: string, index: number, size: number): Page<ActivityRow> {
    const rows = this.sql.praisedBy.all({ viewer, limit: size + 1, offset: index * size });
    return pageOf(rows.map(activityOf), size);
  }

  /** Praises the post, or takes the praise back; answers whether it is praised now and the count. */
  togglePraise(activityId: number, userId: string): { praised: boolean; count: number } {
    return this.db.transaction(() => {
      const removed = this.sql.removePraise.run(activityId, userId).changes;
      if (removed > 0) this.sql.countPraise.run(-removed, activityId);
      else this.addPraise(activityId, userId, this.clock.now());
      return { praised: removed === 0, count: this.sql.praiseCount.get(activityId) ?? 0 };
    })();
  }

  /** A post's comments in the order written. */
  comments(activityId: number, index: number, size: number): Page<CommentRow> {
    const rows = this.sql.comments.all({ id: activityId, limit: size + 1, offset: index * size });
    return pageOf(rows, size);
  }

  /** The comments of these ids (of one post), in the order asked; unknown ids are left out. */
  commentsByIds(ids: readonly number[]): CommentRow[] {
    return ids.flatMap((id) => this.sql.comment.get({ id }) ?? []);
  }

  /** The first replies of a comment, oldest first. */
  replies(commentId: number, limit: number): ReplyRow[] {
    return this.sql.replies.all(commentId, limit, 0);
  }

  /** A comment's replies, oldest first, `size` a page from page `index`. */
  replyPage(commentId: number, index: number, size: number): Page<ReplyRow> {
    return pageOf(this.sql.replies.all(commentId, size + 1, index * size), size);
  }

  comment(commentId: number): CommentRow | undefined {
    return this.sql.comment.get({ id: commentId });
  }

  /** Keeps a comment by `userId` on a post, dated now; answers its id. */
  addComment(activityId: number, userId: string, comment: NewComment): number {
    return this.insertComment(activityId, userId, comment, this.clock.now());
  }

  /** Keeps a reply by `userId` to a comment, dated now; answers its id. */
  addReply(commentId: number, userId: string, content: string): number {
    return this.insertReply(commentId, userId, content, this.clock.now());
  }

  /** Who praised a post, the latest first. */
  praises(activityId: number, index: number, size: number): Page<PraiseRow> {
    return pageOf(this.sql.praises.all(activityId, size + 1, index * size), size);
  }

  addReport(userId: string, reportUserId: string, reportType: string): void {
    this.sql.addReport.run(userId, reportUserId, reportType, this.clock.now());
  }

  reportsBy(userId: string): { report_user_id: string; report_type: string }[] {
    return this.sql.reportsBy.all(userId);
  }
}

/** A page of at most `size` rows, told by one row more whether another follows. */
function pageOf<T>(rows: T[], size: number): Page<T> {
  return { rows: rows.slice(0, size), more: rows.length > size };
}

export function readSeedPosts(seedDir: string): SeedPost[] {
  const file = path.join(seedDir, 'moments.json');
  if (!fs.existsSync(file)) return [];
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: expected a list of posts`);
  list.forEach((entry: unknown, i) => {
    const post = (entry ?? {}) as Partial<SeedPost>;
    const where = `${file}[${i}]`;
    if (!Number.isSafeInteger(post.id) || (post.id as number) < 1) throw new Error(`${where}: id`);
    if (typeof post.user_id !== 'string') throw new Error(`${where}: user_id`);
    if (!['0', '1', '2'].includes(post.type as string)) throw new Error(`${where}: type`);
    if (!Number.isFinite(post.minutesAgo)) throw new Error(`${where}: minutesAgo`);
  });
  return list as SeedPost[];
}
