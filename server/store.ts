// In-memory data of the local back end, seeded from JSON files: the users,
// the SMS codes and their limits, the one-time upload tokens and socket
// tickets, the identity checks and the request log. Every createStore() starts
// from a fresh copy of the seed, so tests can reset it; every expiry reads the
// store's clock.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { systemClock, type Clock } from './clock';
import { OneTimeTokens } from './oneTimeTokens';
import {
  entryBytes,
  logEntry,
  REQUEST_LOG_LIMIT,
  REQUEST_LOG_MAX_BYTES,
  type RequestLogEntry,
} from './requestLog';
import { CheckBook, type ReviewSettings } from './reviews';
import { DEFAULT_IDENTITY_REVIEW_MS, DEFAULT_LIMITS, DEFAULT_SEED_DIR } from './settings';
import { SmsGuard, type SmsLimits } from './smsGuard';
import { sameText } from './text';

export interface User {
  user_id: string;
  chat_id: string;
  token: string;
  chat_token: string;
  /** The login name: the phone number. */
  user_name: string;
  luck_name: string;
  /** Empty until a new user has filled in the base info. */
  gender: '男' | '女' | '';
  age: number;
  birthday: string;
  star: string;
  height: string;
  weight: string;
  current_location: string;
  location: string;
  wages: string;
  degree: string;
  house: string;
  marray_status: string;
  /** Fields of the profile editor that seed users may lack. */
  marray_time?: string;
  national?: string;
  belief?: string;
  drink?: string;
  smoke?: string;
  has_chidren?: string;
  profession: string;
  introduction: string;
  member_type: string;
  identify_check_status: string;
  credit: number;
  /** The Zor coins ("Zor币") the user holds. */
  bean: number;
  /** Free matched quizzes granted, and how many of them are left. */
  question_num: number;
  question_left_num: number;
  status: string;
  /** A path on this server; routes make it absolute for the asking host. */
  logo: string;
  /** Life photos, URLs joined by "|"; a user without any shows the avatar. */
  images?: string;
  /** Seed users the lobby lists as online though no app of theirs is connected. */
  lobby_online?: boolean;
}

/** Free matched quizzes a user starts with; the room's charge counts them down. */
export const FREE_QUIZZES = 3;

export { sameText } from './text';

function checkSeedUsers(users: unknown, file: string): User[] {
  if (!Array.isArray(users)) throw new Error(`${file}: expected a list of users`);
  const seen = new Set<string>();
  for (const [i, user] of users.entries()) {
    const where = `${file}[${i}]`;
    if (typeof user?.user_id !== 'string' || !/^\d{6,}$/.test(user.user_id)) {
      throw new Error(`${where}: user_id must be numeric text of at least 6 digits`);
    }
    if (seen.has(user.user_id)) throw new Error(`${where}: user_id ${user.user_id} repeats`);
    if (typeof user.token !== 'string' || user.token === '') {
      throw new Error(`${where}: token missing`);
    }
    seen.add(user.user_id);
  }
  return users as User[];
}

/** A verdict comment: `user_id` is the user it is about, `comment_user` who wrote it. */
export interface QuizComment {
  user_id: string;
  comment_user: string;
  content: string;
  create_time: number;
}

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

export interface IdcardForm {
  user_name: string;
  user_idcard: string;
  idcard_url: string;
}

export interface ProfessionForm {
  title: string;
  proofUrl: string;
}

export interface PictureForm {
  /** A URL, or a path on this server for seeded selfies. */
  image: string;
}

export interface WechatForm {
  wx: string;
  wx_url: string;
}

/** How long an upload token and a socket ticket can be used. */
export const UPLOAD_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
export const SOCKET_TICKET_LIFETIME_MS = 10 * 1000;
/** How long the friend join page's own sign-in lasts. */
export const JOIN_SESSION_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Live tokens one user may hold of each kind; asking for another drops the
 * oldest. The profile editor uploads its pictures one after another, and a
 * browser asks for one ticket per connection attempt.
 */
export const UPLOAD_TOKENS_PER_USER = 10;
export const SOCKET_TICKETS_PER_USER = 5;
export const JOIN_SESSIONS_PER_USER = 3;
/** Ids of new users follow the seed's, and never go below this. */
const FIRST_USER_ID = 520001;

export interface StoreOptions {
  clock?: Clock;
  sms?: SmsLimits;
  review?: ReviewSettings;
  /** Games played before this run (the seed's). */
  quizGames?: readonly QuizGame[];
}

const newSecret = (bytes: number) => randomBytes(bytes).toString('hex');

