// The lobby's online list under churn: 1,000 users connected to one back end
// while users leave and come back at a steady rate, against the same churn on
// a back end that sends no list. What a connect costs in bytes pushed, and
// how /health answers meanwhile, must stay near what the churn costs alone:
// the list is bounded, written once per change and sent at most once a second.

import WebSocket from 'ws';

import { startServer, type RunningServer } from '../../server/app';
import { onlineListOf } from '../../server/routes/lobby';
import { openSocket } from '../../server/testing/http';
import { inTurns, median, pollHealth, type GoalResult } from './measure';

const USERS = 1000;
const CONNECTS_PER_ROUND = 100;
/** One user leaves and comes back this often. */
const CHURN_EVERY_MS = 20;
const ROUNDS = 3;
/** Long enough for the list that follows the last change to arrive. */
const SETTLE_MS = 1200;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Crowd {
  server: RunningServer;
  ids: string[];
  /** Each user's token, as its registration issued it. */
  tokens: string[];
  sockets: WebSocket[];
  /** Bytes every socket of the crowd received since the last reset. */
  received: { bytes: number; lists: number; listBytes: number };
}

async function crowd(withList: boolean): Promise<Crowd> {
  const server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
  if (!withList) onlineListOf(server.app)?.stop();
  // Profiles like the seed's, so each entry of the list has its usual size.
  const model = server.store.user('520001')!;
  const ids: string[] = [];
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i += 1) {
    const user = server.store.register(`1372${String(i).padStart(7, '0')}`);
    tokens.push(user.token);
    server.store.updateUser(user.user_id, {
      luck_name: `在线用户${i}`,
      gender: model.gender,
      age: model.age,
      birthday: model.birthday,
      location: model.location,
      degree: model.degree,
      wages: model.wages,
      logo: model.logo,
      member_type: '1',
    });
    ids.push(user.user_id);
  }
  const result: Crowd = {
    server,
    ids,
    tokens,
    sockets: [],
    received: { bytes: 0, lists: 0, listBytes: 0 },
  };
  for (let i = 0; i < USERS; i += 1) result.sockets.push(await connect(result, i));
  return result;
}

async function connect(on: Crowd, index: number): Promise<WebSocket> {
  const userId = on.ids[index];
  const token = on.tokens[index];
  const ws = await openSocket(on.server.url, { headers: { userid: userId, token } });
  ws.on('message', (data: Buffer) => {
    on.received.bytes += data.length;
    if (data.subarray(0, 40).includes('getAllOnlineUserList')) {
      on.received.lists += 1;
      on.received.listBytes += data.length;
    }
  });
  return ws;
}

async function churn(
  on: Crowd,
  round: number,
): Promise<{ bytesPerConnect: number; healthMs: number; slowHealthMs: number }> {
  on.received = { bytes: 0, lists: 0, listBytes: 0 };
  const stop = { done: false };
  const health = pollHealth(on.server.url, stop);
  const started = Date.now();
  for (let i = 0; i < CONNECTS_PER_ROUND; i += 1) {
    await sleep(Math.max(0, started + i * CHURN_EVERY_MS - Date.now()));
    const index = (round * CONNECTS_PER_ROUND + i) % USERS;
    on.sockets[index].terminate();
    on.sockets[index] = await connect(on, index);
  }
  await sleep(SETTLE_MS);
  stop.done = true;
  const latencies = await health;
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    bytesPerConnect: on.received.bytes / CONNECTS_PER_ROUND,
    healthMs: median(latencies),
    slowHealthMs: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
  };
}

async function close(on: Crowd): Promise<void> {
  for (const ws of on.sockets) ws.terminate();
  await on.server.close();
}

const kib = (bytes: number) => `${Number((bytes / 1024).toFixed(1))} KiB`;

export async function runOnlineListBench(): Promise<GoalResult[]> {
  const listed = await crowd(true);
  const unlisted = await crowd(false);
  try {
    const [subject, baseline] = await inTurns(ROUNDS, [
      (round) => churn(listed, round),
      (round) => churn(unlisted, round),
    ]);
    const listBytes = listed.received.listBytes / Math.max(1, listed.received.lists);
    const bytes = median(subject.map((r) => r.bytesPerConnect));
    const bytesWithout = median(baseline.map((r) => r.bytesPerConnect));
    const health = median(subject.map((r) => r.healthMs));
    const healthWithout = median(baseline.map((r) => r.healthMs));
    const slow = median(subject.map((r) => r.slowHealthMs));
    const slowWithout = median(baseline.map((r) => r.slowHealthMs));
    const everyone = USERS * listBytes;
    const churnText = `${USERS} users, ${CONNECTS_PER_ROUND} reconnects at one per ${CHURN_EVERY_MS} ms`;
    return [
      {
        goal: 'online list under churn: /health latency, list against no list',
        measured: health / healthWithout,
        limit: HEALTH_LIMIT,
        detail:
          `${churnText}: median ${health.toFixed(2)} ms with the list, ${healthWithout.toFixed(2)} ms without ` +
          `(95th percentile ${slow.toFixed(2)} ms, ${slowWithout.toFixed(2)} ms)`,
      },
      {
        goal: 'online list under churn: bytes pushed per connect, against one list to every user',
        measured: bytes / everyone,
        limit: BYTES_LIMIT,
        detail:
          `${churnText}: ${kib(bytes)} per connect with the list, ${kib(bytesWithout)} without; ` +
          `one list (${kib(listBytes)}) to every user ${kib(everyone)}`,
      },
    ];
  } finally {
    await close(listed);
    await close(unlisted);
  }
}

// About 1 here (the median /health is untouched between the lists); a list to
// every user on every connect measured some 45 times the latency.
const HEALTH_LIMIT = 2;
// About 0.03 here (the newcomer's own list and one list a second to everyone);
// a list to every user on every connect is 1.
const BYTES_LIMIT = 0.1;
