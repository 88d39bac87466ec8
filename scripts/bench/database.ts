// The database behind the back end: the user-detail member, the nearby list
// and the moments feed, each read from the file database by 50 clients at
// once over loopback, keep near the rate and the p99 of the same route
// answering the very same bytes from a constant (fastify's floor), both
// servers in processes of their own; and the game's charge, each a committed
// transaction of its own, takes a steady time per charge.

import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DATABASE_FILE } from '../../server/db/connection';
import { createStore } from '../../server/data';
import { seedToken } from '../../server/testing/accounts';
import { startChildServer, type ChildServer } from '../../server/testing/childServer';
import type { LoadOrder, LoadShare } from './loadClient';
import { elapsedMs, inTurns, median, ratioGoal, type GoalResult } from './measure';

const VIEWER = '520001';
const CLIENTS = 50;
/** Cores busy, at least, of a server the load holds at its limit. */
const FULL_CORE = 0.95;
/** Processes the clients are shared out over. */
const CLIENT_PROCESSES = 5;
const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
const ROUND_MS = 2500;
const ROUNDS = 4;
const CHARGES = 1000;

/** A member under load: what every client asks, and the goal's two limits. */
interface Member {
  name: string;
  method: 'GET' | 'POST';
  route: string;
  /** The query, for a GET member. */
  query?: string;
  body?: string;
  /** Text a real answer holds (a refusal would be a cheap, wrong floor). */
  holds: string;
  throughputLimit: number;
  p99Limit: number;
}

const MEMBERS: readonly Member[] = [
  {
    name: 'user detail',
    method: 'POST',
    route: '/users/em_get_user_detail',
    body: JSON.stringify({ user_id: '520002', my_user_id: VIEWER }),
    holds: '"base_info"',
    throughputLimit: 1.5,
    p99Limit: 2,
  },
  {
    name: 'nearby list',
    method: 'POST',
    route: '/users/em_nearby_list',
    // The caller stays where it is, as a phone paging the list does.
    body: JSON.stringify({
      user_id: VIEWER,
      latitude: '31.2304',
      longitude: '121.4737',
      page_index: 0,
    }),
    holds: '"distance"',
    throughputLimit: 2,
    p99Limit: 3,
  },
  {
    name: 'moments feed',
    method: 'GET',
    route: '/zvchat/activity_list',
    query: `?user_id=${VIEWER}&index=0`,
    holds: '"userInfo"',
    throughputLimit: 2,
    p99Limit: 3,
  },
];

interface Load {
  perSecond: number;
  p99Ms: number;
  /** Cores the answering process kept busy over the round (1 is one full core). */
  busy: number;
}

/** Seconds of CPU a process has spent so far (Linux's /proc). */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command's name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/**
 * The load: CLIENT_PROCESSES processes of their own, each with its share of
 * the CLIENTS clients, so the server answering, not the asking, sets the
 * rate (one process asking capped the floor at about half a core).
 */
class LoadClients {
  private readonly children: ChildProcess[];

  constructor() {
    this.children = Array.from({ length: CLIENT_PROCESSES }, () =>
      fork(path.join(__dirname, 'loadClient.ts'), [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
  }

  /** One round of ROUND_MS against `origin`, whose serving process is `pid`. */
  async load(origin: string, pid: number, member: Member): Promise<Load> {
    const body = member.body ?? '';
    const order: Omit<LoadOrder, 'clients'> = {
      port: Number(new URL(origin).port),
      method: member.method,
      path: `${member.route}${member.query ?? ''}`,
      headers: {
        ...(member.method === 'POST'
          ? {
              'content-type': 'application/json',
              'content-length': String(Buffer.byteLength(body)),
            }
          : {}),
        authorization: `Bearer ${seedToken(VIEWER)}`,
      },
      body,
      ms: ROUND_MS,
    };
    const cpuBefore = cpuSeconds(pid);
    const started = process.hrtime.bigint();
    const shares = await Promise.all(
      this.children.map(
        (child, i) =>
          new Promise<LoadShare>((resolve, reject) => {
            child.once('message', (share) => resolve(share as LoadShare));
            child.once('exit', () => reject(new Error('a load client ended')));
            // The clients shared out as evenly as they go.
            const clients =
              Math.floor(CLIENTS / CLIENT_PROCESSES) + (i < CLIENTS % CLIENT_PROCESSES ? 1 : 0);
            child.send({ ...order, clients } satisfies LoadOrder);
          }),
      ),
    );
    const busy = (cpuSeconds(pid) - cpuBefore) / (elapsedMs(started) / 1000);
    for (const child of this.children) child.removeAllListeners('exit');
    const refused = shares.find((share) => share.error !== undefined);
    if (refused) throw new Error(`${member.route} refused a client: ${refused.error}`);
    const latencies = shares.flatMap((share) => share.latencies).sort((a, b) => a - b);
    return {
      // Each process's own rate, summed: they ran side by side.
      perSecond: shares.reduce((sum, share) => sum + share.latencies.length / share.seconds, 0),
      p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))],
      busy,
    };
  }

  stop(): void {
    for (const child of this.children) child.kill('SIGTERM');
  }
}

interface Floor {
  url: string;
  pid: number;
  stop: () => void;
}

function startFloor(replyFile: string, member: Member): Promise<Floor> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'floorServer.ts')],
    {
      env: { ...process.env, REPLY_FILE: replyFile, ROUTE: member.route, METHOD: member.method },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(printed);
      if (match) resolve({ url: match[1], pid: child.pid!, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', () => reject(new Error(`the floor server ended: ${printed}`)));
  });
}

