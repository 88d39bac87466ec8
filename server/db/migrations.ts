// The schema, as numbered steps applied in order at start, each in a
// transaction of its own with its row in schema_migrations. A step, once
// released, is never edited: a change to the schema is a new step.
//
// Plain SQL that PostgreSQL runs as well as SQLite: BIGINT for milliseconds,
// INTEGER 0/1 for flags, ids assigned by the store rather than by either
// engine's own auto-increment, ON CONFLICT rather than INSERT OR IGNORE.

import type { Db } from './connection';

/**
 * Holds the schema's history as SQL and brings a database from whatever step it has reached to the
 * last one listed. The highest version recorded in schema_migrations decides everything: above the
 * list's last version the database is refused, otherwise the steps above it run in the order of
 * the array. schemaVersion reads that record and also creates its table, so it has to run before
 * migrate can prepare its insert. A step's SQL and its record commit together, which keeps the
 * recorded version in agreement with the tables. openData calls migrate before it builds the
 * objects that use those tables.
 */
export interface Migration {
  /**
   * Versions must rise through the array. A number at or below the one a database already holds is
   * skipped there for good, and a number used twice fails on a new database, where both steps run
   * and the second record breaks the primary key.
   */
  version: number;
  /**
   * Stored beside the version for whoever inspects the database; migrate decides by the version
   * alone.
   */
  name: string;
  sql: string;
}

