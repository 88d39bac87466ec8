// The accounts: users with their profiles, their tokens and their coins (the
// balance and its ledger), the identity checks, and the SMS codes and their
// limits (in memory: a restart forgets them). The only writer of users and
// coin_ledger. The other areas keep their own tables (server/data.ts opens them
// all on one connection). Every time stamp reads the store's clock.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { systemClock, type Clock } from './clock';
import { isCheckFailure, type Db, type Statement } from './db/connection';
import { PAGE_WINDOW, bound } from './db/paging';
import { CLOSED_STATUS, LISTED_STATUS, SERVICE_STATUS } from './accountStates';
import { notBlockedBy } from './blocks/data';
import { nextId } from './db/ids';
import { partsKey, UntilChanged } from './db/untilChanged';
import { CheckBook, type ReviewSettings } from './reviews';
import { DEFAULT_IDENTITY_REVIEW_MS, DEFAULT_LIMITS, DEFAULT_SEED_DIR } from './settings';
import { SmsGuard, type SmsLimits } from './smsGuard';
import { userColumnCut } from './textLimits';
import { sameText } from './text';

/** A user as stored; a copy, so it cannot be changed in place (see Store.updateUser). */
export type User = Readonly<UserFields>;

export interface UserFields {
  user_id: string;
  chat_id: string;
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

const DAY_MS = 86_400_000;

/** Free matched quizzes a user starts with; the room's charge counts them down. */
export const FREE_QUIZZES = 3;

export { sameText } from './text';

/**
 * A user with the tokens in the clear: as the seed file holds them, or as a
 * login has just issued them. The store keeps only their hashes.
 */
export interface UserWithTokens extends User {
  token: string;
  chat_token: string;
}

function checkSeedUsers(users: unknown, file: string): UserWithTokens[] {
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
  return users as UserWithTokens[];
}

/** One change of a user's coins; the balance changed with it, in the same transaction. */
export interface CoinMove {
  id: number;
  user_id: string;
  /** Coins added (above 0) or taken (below 0). */
  amount: number;
  reason: CoinReason;
  balance_after: number;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/**
 * Why coins moved: the seed's opening balance, a game's charge, a revive, a
 * grant, a WeChat number, a coin pack bought, the daily sign-in, a lottery
 * spin's charge and its prize.
 */
export type CoinReason =
  | 'seed'
  | 'game'
  | 'revive'
  | 'grant'
  | 'wechat'
  | 'purchase'
  | 'sign_in'
  | 'lottery'
  | 'lottery_prize';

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

/** Ids of new users follow the seed's, and never go below this. */
const FIRST_USER_ID = 520001;
/** Users kept from reads at most: a read of one more after that starts afresh. */
const USERS_READ_MAX = 10_000;

export interface StoreOptions {
  clock?: Clock;
  sms?: SmsLimits;
  review?: ReviewSettings;
}

/** What a profile change may set: never the id, the login name or the coins. */
export type UserPatch = Partial<Omit<UserFields, 'user_id' | 'chat_id' | 'user_name' | 'bean'>>;

const newSecret = (bytes: number) => randomBytes(bytes).toString('hex');

/** What the database keeps of a token: its SHA-256, hex. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Columns of users that a User carries as they are. */
const TEXT_COLUMNS = [
  'chat_id',
  'user_name',
  'luck_name',
  'gender',
  'birthday',
  'star',
  'height',
  'weight',
  'current_location',
  'location',
  'wages',
  'degree',
  'house',
  'marray_status',
  'profession',
  'introduction',
  'member_type',
  'identify_check_status',
  'status',
  'logo',
] as const;
const NUMBER_COLUMNS = ['age', 'credit', 'bean', 'question_num', 'question_left_num'] as const;
/** Columns that are NULL for a user who never had the field. */
const OPTIONAL_COLUMNS = [
  'marray_time',
  'national',
  'belief',
  'drink',
  'smoke',
  'has_chidren',
  'images',
] as const;
/** Every column a UserPatch may name, and so the only names an UPDATE is built from. */
const PATCHABLE: ReadonlySet<string> = new Set([
  ...TEXT_COLUMNS.filter((key) => key !== 'chat_id' && key !== 'user_name'),
  ...NUMBER_COLUMNS.filter((key) => key !== 'bean'),
  ...OPTIONAL_COLUMNS,
  'lobby_online',
]);

/**
 * What a read of users selects, in this order. Rows are read as their values:
 * the driver building an object of some forty named columns first cost more
 * than the query itself on the busiest member.
 */
const USER_COLUMNS = [
  'user_id',
  ...TEXT_COLUMNS,
  ...NUMBER_COLUMNS,
  ...OPTIONAL_COLUMNS,
  'lobby_online',
] as const;
const SELECT_USERS = `SELECT ${USER_COLUMNS.join(', ')} FROM users`;
const positionsOf = (columns: readonly string[]) =>
  columns.map((column) => USER_COLUMNS.indexOf(column as (typeof USER_COLUMNS)[number]));
const TEXT_AT = positionsOf(TEXT_COLUMNS);
const NUMBER_AT = positionsOf(NUMBER_COLUMNS);
const OPTIONAL_AT = positionsOf(OPTIONAL_COLUMNS);
const [USER_ID_AT, LOBBY_ONLINE_AT] = positionsOf(['user_id', 'lobby_online']);

type UserRow = readonly (string | number | null)[];

const TEXT_CUTS = TEXT_COLUMNS.map(userColumnCut);
const OPTIONAL_CUTS = OPTIONAL_COLUMNS.map(userColumnCut);

// Every member reads users, most of them several: plain loops over cuts looked up once.
function userOf(row: UserRow): User {
  const user = { user_id: row[USER_ID_AT] } as Record<string, unknown>;
  // Rows kept before the texts had bounds are cut to them here.
  for (let i = 0; i < TEXT_COLUMNS.length; i += 1) {
    user[TEXT_COLUMNS[i]] = TEXT_CUTS[i](String(row[TEXT_AT[i]]));
  }
  for (let i = 0; i < NUMBER_COLUMNS.length; i += 1) user[NUMBER_COLUMNS[i]] = row[NUMBER_AT[i]];
  for (let i = 0; i < OPTIONAL_COLUMNS.length; i += 1) {
    const value = row[OPTIONAL_AT[i]];
    if (value !== null) user[OPTIONAL_COLUMNS[i]] = OPTIONAL_CUTS[i](String(value));
  }
  if (row[LOBBY_ONLINE_AT] === 1) user.lobby_online = true;
  // A copy: changing it changes nothing stored, so it may not be changed.
  return Object.freeze(user) as unknown as User;
}

/** A patch's values as the columns take them. */
function columnValue(key: string, value: unknown): unknown {
  if (key === 'lobby_online') return value ? 1 : 0;
  return value === undefined ? null : value;
}

/** A user with nothing filled in yet: what a new phone number signs up as. */
export function blankUser(userId: string, userName: string): UserFields {
  return {
    user_id: userId,
    chat_id: `zv${userId}`,
    user_name: userName,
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
  };
}

export class Store {
  readonly clock: Clock;
  readonly sms: SmsGuard;
  readonly checks: {
    idcard: CheckBook<IdcardForm>;
    profession: CheckBook<ProfessionForm>;
    picture: CheckBook<PictureForm>;
    wechat: CheckBook<WechatForm>;
  };
  private nextUserId = FIRST_USER_ID;
  private readonly sql: ReturnType<typeof statements>;
  private readonly patches = new Map<string, Statement<Record<string, unknown>>>();
  private readonly closing: (() => void)[] = [];
  /** Users as read since the connection last changed a row. */
  private readonly usersRead: UntilChanged<User | undefined>;
  /**
   * Whether a user holds a token, as told since the connection last changed a
   * row: every signed-in call asks, and the digest and its read cost more
   * than the rest of a small member.
   */
  private readonly tokenVerdicts: UntilChanged<boolean>;
  /** The checks' books in a list, which every request walks. */
  private readonly books: readonly CheckBook<unknown>[];
  /** When the earliest running VIP ends; undefined until read. */
  private vipsEndAt: number | undefined;

