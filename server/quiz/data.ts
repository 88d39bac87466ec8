// The quiz's kept records: the games played (the rooms report each at its
// end) and the verdict comments partners write about each other. The only
// writer of quiz_games and quiz_comments; the history and the ranking are
// queries on them, never a read of every game.

import fs from 'node:fs';
import path from 'node:path';

import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import { PAGE_WINDOW, PAGE_WINDOW_AT, bound } from '../db/paging';
import { nextId } from '../db/ids';
import type { User } from '../store';

/** A quiz game played on this back end (or seeded): the pair, its streak and when it ended. */
export interface QuizGame {
  /** The room's owner and the partner who joined. */
  ownerId: string;
  partnerId: string;
  /** The questions the pair answered right together. */
  streak: number;
  /** Milliseconds since the epoch. */
  endedAt: number;
  /** False when a player never answered: the game is listed, but not ranked. Seeded games rank. */
  bothAnswered?: boolean;
}

/** A verdict comment: `user_id` is the user it is about, `comment_user` who wrote it. */
export interface QuizComment {
  user_id: string;
  comment_user: string;
  content: string;
  create_time: number;
}

export type CommentRow = Omit<QuizComment, 'user_id'>;

/** Friend impressions per page; page 1 travels with the profile. */
export const COMMENTS_PAGE_SIZE = 10;

type GameRow = Omit<QuizGame, 'bothAnswered'> & { both: number };

const gameOf = ({ both, ...game }: GameRow): QuizGame => ({ ...game, bothAnswered: both === 1 });

const GAME_COLUMNS = `owner_id AS "ownerId", partner_id AS "partnerId", streak,
  ended_at AS "endedAt", both_answered AS both`;

// Each pair once, by its best game: the higher streak first, on a tie the
// earlier game, then the earlier kept; pairs in that order, and pairs equal
// in both by the first game they kept. A game one of the two never answered
// in does not rank.
const RANKED = `
  WITH pairs AS (
    SELECT id, owner_id, partner_id, streak, ended_at, both_answered,
      CASE WHEN owner_id < partner_id THEN owner_id ELSE partner_id END AS low,
      CASE WHEN owner_id < partner_id THEN partner_id ELSE owner_id END AS high
    FROM quiz_games WHERE both_answered = 1
  ), best AS (
    SELECT *, ROW_NUMBER() OVER (PARTITION BY low, high ORDER BY streak DESC, ended_at, id) AS nth,
      MIN(id) OVER (PARTITION BY low, high) AS first_id
    FROM pairs
  ), ranked AS (
    SELECT *, ROW_NUMBER() OVER (ORDER BY streak DESC, ended_at, first_id) AS place
    FROM best WHERE nth = 1
  )`;