/**
 * Later steps build on tables made by earlier ones, so the order matters: step 5 alters
 * wechat_unlocks from step 2, and steps 8 and 9 alter activity_comments from step 3. Step 9 also
 * fills its new columns from rows already stored: a post with 3 praises and 2 comments starts with
 * counts of 3 and 2, where the default alone would leave 0 and 0. In lottery_prizes the last CHECK
 * compares two truth values, so number 0 with a NULL weight passes (1 = 1), while number 3 with a
 * NULL weight is refused (0 = 1).
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'users, coins, hearts, quiz games and comments, identity checks, uploads',
    sql: `
CREATE TABLE store_meta (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  user_id TEXT PRIMARY KEY,
  -- The order users joined in (the seed's order, then registrations): lists follow it.
  joined_seq BIGINT NOT NULL UNIQUE,
  chat_id TEXT NOT NULL,
  -- SHA-256 of the tokens, hex: a copy of this file signs nobody in.
  token_hash TEXT NOT NULL UNIQUE,
  chat_token_hash TEXT NOT NULL,
  user_name TEXT NOT NULL UNIQUE,
  luck_name TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', '男', '女')),
  age INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  star TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  current_location TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  wages TEXT NOT NULL DEFAULT '',
  degree TEXT NOT NULL DEFAULT '',
  house TEXT NOT NULL DEFAULT '',
  marray_status TEXT NOT NULL DEFAULT '',
  marray_time TEXT,
  national TEXT,
  belief TEXT,
  drink TEXT,
  smoke TEXT,
  has_chidren TEXT,
  profession TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  member_type TEXT NOT NULL,
  identify_check_status TEXT NOT NULL,
  credit INTEGER NOT NULL DEFAULT 0,
  -- Changed only together with a coin_ledger row.
  bean INTEGER NOT NULL DEFAULT 0 CHECK (bean >= 0),
  question_num INTEGER NOT NULL CHECK (question_num >= 0),
  question_left_num INTEGER NOT NULL CHECK (question_left_num >= 0),
  status TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  -- NULL: no life photos were ever saved, and the avatar stands in.
  images TEXT,
  lobby_online INTEGER NOT NULL DEFAULT 0 CHECK (lobby_online IN (0, 1)),
  created_at BIGINT NOT NULL
);

CREATE TABLE coin_ledger (
  id BIGINT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  reason TEXT NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  created_at BIGINT NOT NULL
);
CREATE INDEX coin_ledger_by_user ON coin_ledger (user_id, id);

CREATE TABLE hearts (
  from_id TEXT NOT NULL REFERENCES users (user_id),
  to_id TEXT NOT NULL REFERENCES users (user_id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (from_id, to_id),
  CHECK (from_id <> to_id)
);
CREATE INDEX hearts_by_target ON hearts (to_id);

CREATE TABLE quiz_comments (
  id BIGINT PRIMARY KEY,
  -- The user the comment is about, and its author.
  user_id TEXT NOT NULL REFERENCES users (user_id),
  comment_user TEXT NOT NULL REFERENCES users (user_id),
  content TEXT NOT NULL,
  -- Seconds since the epoch, as the app reads it.
  create_time BIGINT NOT NULL
);
CREATE INDEX quiz_comments_by_user ON quiz_comments (user_id, id);

CREATE TABLE quiz_games (
  id BIGINT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users (user_id),
  partner_id TEXT NOT NULL REFERENCES users (user_id),
  streak INTEGER NOT NULL CHECK (streak >= 0),
  ended_at BIGINT NOT NULL,
  -- 0: a player never answered; the game is listed but not ranked.
  both_answered INTEGER NOT NULL DEFAULT 1 CHECK (both_answered IN (0, 1)),
  CHECK (owner_id <> partner_id)
);
CREATE INDEX quiz_games_by_owner ON quiz_games (owner_id, ended_at);
CREATE INDEX quiz_games_by_partner ON quiz_games (partner_id, ended_at);

CREATE TABLE identity_checks (
  user_id TEXT NOT NULL REFERENCES users (user_id),
  kind TEXT NOT NULL CHECK (kind IN ('idcard', 'profession', 'picture', 'wechat')),
  -- The submitted form as JSON text.
  form TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('0', '1', '2')),
  create_time TEXT NOT NULL,
  decided_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, kind)
);
CREATE INDEX identity_checks_open ON identity_checks (status, decided_at);

CREATE TABLE uploads (
  storage_key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  bytes BIGINT NOT NULL CHECK (bytes >= 0),
  created_at BIGINT NOT NULL
);
CREATE INDEX uploads_by_user ON uploads (user_id);
`,
  },
  {
    version: 2,
    name: 'discovery: positions, profile views, unlocked WeChat numbers',
    sql: `
-- Where a user was last seen (decimal degrees); the nearby list narrows by a box on both.
CREATE TABLE user_positions (
  user_id TEXT PRIMARY KEY REFERENCES users (user_id),
  latitude DOUBLE PRECISION NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude DOUBLE PRECISION NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  updated_at BIGINT NOT NULL
);
CREATE INDEX user_positions_box ON user_positions (latitude, longitude);

-- One row per viewer and viewed user: the latest view.
CREATE TABLE profile_views (
  viewer_id TEXT NOT NULL REFERENCES users (user_id),
  viewed_id TEXT NOT NULL REFERENCES users (user_id),
  viewed_at BIGINT NOT NULL,
  PRIMARY KEY (viewer_id, viewed_id),
  CHECK (viewer_id <> viewed_id)
);
CREATE INDEX profile_views_by_viewed ON profile_views (viewed_id, viewed_at);

CREATE TABLE wechat_unlocks (
  user_id TEXT NOT NULL REFERENCES users (user_id),
  target_id TEXT NOT NULL REFERENCES users (user_id),
  unlocked_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, target_id),
  CHECK (user_id <> target_id)
);
CREATE INDEX wechat_unlocks_by_user ON wechat_unlocks (user_id, unlocked_at);

-- The liked-me list pages the hearts a user received, newest first; a match looks up the way back.
CREATE INDEX hearts_by_target_time ON hearts (to_id, created_at);
CREATE INDEX users_by_gender_joined ON users (gender, joined_seq);
`,
  },
  {
    version: 3,
    name: 'moments: posts, their praises, comments and replies; reports of users',
    sql: `
CREATE TABLE activities (
  id BIGINT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  -- '1' pictures, '2' one video, '0' text only.
  type TEXT NOT NULL CHECK (type IN ('0', '1', '2')),
  content TEXT NOT NULL DEFAULT '',
  -- The video's path or URL (type '2'), its cover and width / height.
  video TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  rate TEXT NOT NULL DEFAULT '',
  -- The pictures' paths or URLs as a JSON list, in order.
  pictures TEXT NOT NULL DEFAULT '[]',
  create_time BIGINT NOT NULL
);
CREATE INDEX activities_newest ON activities (create_time DESC, id DESC);

CREATE TABLE activity_praises (
  activity_id BIGINT NOT NULL REFERENCES activities (id),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  create_time BIGINT NOT NULL,
  PRIMARY KEY (activity_id, user_id)
);
CREATE INDEX activity_praises_by_user ON activity_praises (user_id, create_time);

CREATE TABLE activity_comments (
  id BIGINT PRIMARY KEY,
  activity_id BIGINT NOT NULL REFERENCES activities (id),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  content TEXT NOT NULL,
  create_time BIGINT NOT NULL
);
CREATE INDEX activity_comments_of_activity ON activity_comments (activity_id, id);

CREATE TABLE comment_replies (
  id BIGINT PRIMARY KEY,
  comment_id BIGINT NOT NULL REFERENCES activity_comments (id),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  content TEXT NOT NULL,
  create_time BIGINT NOT NULL
);
CREATE INDEX comment_replies_of_comment ON comment_replies (comment_id, id);

CREATE TABLE user_reports (
  id BIGINT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  report_user_id TEXT NOT NULL REFERENCES users (user_id),
  report_type TEXT NOT NULL,
  create_time BIGINT NOT NULL
);
`,
  },
  // Chat: the messages the relay stored, each once per sender and message_id.
  {
    version: 4,
    name: 'chat messages',
    sql: `
CREATE TABLE chat_messages (
  seq BIGINT PRIMARY KEY,
  from_id TEXT NOT NULL REFERENCES users (user_id),
  message_id TEXT NOT NULL,
  target_id TEXT NOT NULL REFERENCES users (user_id),
  -- The message in the app's wire form, as JSON text, with from_id and from_info set here.
  wire TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  read_at BIGINT,
  UNIQUE (from_id, message_id)
);
CREATE INDEX chat_messages_unread ON chat_messages (target_id, read_at, seq);
CREATE INDEX chat_messages_pair ON chat_messages (target_id, from_id, read_at);
`,
  },
  {
    version: 5,
    name: 'user detail: free and paid WeChat views, blocks',
    sql: `
-- A WeChat number unlocked for coins (1, with its coin_ledger row written in the
-- same transaction) or free (0); the free ones count against the free views.
ALTER TABLE wechat_unlocks ADD COLUMN paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1));

CREATE TABLE blocks (
  blocker_id TEXT NOT NULL REFERENCES users (user_id),
  blocked_id TEXT NOT NULL REFERENCES users (user_id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);
CREATE INDEX blocks_by_blocked ON blocks (blocked_id);
`,
  },
  {
    version: 6,
    name: 'wallet: VIP products, coin packs, orders, VIP end dates',
    sql: `
-- A paid VIP ends at vip_until (NULL: no end, as the seed's members); it then
-- falls back to the type it had before.
ALTER TABLE users ADD COLUMN vip_until BIGINT;
ALTER TABLE users ADD COLUMN member_type_before_vip TEXT;
CREATE INDEX users_vip_until ON users (vip_until);

CREATE TABLE vip_products (
  type TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  big_title TEXT NOT NULL,
  describ TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  price_month_cents INTEGER NOT NULL CHECK (price_month_cents >= 0),
  month INTEGER NOT NULL CHECK (month >= 0),
  off TEXT NOT NULL,
  vip_days INTEGER NOT NULL CHECK (vip_days > 0),
  -- 1: the free trial, signed once per user.
  trial INTEGER NOT NULL CHECK (trial IN (0, 1))
);

CREATE TABLE coin_packs (
  type TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  type_label TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  coins INTEGER NOT NULL CHECK (coins > 0)
);

-- What a user ordered, priced from the products when it was made. The id is
-- random and long: holding it is what lets the cashier page act on the order.
CREATE TABLE wallet_orders (
  order_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  kind TEXT NOT NULL CHECK (kind IN ('coins', 'vip', 'trial')),
  product_type TEXT NOT NULL,
  subject TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
  vip_days INTEGER NOT NULL DEFAULT 0 CHECK (vip_days >= 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at BIGINT NOT NULL,
  settled_at BIGINT
);
CREATE INDEX wallet_orders_by_user ON wallet_orders (user_id, created_at);
-- The trial is granted once per user, whatever races.
CREATE UNIQUE INDEX wallet_orders_one_trial ON wallet_orders (user_id)
  WHERE kind = 'trial' AND status = 'paid';
`,
  },
  {
    version: 7,
    name: 'mine: records seen, daily sign-ins, the lottery',
    sql: `
-- When the user last opened "看过我的" (views) or "喜欢我的" (hearts): what
-- came later is unseen and counted on the red points.
CREATE TABLE records_seen (
  user_id TEXT NOT NULL REFERENCES users (user_id),
  list TEXT NOT NULL CHECK (list IN ('views', 'hearts')),
  seen_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, list)
);

-- One row per user and day (UTC+8, the users' clock): the key is what makes a
-- second sign-in that day impossible.
CREATE TABLE daily_sign_ins (
  user_id TEXT NOT NULL REFERENCES users (user_id),
  day TEXT NOT NULL,
  coins INTEGER NOT NULL CHECK (coins > 0),
  signed_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- The lottery's prizes by number; number 0 is the empty draw and has no weight.
CREATE TABLE lottery_prizes (
  number INTEGER PRIMARY KEY CHECK (number >= 0),
  title TEXT NOT NULL,
  coins INTEGER NOT NULL CHECK (coins >= 0),
  weight INTEGER CHECK (weight >= 0),
  CHECK ((number = 0) = (weight IS NULL))
);

CREATE TABLE lottery_rules (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  rules TEXT NOT NULL
);
`,
  },
  {
    version: 8,
    name: 'moments: a comment with a picture or a video',
    sql: `
-- '1' pictures, '2' one video, '0' text only, as for posts.
ALTER TABLE activity_comments ADD COLUMN type TEXT NOT NULL DEFAULT '0'
  CHECK (type IN ('0', '1', '2'));
ALTER TABLE activity_comments ADD COLUMN video TEXT NOT NULL DEFAULT '';
ALTER TABLE activity_comments ADD COLUMN cover TEXT NOT NULL DEFAULT '';
ALTER TABLE activity_comments ADD COLUMN rate TEXT NOT NULL DEFAULT '1';
ALTER TABLE activity_comments ADD COLUMN pictures TEXT NOT NULL DEFAULT '[]';
`,
  },
  {
    version: 9,
    name: 'moments: praise, comment and reply counts kept on their rows',
    sql: `
-- Kept by the moments' writer in the transaction that adds or removes the
-- counted row, so a list reads one row per post and counts nothing.
ALTER TABLE activities ADD COLUMN praise_count INTEGER NOT NULL DEFAULT 0
  CHECK (praise_count >= 0);
ALTER TABLE activities ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0
  CHECK (comment_count >= 0);
ALTER TABLE activity_comments ADD COLUMN reply_count INTEGER NOT NULL DEFAULT 0
  CHECK (reply_count >= 0);

UPDATE activities SET
  praise_count = (SELECT COUNT(*) FROM activity_praises p WHERE p.activity_id = activities.id),
  comment_count = (SELECT COUNT(*) FROM activity_comments c WHERE c.activity_id = activities.id);
UPDATE activity_comments SET
  reply_count = (SELECT COUNT(*) FROM comment_replies r WHERE r.comment_id = activity_comments.id);
`,
  },
];

/**
 * Kept out of MIGRATIONS because this table must exist before anyone can tell which steps a
 * database holds. IF NOT EXISTS lets the statement run on every version check, and the primary key
 * stops a version from being recorded twice.
 */