  constructor(
    /** The connection; the store owns it (close). */
    readonly db: Db,
    options: StoreOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.sql = statements(db);
    this.usersRead = new UntilChanged(db, USERS_READ_MAX);
    this.tokenVerdicts = new UntilChanged(db, USERS_READ_MAX);
    this.sms = new SmsGuard(this.clock, options.sms ?? DEFAULT_LIMITS);
    const review = options.review ?? { outcome: 'pass', delayMs: DEFAULT_IDENTITY_REVIEW_MS };
    const book = <F>(kind: 'idcard' | 'profession' | 'picture' | 'wechat') =>
      new CheckBook<F>(db, kind, this.clock, review);
    this.checks = {
      // The ID card is the identity check the rest of the app knows the user by.
      idcard: new CheckBook(db, 'idcard', this.clock, review, (userId, status) =>
        this.sql.setCheckStatus.run(status, userId),
      ),
      profession: book('profession'),
      picture: book('picture'),
      wechat: book('wechat'),
    };
    this.books = Object.values(this.checks);
    const highest = this.sql.highestUserId.get()?.id ?? 0;
    this.nextUserId = Math.max(FIRST_USER_ID, highest + 1);
  }

  /**
   * Fills a new database with the seed's users, their opening coins as ledger
   * rows and the selfies of the verified ones (inside the seed's transaction).
   */
  seedUsers(users: readonly UserWithTokens[]): void {
    for (const user of users) {
      this.insertUser(user, user.token, user.chat_token);
      if (user.bean > 0) this.writeLedger(user.user_id, user.bean, 'seed', user.bean);
      // Seed users whose identity is verified have had their selfie passed too.
      if (user.identify_check_status === '1') {
        this.checks.picture.seed(user.user_id, { image: user.logo }, '1');
      }
    }
  }