// The token index is keyed by a digest, so a lookup compares no text the
// caller chose.
const tokenKey = (token: string) => createHash('sha256').update(token).digest('base64');

/** A ticket or a page session: good only while the user's token is the one it was issued for. */
interface SessionGrant {
  userId: string;
  token: string;
}

export class Store {
  readonly users = new Map<string, User>();
  /** The latest API requests, oldest first, secrets masked; bounded by count and bytes. */
  readonly requestLog: RequestLogEntry[] = [];
  readonly clock: Clock;
  readonly sms: SmsGuard;
  /** Upload tokens, each for the one storage key it was issued for. */
  readonly uploadGrants: OneTimeTokens<string>;
  /** Socket tickets, each for the user and the token it was issued for. */
  readonly socketTickets: OneTimeTokens<SessionGrant>;
  /** The friend join page's sign-ins; each serves until it expires. */
  readonly joinSessions: OneTimeTokens<SessionGrant>;
  readonly checks: {
    idcard: CheckBook<IdcardForm>;
    profession: CheckBook<ProfessionForm>;
    picture: CheckBook<PictureForm>;
    wechat: CheckBook<WechatForm>;
  };
  /** Hearts given, as "from>to". */
  readonly hearts = new Set<string>();
  readonly comments: QuizComment[] = [];
  /** Every quiz game that ended, oldest first. */
  readonly quizGames: QuizGame[] = [];
  private readonly byPhone = new Map<string, User>();
  /** Users by (a digest of) their current token; kept in step by add and renewTokens. */
  private readonly byToken = new Map<string, User>();
  private nextUserId = FIRST_USER_ID;
  private readonly logBytes: number[] = [];
  private logTotal = 0;

  constructor(users: readonly User[], options: StoreOptions = {}) {
    this.clock = options.clock ?? systemClock;
    for (const user of users) this.add(structuredClone(user));
    this.quizGames.push(...(options.quizGames ?? []).map((game) => ({ ...game })));
    this.sms = new SmsGuard(this.clock, options.sms ?? DEFAULT_LIMITS);
    this.uploadGrants = new OneTimeTokens(
      this.clock,
      UPLOAD_TOKEN_LIFETIME_MS,
      UPLOAD_TOKENS_PER_USER,
    );
    this.socketTickets = new OneTimeTokens(
      this.clock,
      SOCKET_TICKET_LIFETIME_MS,
      SOCKET_TICKETS_PER_USER,
    );
    this.joinSessions = new OneTimeTokens(
      this.clock,
      JOIN_SESSION_LIFETIME_MS,
      JOIN_SESSIONS_PER_USER,
    );
    const review = options.review ?? { outcome: 'pass', delayMs: DEFAULT_IDENTITY_REVIEW_MS };
    this.checks = {
      // The ID card is the identity check the rest of the app knows the user by.
      idcard: new CheckBook(this.clock, review, (userId, status) => {
        const user = this.users.get(userId);
        if (user) user.identify_check_status = status;
      }),
      profession: new CheckBook(this.clock, review),
      picture: new CheckBook(this.clock, review),
      wechat: new CheckBook(this.clock, review),
    };
    // Seed users whose identity is verified have had their selfie passed too.
    for (const user of this.users.values()) {
      if (user.identify_check_status === '1') {
        this.checks.picture.seed(user.user_id, { image: user.logo }, '1');
      }
    }
  }

  /** Keeps a game that just ended, stamped with the store's clock. */
  recordQuizGame(game: Omit<QuizGame, 'endedAt'>): void {
    this.quizGames.push({ ...game, endedAt: this.clock.now() });
  }

  user(userId: string): User | undefined {
    return this.users.get(userId);
  }

  userByPhone(phone: string): User | undefined {
    const user = this.byPhone.get(phone);
    // A user removed from the map (tests do) is gone for logins too.
    return user && this.users.get(user.user_id) === user ? user : undefined;
  }

  /** A new user for a phone number, below member type 1 until the base info is in. */
  register(phone: string): User {
    // An id holding "0000" reads as a friend team-up room's made-up target, so
    // nobody could invite its user to a matched game: such ids are skipped.
    while (String(this.nextUserId).includes('0000')) this.nextUserId += 1;
    const userId = String(this.nextUserId);
    const user: User = {
      user_id: userId,
      chat_id: `zv${userId}`,
      token: newSecret(16),
      chat_token: newSecret(12),
      user_name: phone,
      luck_name: '',
      gender: '',
      age: 0,
      birthday: '',
      star: '',
      height: '',
      weight: '',
      current_location: '',
      location: '',
      wages: '',
      degree: '',
      house: '',
      marray_status: '',
      profession: '',
      introduction: '',
      // Below 1: the app asks for the base info first.
      member_type: '0',
      identify_check_status: '0',
      credit: 0,
      bean: 0,
      question_num: FREE_QUIZZES,
      question_left_num: FREE_QUIZZES,
      status: '1',
      logo: '',
      images: '',
    };
    this.add(user);
    return user;
  }

