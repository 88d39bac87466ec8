// The counts a post and a comment keep on their rows always equal the rows
// they count, whatever order praises, unpraises, comments and replies come
// in, and a database from before the counts gets them filled in. The feed
// kept between reads shows every change at the next read.

import * as fc from 'fast-check';

import { openData, type ServerData } from '../data';
import { migrate, MIGRATIONS } from '../db/migrations';
import type { NewComment } from './data';

const USERS = ['520001', '520002', '520003', '520004'];
const A_COMMENT: NewComment = {
  type: '0',
  content: 'hi',
  video: '',
  cover: '',
  rate: '1',
  pictures: [],
};

/**
 * `post` and `user` are positions in `posts` and `USERS`, not ids. `comment` is only a number to
 * pick with, since which comments exist depends on the writes that ran before.
 */
type Op =
  | { kind: 'praise'; post: number; user: number }
  | { kind: 'comment'; post: number; user: number }
  | { kind: 'reply'; comment: number; user: number };

/**
 * The ranges match the lists they index: `fc.nat(3)` gives 0 to 3, for four posts and four users.
 * Few of each means repeats are common, so praises are often taken back.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('praise' as const), post: fc.nat(3), user: fc.nat(3) }),
  fc.record({ kind: fc.constant('comment' as const), post: fc.nat(3), user: fc.nat(3) }),
  fc.record({ kind: fc.constant('reply' as const), comment: fc.nat(20), user: fc.nat(3) }),
);

/** What the counted rows say, against what the posts' and comments' rows keep. */
function countsHeld(data: ServerData) {
  const db = data.store.db;
  // Counting in subqueries gives a post without praises or comments a row with 0, where an inner
  // join would drop it and the comparison with `countsKept` would fail.
  const counted = db
    .prepare(
      `SELECT a.id,
         (SELECT COUNT(*) FROM activity_praises p WHERE p.activity_id = a.id) AS praise,
         (SELECT COUNT(*) FROM activity_comments c WHERE c.activity_id = a.id) AS common
       FROM activities a ORDER BY a.id`,
    )
    .all();
  const replies = db
    .prepare(
      `SELECT c.id, (SELECT COUNT(*) FROM comment_replies r WHERE r.comment_id = c.id) AS replies
       FROM activity_comments c ORDER BY c.id`,
    )
    .all();
  return { counted, replies };
}

/**
 * Reads the same figures through `MomentsData`, which takes them from the count columns. Ids are
 * in ascending order and the keys are those of `countsHeld`, so the two results can be compared
 * whole. `viewer` affects `is_praise` alone, which is left out here.
 */
function countsKept(data: ServerData, viewer: string) {
  const db = data.store.db;
  const ids = db.prepare('SELECT id FROM activities ORDER BY id').pluck().all() as number[];
  const commentIds = db
    .prepare('SELECT id FROM activity_comments ORDER BY id')
    .pluck()
    .all() as number[];
  const rows = ids.map((id) => data.moments.activity(id, viewer)!);
  return {
    counted: rows.map(({ id, praise, common }) => ({ id, praise, common })),
    replies: data.moments.commentsByIds(commentIds).map(({ id, replies }) => ({ id, replies })),
  };
}