  /** Runs `write` just before the connection closes (what an area still holds unwritten). */
  beforeClose(write: () => void): void {
    this.closing.push(write);
  }

  close(): void {
    if (!this.db.open) return;
    for (const write of this.closing.splice(0)) {
      try {
        write();
      } catch (error) {
        console.error('a write at close failed:', error);
      }
    }
    this.db.close();
  }

  user(userId: string): User | undefined {
    // A list reads twenty users and a busy member some at every call.
    return this.usersRead.read(userId, () => this.readUser(userId));
  }

  private readUser(userId: string): User | undefined {
    const row = this.sql.userById.get(userId);
    return row && userOf(row);
  }

  userByPhone(phone: string): User | undefined {
    const row = phone === '' ? undefined : this.sql.userByPhone.get(phone);
    return row && userOf(row);
  }

  /** Every user, in the order they joined (the service account is none). */
  allUsers(): User[] {
    return this.sql.allUsers.all().map(userOf);
  }

  /** A page of the users other than `userId` and those it blocked, in the order they joined. */
  usersFor(userId: string, offset: number, limit: number): User[] {
    return this.sql.usersFor.all({ me: userId, limit, offset }).map(userOf);
  }

  /** The first few users, in the order they joined, of a gender other than `user`'s. */
  usersOfOtherGender(user: User, limit: number): User[] {
    return this.sql.otherGender.all(user.user_id, user.gender, limit).map(userOf);
  }

  /** The first few seed users the lobby lists as online, in the order they joined. */
  lobbyOnlineUsers(limit: number): User[] {
    return this.sql.lobbyOnline.all(limit).map(userOf);
  }

  /** A new user for a phone number, below member type 1 until the base info is in. */
  register(phone: string): UserWithTokens {
    // An id holding "0000" reads as a friend team-up room's made-up target, so
    // nobody could invite its user to a matched game: such ids are skipped.
    while (String(this.nextUserId).includes('0000')) this.nextUserId += 1;
    const userId = String(this.nextUserId);
    const user: User = { ...blankUser(userId, phone), images: '' };
    const token = newSecret(16);
    const chatToken = newSecret(12);
    this.insertUser(user, token, chatToken);
    return { ...user, token, chat_token: chatToken };
  }

  /** Changes profile fields; answers the user as stored now. Coins move only through moveCoins. */
  updateUser(userId: string, patch: UserPatch): User | undefined {
    const keys = Object.keys(patch);
    for (const key of keys) {
      if (!PATCHABLE.has(key)) throw new Error(`not a field a profile change may set: ${key}`);
    }
    if (keys.length > 0) {
      const shape = keys.sort().join(',');
      let update = this.patches.get(shape);
      if (!update) {
        const sets = keys.map((key) => `${key} = @${key}`).join(', ');
        update = this.db.prepare(`UPDATE users SET ${sets} WHERE user_id = @user_id`);
        this.patches.set(shape, update);
      }
      const values: Record<string, unknown> = { user_id: userId };
      for (const key of keys) values[key] = columnValue(key, patch[key as keyof UserPatch]);
      update.run(values);
    }
    return this.user(userId);
  }