const LEDGER_TABLE = `
CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

/** The newest schema step a database holds, 0 for a new one. */
export function schemaVersion(db: Db): number {
  // Asking for the version can therefore write: a new database gains the empty table here, while
  // one that already has it is left as it is. The statement below would fail to prepare without
  // the table.
  db.exec(LEDGER_TABLE);
  // An aggregate without GROUP BY returns one row even over an empty table, so get() yields a row
  // here in either case, and an empty table shows up as a NULL version.
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as {
    version: number | null;
  };
  // Zero is lower than any version in MIGRATIONS, so a new database gets the whole list; one with
  // rows 1 to 9 gives 9.
  return row.version ?? 0;
}

/**
 * Brings the database up to the newest step. A database written by a newer
 * back end is refused before anything is changed: this one would misread it.
 */
export function migrate(
  db: Db,
  now: number,
  where: string,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  // Takes the last entry and not the greatest, so it is right only for a list in rising order: 9
  // for MIGRATIONS, 10 for a list with one more step. An empty list gives 0, and any database with
  // a recorded step is then refused.
  const known = migrations.at(-1)?.version ?? 0;
  // Read once and not refreshed as steps are applied; the loop compares every step with the
  // version held at the start. The call also makes sure that schema_migrations exists for the
  // insert prepared below.
  const held = schemaVersion(db);
  // Equal versions pass, and the loop then finds nothing to do. A database at 10 with a list
  // ending at 9 stops here, before any step has run.
  if (held > known) {
    // The caller supplies the location as a phrase, such as "in memory" or "in" followed by the
    // file, so it must read naturally after "The database". This error carries no SQLite code, so
    // openData closes the connection and passes it on with its text unchanged.
    throw new Error(
      `The database ${where} was written by a newer version of this back end ` +
        `(schema ${held}; this one knows up to ${known}). Update the back end, or start ` +
        `with another DATA_DIR.`,
    );
  }
  // Prepared once and reused for each step. better-sqlite3 compiles the statement at this point,
  // so the table must already exist: moving this above the schemaVersion call would break the
  // first start on a new database.
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // Steps run as listed, with no sorting, so a new step belongs at the end.
  for (const step of migrations) {
    // With 7 held, steps 1 to 7 are passed over and 8 and 9 run. Only the highest recorded number
    // counts, so a gap goes unnoticed: a database holding 1 to 5 and 7 would never receive step 6.
    if (step.version <= held) continue;
    // db.transaction returns a function, and the parentheses at the end of the block call it. It
    // commits when the callback returns; if the callback throws, it rolls back and passes the
    // error on, which ends the loop. Starting from 7, if step 8 succeeds and step 9 fails, the
    // database stays at 8 and the next start tries 9 again.
    db.transaction(() => {
      // exec accepts several statements in one string, where prepare takes a single one. SQLite's
      // schema changes are transactional, so tables created by the early statements of a step
      // disappear again if a later one fails.
      db.exec(step.sql);
      // Recorded in the same transaction as the SQL. If the step could commit without its row, the
      // next start would run it again and fail on the first table that already exists; if the row
      // could commit alone, the step would be skipped with its tables absent. Steps applied in one
      // start share the same applied_at, since the time is passed in once.
      record.run(step.version, step.name, now);
    })();
  }
}
