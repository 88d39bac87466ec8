// In-memory data of the local back end, seeded from JSON files. Every
// createStore() starts from a fresh copy of the seed, so tests can reset it.

import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { logEntry, REQUEST_LOG_LIMIT, type RequestLogEntry } from './requestLog';
import { DEFAULT_SEED_DIR } from './settings';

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
  bean: number;
  status: string;
  /** A path on this server; routes make it absolute for the asking host. */
  logo: string;
  /** Life photos, URLs joined by "|"; a user without any shows the avatar. */
  images?: string;
}

/** Compares secrets in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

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

export class Store {
  readonly users = new Map<string, User>();
  /** The latest API requests, oldest first, tokens masked. */
  readonly requestLog: RequestLogEntry[] = [];

  constructor(users: readonly User[]) {
    for (const user of users) this.users.set(user.user_id, structuredClone(user));
  }

  user(userId: string): User | undefined {
    return this.users.get(userId);
  }

  /** The user whose id and token both match, or undefined. */
  userWithToken(userId: string, token: string): User | undefined {
    const user = this.users.get(userId);
    return user && token !== '' && sameText(user.token, token) ? user : undefined;
  }

  logRequest(method: string, path: string, query: unknown, body: unknown): void {
    this.requestLog.push(logEntry(method, path, query, body));
    if (this.requestLog.length > REQUEST_LOG_LIMIT) {
      this.requestLog.splice(0, this.requestLog.length - REQUEST_LOG_LIMIT);
    }
  }

  requestsTo(path: string): RequestLogEntry[] {
    return this.requestLog.filter((entry) => entry.path === path);
  }
}

export function readSeedUsers(seedDir: string = DEFAULT_SEED_DIR): User[] {
  const file = path.join(seedDir, 'users.json');
  return checkSeedUsers(JSON.parse(fs.readFileSync(file, 'utf8')), file);
}

export function createStore(seedDir: string = DEFAULT_SEED_DIR): Store {
  return new Store(readSeedUsers(seedDir));
}