  /** Gives the user a fresh token and chat token; the old ones stop working. */
  renewTokens(user: User): UserWithTokens {
    const token = newSecret(16);
    const chatToken = newSecret(12);
    this.sql.setTokens.run(tokenHash(token), tokenHash(chatToken), user.user_id);
    return { ...(this.user(user.user_id) ?? user), token, chat_token: chatToken };
  }

  /**
   * Closes an account: its tokens stop working, its phone number is free for a
   * new account, and no list shows it any more. The row stays, so what other
   * users keep (hearts, games, messages) still names a user. Answers whether
   * an open account was closed.
   */
  closeAccount(userId: string): boolean {
    const freedName = `${CLOSED_STATUS}:${userId}`;
    const changes = this.sql.closeAccount.run(
      freedName,
      tokenHash(newSecret(16)),
      tokenHash(newSecret(12)),
      userId,
    ).changes;
    return changes === 1;
  }

  /** Whether the user's account is open (not closed by its owner). */
  isOpenAccount(user: User): boolean {
    return user.status !== CLOSED_STATUS;
  }

  /** Adds the service account unless it is there; its tokens are secrets nobody holds. */
  seedServiceAccount(user: User): void {
    if (this.user(user.user_id)) return;
    this.insertUser({ ...user, status: SERVICE_STATUS }, newSecret(16), newSecret(12));
  }

  /** The user whose id and token both match, or undefined. */
  userWithToken(userId: string, token: string): User | undefined {
    // The profile as read since the last change: every signed-in call asks this.
    return this.holdsToken(userId, token) ? this.user(userId) : undefined;
  }

  /** The digest of the user's current token; what a ticket issued now is bound to. */
  tokenHashOf(userId: string): string | undefined {
    return this.sql.tokenHashOf.get(userId);
  }

  /** Whether `token` is the current token of `userId`; reads no profile. */
  holdsToken(userId: string, token: string): boolean {
    if (token === '' || userId === '') return false;
    return this.tokenVerdicts.read(partsKey([userId, token]), () => {
      const held = this.sql.tokenHashOf.get(userId);
      return held !== undefined && sameText(held, tokenHash(token));
    });
  }

  /** Whether `token` is some user's current token; reads no profile. */
  isLiveToken(token: string): boolean {
    if (token === '') return false;
    const hash = tokenHash(token);
    // Found by the index of digests, so the lookup compares no text the caller chose.
    const held = this.sql.liveTokenHash.get(hash);
    return held !== undefined && sameText(held, hash);
  }

  /**
   * Adds (above 0) or takes (below 0) coins, with its ledger row, in one
   * transaction. Answers the user as stored now, or undefined when the
   * balance would go below 0 or there is no such user: then nothing changed.
   */
  moveCoins(userId: string, amount: number, reason: CoinReason): User | undefined {
    if (!Number.isSafeInteger(amount) || amount === 0) {
      throw new Error(`a coin move is a whole number of coins other than 0, not ${amount}`);
    }
    try {
      return this.db.transaction(() => {
        const balance = this.sql.addCoins.get(amount, userId);
        if (!balance) return undefined;
        this.writeLedger(userId, amount, reason, balance.bean);
        return this.user(userId);
      })();
    } catch (error) {
      if (isCheckFailure(error)) return undefined;
      throw error;
    }
  }

  /**
   * A matched game's charge: one free quiz when the user has one left, else
   * `price` coins. Answers the user as stored now, or undefined (nothing taken)
   * when the user has neither.
   */
  chargeGame(userId: string, price: number): User | undefined {
    return this.db.transaction(() => {
      if (this.sql.takeFreeQuiz.run(userId).changes === 1) return this.user(userId);
      return this.moveCoins(userId, -price, 'game');
    })();
  }