describe('the counts kept on posts and comments', () => {
  it('equal the praise, comment and reply rows after any run of writes', () => {
    const data = openData();
    const db = data.store.db;
    const posts = db
      .prepare('SELECT id FROM activities ORDER BY id LIMIT 4')
      .pluck()
      .all() as number[];
    const praisedBy = db.prepare(
      'SELECT 1 FROM activity_praises WHERE activity_id = ? AND user_id = ?',
    );
    try {
      fc.assert(
        fc.property(fc.array(opArb, { maxLength: 40 }), (ops) => {
          // Each run writes inside a savepoint, so all runs, including those that shrink a
          // failure, start from the same rows.
          db.exec('SAVEPOINT run');
          try {
            for (const op of ops) {
              const user = USERS[op.user];
              if (op.kind === 'praise') {
                const post = posts[op.post];
                // Must be read before the toggle, which adds or deletes this very row.
                const before = praisedBy.get(post, user) !== undefined;
                const { praised, count } = data.moments.togglePraise(post, user);
                expect(praised).toBe(!before);
                expect(count).toBe(data.moments.activity(post, user)!.praise);
              } else if (op.kind === 'comment') {
                data.moments.addComment(posts[op.post], user, A_COMMENT);
              } else {
                // One number picks both the post and the comment: 13 takes post 13 % 4 = 1, and if
                // that has 5 comments, the one at 13 % 5 = 3. A post without comments makes the
                // step do nothing, which also avoids a remainder by zero.
                const comments = data.moments.comments(posts[op.comment % 4], 0, 50).rows;
                if (comments.length > 0)
                  data.moments.addReply(comments[op.comment % comments.length].id, user, 'ok');
              }
            }
            expect(countsKept(data, USERS[0])).toEqual(countsHeld(data));
            for (const post of posts) {
              const shown = data.moments.activity(post, USERS[0])!;
              expect(shown.is_praise).toBe(praisedBy.get(post, USERS[0]) === undefined ? 0 : 1);
            }
          } finally {
            // `ROLLBACK TO` undoes the writes but leaves the savepoint open; `RELEASE` then closes
            // it. Being in `finally`, this also happens when an expectation throws.
            db.exec('ROLLBACK TO run; RELEASE run');
          }
        }),
        { numRuns: 60 },
      );
    } finally {
      data.store.close();
    }
  });

  it('are filled in for the rows a database held before it kept them', () => {
    const data = openData();
    const db = data.store.db;
    const step = MIGRATIONS.find((m) => m.name.includes('counts kept on their rows'))!;
    // Counted from the praise, comment and reply rows, which dropping the count columns leaves
    // alone, so it still holds as the expected result afterwards.
    const before = countsHeld(data);
    // The seed praises and comments on posts, so there is something to count.
    expect(before.counted.some((row) => (row as { praise: number }).praise > 0)).toBe(true);
    expect(before.replies.some((row) => (row as { replies: number }).replies > 0)).toBe(true);
    db.exec(`
      ALTER TABLE activities DROP COLUMN praise_count;
      ALTER TABLE activities DROP COLUMN comment_count;
      ALTER TABLE activity_comments DROP COLUMN reply_count;`);
    db.prepare('DELETE FROM schema_migrations WHERE version >= ?').run(step.version);
    migrate(db, 0, 'in a test');
    try {
      expect(countsKept(data, USERS[0])).toEqual(before);
    } finally {
      data.store.close();
    }
  });
});

describe('the feed between reads', () => {
  it('shows each change at the next read: praise, comment, post, profile, closed account', () => {
    const data = openData();
    const me = USERS[0];
    // A function, so that each call reads the feed again; `top` below stays the row as it was
    // before the writes.
    const first = () => data.moments.feed(me, 0, 20).rows[0];
    try {
      const top = first();
      // `toBe` compares identity: with no write in between, the second read must answer the very
      // same kept page, not an equal one built anew.
      expect(data.moments.feed(me, 0, 20)).toBe(data.moments.feed(me, 0, 20));

      // Works whether or not `me` had praised the post: a count of 3 becomes 4 with `is_praise` 1,
      // or 2 with `is_praise` 0.
      const { praised } = data.moments.togglePraise(top.id, me);
      expect(first()).toMatchObject({
        id: top.id,
        praise: top.praise + (praised ? 1 : -1),
        is_praise: praised ? 1 : 0,
      });
      // Another viewer's page keeps its own "is_praise".
      expect(data.moments.feed(USERS[1], 0, 20).rows[0].praise).toBe(first().praise);

      data.moments.addComment(top.id, me, A_COMMENT);
      expect(first().common).toBe(top.common + 1);

      const author = USERS[2];
      const id = data.moments.addPost(author, {
        type: '0',
        content: 'new',
        video: '',
        cover: '',
        rate: '',
        pictures: [],
      });
      expect(first()).toMatchObject({ id, user_id: author, content: 'new' });

      // This write goes through the store to the author's profile, not to a post, yet the kept
      // page must give way because its rows carry the author's columns.
      data.store.updateUser(author, { luck_name: '改过的名字' });
      expect(first().author?.luck_name).toBe('改过的名字');

      expect(data.store.closeAccount(author)).toBe(true);
      expect(data.moments.feed(me, 0, 50).rows.map((row) => row.user_id)).not.toContain(author);
    } finally {
      data.store.close();
    }
  });
});
