// Every area's data, opened once on the one connection: app.ts hands each
// object to the routes through the route context, and each table has one
// writer among them. A new database is brought up to date and filled from
// the seed here, each part of the seed once.

import fs from 'node:fs';
import path from 'node:path';

import { Blocks } from './blocks/data';
import { ChatMessages } from './chat/data';
import { systemClock, type Clock } from './clock';
import { IN_MEMORY, isBusy, openDatabase, type Db } from './db/connection';
import { migrate } from './db/migrations';
import { SeedMarks } from './db/seedOnce';
import { DiscoveryData, type DiscoverySeed } from './discovery/data';
import { Hearts } from './hearts/data';
import { MineData, readLotterySeed } from './mine/data';
import { MomentsData, readSeedPosts } from './moments/data';
import { QuizRecords, readSeedQuizGames } from './quiz/data';
import { RequestLog } from './requestLog';
import { Sessions } from './sessions';
import { DEFAULT_SEED_DIR } from './settings';
import { readSeedUsers, Store, type StoreOptions } from './store';
import { Uploads } from './uploads/data';
import { readUserDetailSeed, UserDetailData } from './userDetail/data';
import { readWalletSeed, WalletData } from './wallet/data';
import { serviceAccountUser } from './serviceAccount/routes';

export interface ServerData {
  /** The accounts: users, tokens, coins, identity checks; it owns the connection (close). */
  store: Store;
  sessions: Sessions;
  requestLog: RequestLog;
  quiz: QuizRecords;
  hearts: Hearts;
  blocks: Blocks;
  uploads: Uploads;
  discovery: DiscoveryData;
  userDetail: UserDetailData;
  moments: MomentsData;
  chat: ChatMessages;
  wallet: WalletData;
  mine: MineData;
}

export interface DataOptions extends StoreOptions {
  /** The database file; an in-memory database when not given. */
  database?: string;
}

function areasOn(db: Db, options: StoreOptions): ServerData {
  const clock = options.clock ?? systemClock;
  const store = new Store(db, options);
  const hearts = new Hearts(db, clock);
  return {
    store,
    sessions: new Sessions(store, clock),
    requestLog: new RequestLog(() => clock.now()),
    quiz: new QuizRecords(db, clock),
    hearts,
    blocks: new Blocks(db, clock, hearts),
    uploads: new Uploads(db, clock),
    discovery: new DiscoveryData(store, db),
    userDetail: new UserDetailData(store, db),
    moments: new MomentsData(db, clock),
    chat: new ChatMessages(db, clock),
    wallet: new WalletData(store, db, clock),
    mine: new MineData(store, db, clock),
  };
}

const MINUTE = 60_000;

/** Fills what of the seed a database lacks; rows naming a user not there are skipped. */
function seedOnce(data: ServerData, db: Db, seedDir: string, clock: Clock): void {
  const marks = new SeedMarks(db);
  const now = clock.now();
  const { store, quiz } = data;
  marks.once('seeded_at', now, () => {
    const users = readSeedUsers(seedDir);
    store.seedUsers(users);
    for (const game of readSeedQuizGames(seedDir, users)) quiz.recordGame(game, game.endedAt);
  });
  const discoveryFile = path.join(seedDir, 'discovery.json');
  // Discovery's seed came later than the users': a database made before it gets it on its next start.
  if (fs.existsSync(discoveryFile)) {
    marks.once('discovery_seeded_at', now, () => {
      const seed = JSON.parse(fs.readFileSync(discoveryFile, 'utf8')) as DiscoverySeed;
      const ago = (minutes: number) => now - minutes * MINUTE;
      for (const [id, lat, lng] of seed.positions) data.discovery.seedPosition(id, lat, lng, now);
      for (const [a, b, minutes] of seed.hearts) data.hearts.seed(a, b, ago(minutes));
      for (const [a, b, minutes] of seed.views) data.discovery.seedView(a, b, ago(minutes));
      for (const [a, b, minutes] of seed.unlocks) data.userDetail.seedUnlock(a, b, ago(minutes));
    });
  }
  marks.once('user_detail_seeded_at', now, () => {
    const seed = readUserDetailSeed(seedDir);
    for (const entry of seed.wechat) {
      if (!store.user(entry.user_id)) continue;
      store.checks.wechat.seed(entry.user_id, { wx: entry.wx, wx_url: entry.wx_url }, '1');
    }
    for (const comment of seed.comments) {
      if (store.user(comment.user_id) && store.user(comment.comment_user)) quiz.addComment(comment);
    }
  });
  marks.once('moments_seeded_at', now, () => data.moments.seed(readSeedPosts(seedDir)));
  marks.once('wallet_seeded_at', now, () => data.wallet.seed(readWalletSeed(seedDir)));
  marks.once('lottery_seeded_at', now, () => data.mine.seed(readLotterySeed(seedDir)));
  marks.once('service_account_seeded_at', now, () =>
    store.seedServiceAccount(serviceAccountUser()),
  );
}

/**
 * Opens every area's data on the database (in memory unless a file is given):
 * the schema brought up to date, and what a new database lacks of the seed.
 */
export function openData(
  seedDir: string = DEFAULT_SEED_DIR,
  options: DataOptions = {},
): ServerData {
  const { database = IN_MEMORY, ...rest } = options;
  const clock = rest.clock ?? systemClock;
  const where = database === IN_MEMORY ? 'in memory' : `in ${database}`;
  let db: Db;
  try {
    db = openDatabase(database);
  } catch (error) {
    throw inUse(error, where);
  }
  try {
    migrate(db, clock.now(), where);
    const data = areasOn(db, rest);
    seedOnce(data, db, seedDir, clock);
    return data;
  } catch (error) {
    db.close();
    throw inUse(error, where);
  }
}

/** A clear refusal for a database another back end holds; other errors as they are. */
function inUse(error: unknown, where: string): unknown {
  if (!isBusy(error)) return error;
  return new Error(
    `The database ${where} is in use by another back end: stop it, or start with another DATA_DIR.`,
  );
}

/** The accounts alone, on a database opened and seeded as openData does (a tool's or a test's). */
export function createStore(seedDir: string = DEFAULT_SEED_DIR, options: DataOptions = {}): Store {
  return openData(seedDir, options).store;
}