  /**
   * Makes the user a VIP (member type "3") for `days` more days, counted from
   * the end of a VIP still running, else from now; when it ends the user falls
   * back to the type held before. Answers the user as stored now.
   */
  grantVip(userId: string, days: number): User | undefined {
    if (!Number.isSafeInteger(days) || days <= 0) {
      throw new Error(`a VIP grant is a whole number of days above 0, not ${days}`);
    }
    const now = this.clock.now();
    const changed = this.sql.grantVip.run({ id: userId, now, ms: days * DAY_MS }).changes;
    // Read again at the next settling, from what is committed by then.
    this.vipsEndAt = undefined;
    return changed === 1 ? this.user(userId) : undefined;
  }

  /** When the user's VIP ends, in ms since the epoch; undefined when it has no end or none runs. */
  vipUntil(userId: string): number | undefined {
    return this.sql.vipUntil.get(userId) ?? undefined;
  }

  /**
   * Ends the VIPs whose time is up. Every request asks, so the earliest end
   * is kept and nothing is written before it comes.
   */
  settleMemberships(now = this.clock.now()): void {
    if (!this.db.inTransaction && this.vipsEndAt !== undefined && now < this.vipsEndAt) return;
    this.sql.endVips.run(now);
    this.vipsEndAt = this.db.inTransaction
      ? undefined
      : (this.sql.firstVipEnd.get() ?? Number.POSITIVE_INFINITY);
  }

  /** The user's coin history, newest first. */
  coinMoves(userId: string): CoinMove[] {
    return this.sql.ledgerOf.all(userId);
  }

  /** Decides the identity reviews whose time has come. */
  settleReviews(now = this.clock.now()): void {
    for (const book of this.books) book.settle(now);
  }

  /** What the clock decides (reviews, VIP ends) as of now: every request asks, with one reading of it. */
  settleDue(): void {
    const now = this.clock.now();
    this.settleReviews(now);
    this.settleMemberships(now);
  }

  private insertUser(user: User, token: string, chatToken: string): void {
    const values: Record<string, unknown> = {
      user_id: user.user_id,
      token_hash: tokenHash(token),
      chat_token_hash: tokenHash(chatToken),
      created_at: this.clock.now(),
      lobby_online: user.lobby_online ? 1 : 0,
    };
    for (const key of [...TEXT_COLUMNS, ...NUMBER_COLUMNS]) values[key] = user[key];
    for (const key of OPTIONAL_COLUMNS) values[key] = user[key] ?? null;
    values.question_num = user.question_num ?? FREE_QUIZZES;
    values.question_left_num = user.question_left_num ?? values.question_num;
    this.sql.insertUser.run(values);
    // The service account's id lies far above the users': new ids go on from the users'.
    const id = Number(user.user_id);
    if (user.status === SERVICE_STATUS) return;
    if (Number.isSafeInteger(id) && id >= this.nextUserId) this.nextUserId = id + 1;
  }