/** A back end under test, and what its goals' names add. */
interface Subject {
  server: ChildServer;
  label: string;
}

/**
 * BENCH_DATABASE_BEFORE=<folder>: a checkout of an older commit (e.g. `git
 * archive <commit> | tar -x -C <folder>`, its node_modules linked in), whose
 * back end is loaded too, its rounds between the current one's and the
 * floor's, and printed as rows of its own: a change shows before and after
 * in one run. BENCH_DATABASE_PROFILE=<folder> keeps a CPU profile of the
 * current back end there (written as it stops).
 */
const BEFORE_DIR = process.env.BENCH_DATABASE_BEFORE;
const PROFILE_DIR = process.env.BENCH_DATABASE_PROFILE;

async function runLoad(
  subjects: readonly Subject[],
  clients: LoadClients,
  member: Member,
): Promise<GoalResult[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-bench-'));
  let floor: Floor | undefined;
  try {
    // The floor answers the very bytes the member answers.
    const answer = await fetch(`${subjects[0].server.url}${member.route}${member.query ?? ''}`, {
      method: member.method,
      headers: {
        ...(member.method === 'POST' ? { 'content-type': 'application/json' } : {}),
        authorization: `Bearer ${seedToken(VIEWER)}`,
      },
      body: member.body,
    });
    const replyFile = path.join(dir, 'reply.json');
    const text = await answer.text();
    if (!text.includes(member.holds)) throw new Error(`${member.route} answered ${text}`);
    fs.writeFileSync(replyFile, text);
    floor = await startFloor(replyFile, member);
    const floorServer = { url: floor.url, pid: floor.pid };
    const loaded = [
      ...subjects.map(({ server }) => ({ url: server.url, pid: server.process.pid! })),
      floorServer,
    ];
    // Warm each up first; then rounds in turn.
    for (const { url, pid } of loaded) await clients.load(url, pid, member);
    const rounds = await inTurns(
      ROUNDS,
      loaded.map(
        ({ url, pid }) =>
          () =>
            clients.load(url, pid, member),
      ),
    );
    const middle = (at: number, figure: keyof Load) => median(rounds[at].map((r) => r[figure]));
    const floorAt = loaded.length - 1;
    const what = `${CLIENTS} clients in ${CLIENT_PROCESSES} processes, ${member.route} (${Buffer.byteLength(text)} bytes)`;
    return subjects.flatMap(({ label }, at) => {
      const busy = { db: middle(at, 'busy'), floor: middle(floorAt, 'busy') };
      // A server short of a whole core was held back by the machine, not by its own work.
      const starved =
        Math.min(busy.db, busy.floor) < FULL_CORE
          ? ' (short of a core: the machine was too busy for a fair figure)'
          : '';
      return [
        ratioGoal(
          `${member.name} from the file database${label}: the floor’s throughput over the database’s`,
          { subject: middle(floorAt, 'perSecond'), baseline: middle(at, 'perSecond') },
          member.throughputLimit,
          (floorRate, dbRate) =>
            `${what}: ${dbRate} requests/s from the database, ${floorRate} constant; ` +
            `the server kept ${busy.db.toFixed(2)} cores busy, the floor ${busy.floor.toFixed(2)}${starved}`,
        ),
        ratioGoal(
          `${member.name} from the file database${label}: p99 latency against the floor’s`,
          { subject: middle(at, 'p99Ms'), baseline: middle(floorAt, 'p99Ms') },
          member.p99Limit,
          (db, constant) => `${what}: p99 ${db} from the database, ${constant} constant`,
          ' ms',
        ),
      ];
    });
  } finally {
    floor?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** 1,000 charges in a row on a file database, each its own committed transaction. */
function charges(synchronous: 'FULL' | 'NORMAL'): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-charges-'));
  const store = createStore(undefined, { database: path.join(dir, DATABASE_FILE) });
  try {
    store.db.pragma(`synchronous = ${synchronous}`);
    store.updateUser(VIEWER, { question_left_num: 0 });
    store.moveCoins(VIEWER, 10 * CHARGES, 'grant');
    const started = process.hrtime.bigint();
    for (let i = 0; i < CHARGES; i += 1) {
      if (!store.chargeGame(VIEWER, 10)) throw new Error('a charge was refused');
    }
    return elapsedMs(started) / CHARGES;
  } finally {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function runDatabaseBench(): Promise<GoalResult[]> {
  const results: GoalResult[] = [];
  const nodeArgs = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`] : [];
  const subjects: Subject[] = [{ server: await startChildServer({}, [], { nodeArgs }), label: '' }];
  const clients = new LoadClients();
  try {
    if (BEFORE_DIR) {
      const root = path.resolve(BEFORE_DIR);
      const server = await startChildServer({}, [], { root });
      subjects.push({ server, label: ' (the server in BENCH_DATABASE_BEFORE)' });
    }
    for (const member of MEMBERS) results.push(...(await runLoad(subjects, clients, member)));
  } finally {
    clients.stop();
    for (const { server } of subjects) await server.stop();
  }
  const full = median([charges('FULL'), charges('FULL'), charges('FULL')]);
  const normal = median([charges('NORMAL'), charges('NORMAL'), charges('NORMAL')]);
  results.push({
    goal: `game charge: ${CHARGES.toLocaleString('en')} in a row, each committed, ms per charge (synchronous FULL)`,
    measured: full,
    limit: Number.POSITIVE_INFINITY,
    detail: `${full.toFixed(3)} ms per charge with FULL, as the back end runs; ${normal.toFixed(3)} ms with NORMAL`,
  });
  return results;
}