  /** Gives the user a fresh token and chat token; the old ones stop working. */
  renewTokens(user: User): void {
    if (this.byToken.get(tokenKey(user.token)) === user) this.byToken.delete(tokenKey(user.token));
    user.token = newSecret(16);
    user.chat_token = newSecret(12);
    this.byToken.set(tokenKey(user.token), user);
  }

  /** The user whose id and token both match, or undefined. */
  userWithToken(userId: string, token: string): User | undefined {
    const user = this.users.get(userId);
    return user && token !== '' && sameText(user.token, token) ? user : undefined;
  }

  /** The signed-in user a token belongs to, or undefined. */
  userByToken(token: string): User | undefined {
    if (token === '') return undefined;
    const key = tokenKey(token);
    const user = this.byToken.get(key);
    if (!user) return undefined;
    // A user removed from the map (tests do) is gone here too.
    if (this.users.get(user.user_id) !== user || !sameText(user.token, token)) {
      this.byToken.delete(key);
      return undefined;
    }
    return user;
  }

  /** A browser's one-time ticket for the socket, bound to the token the user holds now. */
  issueSocketTicket(user: User): string {
    return this.socketTickets.issue({ userId: user.user_id, token: user.token }, user.user_id);
  }

  /** Uses up a ticket; true when it was live, issued to `userId`, and no login came since. */
  redeemSocketTicket(userId: string, ticket: string): boolean {
    const claimed = this.socketTickets.claim(ticket, (grant) => this.grantHolds(grant, userId));
    return claimed !== undefined;
  }

  /** Opens a sign-in of the friend join page; it ends with its time or the user's next login. */
  openJoinSession(user: User): string {
    return this.joinSessions.issue({ userId: user.user_id, token: user.token }, user.user_id);
  }

  /** The user a live join page session belongs to, or undefined. */
  joinSessionUser(session: string): User | undefined {
    const grant = session === '' ? undefined : this.joinSessions.peek(session);
    return grant ? this.userWithToken(grant.userId, grant.token) : undefined;
  }

  private grantHolds(grant: SessionGrant, userId: string): boolean {
    return grant.userId === userId && this.userWithToken(userId, grant.token) !== undefined;
  }

  /** Decides the identity reviews whose time has come. */
  settleReviews(): void {
    for (const book of Object.values(this.checks)) book.settle();
  }

  logRequest(method: string, path: string, query: unknown, body: unknown): void {
    const entry = logEntry(method, path, query, body, this.clock.now());
    const bytes = entryBytes(entry);
    this.requestLog.push(entry);
    this.logBytes.push(bytes);
    this.logTotal += bytes;
    while (
      this.requestLog.length > REQUEST_LOG_LIMIT ||
      (this.logTotal > REQUEST_LOG_MAX_BYTES && this.requestLog.length > 1)
    ) {
      this.requestLog.shift();
      this.logTotal -= this.logBytes.shift() ?? 0;
    }
  }

  /** The log's size in bytes of JSON text. */
  get requestLogBytes(): number {
    return this.logTotal;
  }

  requestsTo(path: string): RequestLogEntry[] {
    return this.requestLog.filter((entry) => entry.path === path);
  }

  private add(user: User): void {
    user.question_num ??= FREE_QUIZZES;
    user.question_left_num ??= user.question_num;
    this.users.set(user.user_id, user);
    if (user.user_name) this.byPhone.set(user.user_name, user);
    this.byToken.set(tokenKey(user.token), user);
    const id = Number(user.user_id);
    if (Number.isSafeInteger(id) && id >= this.nextUserId) this.nextUserId = id + 1;
  }
}
export function readSeedUsers(seedDir: string = DEFAULT_SEED_DIR): User[] {
  const file = path.join(seedDir, 'users.json');
  return checkSeedUsers(JSON.parse(fs.readFileSync(file, 'utf8')), file);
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

export function createStore(seedDir: string = DEFAULT_SEED_DIR, options: StoreOptions = {}): Store {
  const users = readSeedUsers(seedDir);
  return new Store(users, { quizGames: readSeedQuizGames(seedDir, users), ...options });
}