  private writeLedger(userId: string, amount: number, reason: CoinReason, after: number): void {
    this.sql.addLedger.run(userId, amount, reason, after, this.clock.now());
  }
}

const USER_INSERT_COLUMNS = [
  'user_id',
  'token_hash',
  'chat_token_hash',
  ...TEXT_COLUMNS,
  ...NUMBER_COLUMNS,
  ...OPTIONAL_COLUMNS,
  'lobby_online',
  'created_at',
];

function statements(db: Db) {
  const users = (where: string) =>
    db.prepare<unknown[], UserRow>(`${SELECT_USERS} ${where}`).raw(true);
  return {
    userById: users('WHERE user_id = ?') as Statement<[string], UserRow>,
    userByPhone: users('WHERE user_name = ?') as Statement<[string], UserRow>,
    tokenHashOf: db
      .prepare<[string], string>('SELECT token_hash FROM users WHERE user_id = ?')
      .pluck(),
    liveTokenHash: db
      .prepare<[string], string>('SELECT token_hash FROM users WHERE token_hash = ?')
      .pluck(),
    allUsers: users(`WHERE status <> '${SERVICE_STATUS}' ORDER BY joined_seq`) as Statement<
      [],
      UserRow
    >,
    usersFor: users(
      `WHERE user_id <> @me AND ${notBlockedBy('@me', 'user_id')}
       ORDER BY joined_seq ${PAGE_WINDOW}`,
    ) as Statement<[{ me: string; limit: number; offset: number }], UserRow>,
    otherGender: users(
      `WHERE user_id <> ? AND gender <> '' AND gender <> ? AND ${LISTED_STATUS}
       ORDER BY joined_seq LIMIT ${bound('?')}`,
    ) as Statement<[string, string, number], UserRow>,
    lobbyOnline: users(
      `WHERE lobby_online = 1 AND ${LISTED_STATUS} ORDER BY joined_seq LIMIT ${bound('?')}`,
    ) as Statement<[number], UserRow>,
    highestUserId: db.prepare<[], { id: number | null }>(
      `SELECT MAX(CAST(user_id AS BIGINT)) AS id FROM users WHERE status <> '${SERVICE_STATUS}'`,
    ),
    insertUser: db.prepare<Record<string, unknown>>(
      `INSERT INTO users (joined_seq, ${USER_INSERT_COLUMNS.join(', ')})
       VALUES (${nextId('users', 'joined_seq')},
         ${USER_INSERT_COLUMNS.map((key) => `@${key}`).join(', ')})`,
    ),
    setTokens: db.prepare<[string, string, string]>(
      'UPDATE users SET token_hash = ?, chat_token_hash = ? WHERE user_id = ?',
    ),
    closeAccount: db.prepare<[string, string, string, string]>(
      `UPDATE users SET user_name = ?, token_hash = ?, chat_token_hash = ?,
         status = '${CLOSED_STATUS}', lobby_online = 0
       WHERE user_id = ? AND status <> '${CLOSED_STATUS}'`,
    ),
    setCheckStatus: db.prepare<[string, string]>(
      'UPDATE users SET identify_check_status = ? WHERE user_id = ?',
    ),
    addCoins: db.prepare<[number, string], { bean: number }>(
      'UPDATE users SET bean = bean + ? WHERE user_id = ? RETURNING bean',
    ),
    takeFreeQuiz: db.prepare<[string]>(
      `UPDATE users SET question_left_num = question_left_num - 1
       WHERE user_id = ? AND question_left_num >= 1`,
    ),
    addLedger: db.prepare<[string, number, string, number, number]>(
      `INSERT INTO coin_ledger (id, user_id, amount, reason, balance_after, created_at)
       VALUES (${nextId('coin_ledger')}, ?, ?, ?, ?, ?)`,
    ),
    // A seed member (a type of 3 without an end) keeps 3 once a bought VIP ends.
    grantVip: db.prepare<{ id: string; now: number; ms: number }>(
      `UPDATE users SET
         member_type_before_vip = CASE WHEN vip_until IS NULL THEN member_type
                                       ELSE member_type_before_vip END,
         member_type = '3',
         vip_until = CASE WHEN vip_until IS NOT NULL AND vip_until > @now THEN vip_until
                          ELSE @now END + @ms
       WHERE user_id = @id`,
    ),
    firstVipEnd: db.prepare<[], number | null>('SELECT MIN(vip_until) FROM users').pluck(),
    vipUntil: db
      .prepare<[string], number | null>('SELECT vip_until FROM users WHERE user_id = ?')
      .pluck(),
    endVips: db.prepare<[number]>(
      `UPDATE users SET member_type = COALESCE(member_type_before_vip, '1'),
         member_type_before_vip = NULL, vip_until = NULL
       WHERE vip_until IS NOT NULL AND vip_until <= ?`,
    ),
    ledgerOf: db.prepare<[string], CoinMove>(
      `SELECT id, user_id, amount, reason, balance_after, created_at FROM coin_ledger
       WHERE user_id = ? ORDER BY id DESC`,
    ),
  };
}

/** Seed files of users after users.json, each read when present (a seed folder may lack them). */
export const MORE_SEED_USER_FILES = ['more_users.json'] as const;

export function readSeedUsers(seedDir: string = DEFAULT_SEED_DIR): UserWithTokens[] {
  const file = path.join(seedDir, 'users.json');
  const users = checkSeedUsers(JSON.parse(fs.readFileSync(file, 'utf8')), file);
  for (const name of MORE_SEED_USER_FILES) {
    const more = path.join(seedDir, name);
    if (!fs.existsSync(more)) continue;
    users.push(...checkSeedUsers(JSON.parse(fs.readFileSync(more, 'utf8')), more));
  }
  return checkSeedUsers(users, seedDir);
}