export class QuizRecords {
  private readonly sql;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = {
      addGame: db.prepare<[string, string, number, number, number]>(
        `INSERT INTO quiz_games (id, owner_id, partner_id, streak, ended_at, both_answered)
         VALUES (${nextId('quiz_games')}, ?, ?, ?, ?, ?)`,
      ),
      games: db.prepare<[], GameRow>(`SELECT ${GAME_COLUMNS} FROM quiz_games ORDER BY id`),
      history: db.prepare<{ me: string; limit: number; offset: number }, GameRow>(
        `SELECT ${GAME_COLUMNS} FROM quiz_games WHERE owner_id = @me OR partner_id = @me
         ORDER BY ended_at DESC, id ${PAGE_WINDOW}`,
      ),
      ranking: db.prepare<[number], GameRow>(
        `${RANKED} SELECT ${GAME_COLUMNS} FROM ranked ORDER BY place LIMIT ${bound('?')}`,
      ),
      placeOf: db.prepare<{ me: string }, { place: number | null; pairs: number }>(
        `${RANKED} SELECT (SELECT MIN(place) FROM ranked WHERE owner_id = @me OR partner_id = @me)
           AS place, (SELECT COUNT(*) FROM ranked) AS pairs`,
      ),
      bestSince: db
        .prepare<{ me: string; since: number }, number>(
          `SELECT COALESCE(MAX(streak), 0) FROM quiz_games
           WHERE (owner_id = @me OR partner_id = @me) AND ended_at >= @since`,
        )
        .pluck(),
      // Either way round: each side is an indexed lookup.
      playedTogether: db.prepare<[string, string, string, string], { found: number }>(
        `SELECT 1 AS found FROM quiz_games
         WHERE (owner_id = ? AND partner_id = ?) OR (owner_id = ? AND partner_id = ?) LIMIT 1`,
      ),
      addComment: db.prepare<[string, string, string, number]>(
        `INSERT INTO quiz_comments (id, user_id, comment_user, content, create_time)
         VALUES (${nextId('quiz_comments')}, ?, ?, ?, ?)`,
      ),
      comments: db.prepare<[], QuizComment>(
        'SELECT user_id, comment_user, content, create_time FROM quiz_comments ORDER BY id',
      ),
      commentsAbout: db.prepare<[string, number, number], CommentRow>(
        `SELECT comment_user, content, create_time FROM quiz_comments
         WHERE user_id = ? ORDER BY id DESC ${PAGE_WINDOW_AT}`,
      ),
    };
  }

  /** Keeps a game that just ended, stamped with the clock. */
  recordGame(game: Omit<QuizGame, 'endedAt'>, endedAt = this.clock.now()): void {
    const both = game.bothAnswered === false ? 0 : 1;
    this.sql.addGame.run(game.ownerId, game.partnerId, game.streak, endedAt, both);
  }

  /** Every kept game, oldest first. */
  get games(): readonly QuizGame[] {
    return this.sql.games.all().map(gameOf);
  }

  /** A page of the user's games, the latest first (on one time, the first kept first). */
  history(userId: string, page: number, size: number): QuizGame[] {
    return this.sql.history.all({ me: userId, limit: size, offset: page * size }).map(gameOf);
  }

  /** The best pairs, each by its best ranked game, at most `limit`. */
  ranking(limit: number): QuizGame[] {
    return this.sql.ranking.all(limit).map(gameOf);
  }

  /** The user's place in the ranking (1 first), or none, and how many pairs rank. */
  placeOf(userId: string): { place: number | undefined; pairs: number } {
    const row = this.sql.placeOf.get({ me: userId })!;
    return { place: row.place ?? undefined, pairs: row.pairs };
  }

  /** The user's best streak in games ended at `since` or later, 0 with none. */
  bestStreakSince(userId: string, since: number): number {
    return this.sql.bestSince.get({ me: userId, since }) ?? 0;
  }

  /** Whether the two users have a kept game together. */
  playedTogether(a: string, b: string): boolean {
    return this.sql.playedTogether.get(a, b, b, a) !== undefined;
  }

  /** Keeps a verdict comment, stamped with the clock in seconds. */
  addComment(comment: Omit<QuizComment, 'create_time'>): void {
    const { user_id, comment_user, content } = comment;
    this.sql.addComment.run(user_id, comment_user, content, Math.floor(this.clock.now() / 1000));
  }

  /** Every verdict comment, oldest first. */
  get comments(): readonly QuizComment[] {
    return this.sql.comments.all();
  }

  /** The comments about the user, newest first; page 1 is the first. */
  commentsAbout(userId: string, page: number): CommentRow[] {
    if (!Number.isSafeInteger(page) || page < 1) return [];
    return this.sql.commentsAbout.all(userId, COMMENTS_PAGE_SIZE, (page - 1) * COMMENTS_PAGE_SIZE);
  }
}

/** The seeded games (quiz_history.json): each between two seed users, its time in milliseconds. */
export function readSeedQuizGames(seedDir: string, users: readonly User[]): QuizGame[] {
  const file = path.join(seedDir, 'quiz_history.json');
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: expected a list of games`);
  const known = new Set(users.map((user) => user.user_id));
  return list.map((entry: unknown, i) => {
    const game = (entry ?? {}) as Record<string, unknown>;
    const where = `${file}[${i}]`;
    const { ownerId, partnerId, streak, endedAt } = game;
    for (const id of [ownerId, partnerId]) {
      if (typeof id !== 'string' || !known.has(id)) throw new Error(`${where}: not a seed user`);
    }
    if (ownerId === partnerId) throw new Error(`${where}: a game needs two players`);
    if (!Number.isSafeInteger(streak) || (streak as number) < 0) {
      throw new Error(`${where}: streak must be a whole number of 0 or more`);
    }
    if (!Number.isSafeInteger(endedAt) || String(endedAt).length !== 13) {
      throw new Error(`${where}: endedAt must be milliseconds (13 digits)`);
    }
    return { ownerId, partnerId, streak, endedAt } as QuizGame;
  });
}
