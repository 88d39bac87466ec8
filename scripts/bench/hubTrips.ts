// The hub's round trips and throughput against a bare `ws` relay carrying
// the same frames, each in a process of its own apart from the clients timed
// here, as the back end runs apart from its users: a quiz room's frame from
// one player to the other and back, and a chat message to a partner whose
// answer comes back (each stored before it is relayed, so a chat trip holds
// two commits); then 100 rooms of two (200 users) each sending a burst at
// once, in frames delivered a second.

import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type WebSocket from 'ws';

import { seedToken } from '../../server/testing/accounts';
import { openSocket, waitFor } from '../../server/testing/http';
import { elapsedMs, inTurns, median, type GoalResult } from './measure';
import { opened } from './relay';

const OWNER = '520001';
const GUEST = '520002';
/** Round trips each side, over ROUNDS alternating rounds (short ones: the load of a shared machine changes within seconds). */
const TRIPS = 2000;
const ROUNDS = 20;
/** Rooms of two for the throughput, the frames each owner sends at once, and the rounds. */
const ROOMS = 100;
const BURST = 100;
const BURST_ROUNDS = 5;
const TRIP_TIMEOUT_MS = 5000;

const ROOM_LIMIT = 1.3;
const CHAT_LIMIT = 2;
/** The hub's share of the bare relay's frames a second, at least. */
const THROUGHPUT_FLOOR = 0.7;

/** Seed users 510001-510300 hold their seed file's tokens: 200 of them make the rooms. */
const crowdId = (index: number) => String(510001 + index);

interface Pair {
  a: WebSocket;
  b: WebSocket;
}

/** Who sent a frame, by the mark its own text carries. */
const markOf = (who: 'A' | 'B', n: number) => `${who}-${n}-`;

/**
 * `trips` round trips one after another: A sends, B answers the moment A's
 * frame reaches it, and the trip ends when B's answer reaches A. Answers each
 * trip's time in ms.
 */
async function roundTrips(
  pair: Pair,
  trips: number,
  frameOf: (from: 'A' | 'B', n: number) => string,
): Promise<number[]> {
  const times: number[] = [];
  let n = 0;
  let done: (() => void) | undefined;
  const onB = (data: WebSocket.RawData) => {
    if (String(data).includes(markOf('A', n))) pair.b.send(frameOf('B', n));
  };
  const onA = (data: WebSocket.RawData) => {
    if (String(data).includes(markOf('B', n))) done?.();
  };
  pair.b.on('message', onB);
  pair.a.on('message', onA);
  try {
    for (; times.length < trips;) {
      n += 1;
      const answered = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`trip ${n} unanswered`)), TRIP_TIMEOUT_MS);
        done = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      const started = process.hrtime.bigint();
      pair.a.send(frameOf('A', n));
      await answered;
      times.push(elapsedMs(started));
    }
  } finally {
    pair.b.off('message', onB);
    pair.a.off('message', onA);
  }
  return times;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

async function barePair(url: string, pair: number): Promise<Pair> {
  const a = await opened(`${url}?pair=${pair}`);
  const b = await opened(`${url}?pair=${pair}`);
  return { a, b };
}

/** The hub or the bare relay, running in a process of its own (tripServer.ts). */
interface Road {
  url: string;
  /** Answers once the process has done what was asked. */
  ask: (request: { markPaid: string } | { synchronous: 'FULL' | 'NORMAL' }) => Promise<void>;
  stop: () => Promise<void>;
}

/**
 * BENCH_HUB_BEFORE=<folder>: a checkout of an older commit (its node_modules
 * linked in) whose hub runs too, in the same rounds, printed beside the
 * current one's: a change shows before and after in one run.
 */
const BEFORE_DIR = process.env.BENCH_HUB_BEFORE;
/** BENCH_HUB_PROFILE=<folder>: a CPU profile of the current hub, written there as it stops. */
const PROFILE_DIR = process.env.BENCH_HUB_PROFILE;

/** `root`: the checkout whose back end runs as the hub (this one unless set). */
function startRoad(road: 'hub' | 'bare', root?: string): Promise<Road> {
  const child: ChildProcess = fork(path.join(__dirname, 'tripServer.ts'), [], {
    env: { ...process.env, ROAD: road, ...(root ? { HUB_ROOT: path.resolve(root) } : {}) },
    execArgv: [
      '--import',
      'tsx',
      ...(PROFILE_DIR && road === 'hub' && !root
        ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`, '--cpu-prof-interval=50']
        : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const waiting = new Map<number, { done: () => void; failed: (error: Error) => void }>();
  let nextId = 0;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the ${road} did not start in time`)), 20_000);
    void exited.then(() => {
      // Nothing asked of a process that died waits for its answer.
      const ended = new Error(`the ${road} ended`);
      for (const asked of waiting.values()) asked.failed(ended);
      waiting.clear();
      reject(ended);
    });
    child.on('message', (message: { url?: string; id?: number }) => {
      if (message.id !== undefined) {
        waiting.get(message.id)?.done();
        waiting.delete(message.id);
        return;
      }
      if (!message.url) return;
      clearTimeout(timer);
      resolve({
        url: message.url,
        ask: (request) =>
          new Promise<void>((done, failed) => {
            if (!child.connected) return failed(new Error(`the ${road} ended`));
            nextId += 1;
            waiting.set(nextId, { done, failed });
            child.send({ ...request, id: nextId });
          }),
        // Let go of its channel, and it ends by itself (writing a profile).
        stop: async () => {
          if (child.connected) child.disconnect();
          await exited;
        },
      });
    });
  });
}

const socketOf = (server: Road, userId: string) =>
  openSocket(server.url, { headers: { userid: userId, token: seedToken(userId) } });

/** Two players in a running room, the owner as A. */
async function roomPair(server: Road, owner: string, guest: string): Promise<Pair> {
  const a = await socketOf(server, owner);
  const b = await socketOf(server, guest);
  const seen = (ws: WebSocket, action: string) =>
    new Promise<void>((resolve) => {
      const listener = (data: WebSocket.RawData) => {
        if (!String(data).includes(`"action":"${action}"`)) return;
        ws.off('message', listener);
        resolve();
      };
      ws.on('message', listener);
    });
  const send = (ws: WebSocket, action: string, to: string, data: object) =>
    ws.send(JSON.stringify({ action, user_id: to, data }));
  const invited = seen(b, 'callRoomRequest');
  send(a, 'callRoomRequest', guest, { header_icon: '', luck_name: '' });
  await invited;
  const entered = seen(a, 'isUserAllEnterRoom');
  send(b, 'sendAcceptRequestCallRoom', owner, { room_id: owner });
  await entered;
  await server.ask({ markPaid: owner });
  return { a, b };
}

/** A frame as a room sends it mid-game: the room's record with its question. */
const roomFrame = (owner: string, guest: string) => (from: 'A' | 'B', n: number) =>
  JSON.stringify({
    action: 'sameAnswerQuestion',
    user_id: owner,
    data: {
      room_id: owner,
      passenger_id: guest,
      question_index: String(n % 10),
      answer: markOf(from, n),
      question: 'x'.repeat(1500),
    },
  });

let messageSeq = 0;
/** A chat text message as the app sends it, to the other of the two. */
const chatFrame = (a: string, b: string) => (from: 'A' | 'B', n: number) => {
  const [sender, target] = from === 'A' ? [a, b] : [b, a];
  messageSeq += 1;
  const id = String(1_800_000_000_000 + messageSeq);
  const info = (userId: string) =>
    JSON.stringify({ id: userId, username: '', nick: '', headurl: '' });
  return JSON.stringify({
    action: 'sendChatMessage',
    user_id: target,
    data: {
      uuid: `h${id}`,
      message_id: id,
      from_id: sender,
      target_id: target,
      state: 'QmtMessageState.sending',
      isSend: true,
      from_info: info(sender),
      target_info: info(target),
      createTime: id,
      msgType: 'QmtMessageType.text',
      text: `${markOf(from, n)}在吗？周末一起去看展吧`,
    },
  });
};

/**
 * A further road timed in the same rounds and printed beside the hub's: the
 * hub with a setting changed for its trips, or an older build's hub.
 */
interface Beside {
  what: string;
  pair: Pair;
  during?: <T>(run: () => Promise<T>) => Promise<T>;
}

/** p50 and p99 of each side's trips, taken in alternating rounds. */
async function tripGoals(
  name: string,
  limit: number,
  hub: Pair,
  bare: Pair,
  frameOf: (from: 'A' | 'B', n: number) => string,
  besides: readonly Beside[] = [],
): Promise<GoalResult[]> {
  const perRound = TRIPS / ROUNDS;
  // Warm every road up before timing them.
  for (const pair of [hub, bare, ...besides.map((beside) => beside.pair)]) {
    await roundTrips(pair, 200, frameOf);
  }
  const trips = (pair: Pair) => () => roundTrips(pair, perRound, frameOf);
  const [hubTimes, bareTimes, ...besideTimes] = (
    await inTurns(ROUNDS, [
      trips(hub),
      trips(bare),
      ...besides.map(({ pair, during }) => (during ? () => during(trips(pair)) : trips(pair))),
    ])
  ).map((rounds) => rounds.flat());
  return (
    [
      ['p50', 0.5],
      ['p99', 0.99],
    ] as const
  ).map(([label, share]) => {
    const subject = percentile(hubTimes, share);
    const baseline = percentile(bareTimes, share);
    const others = besides.map((beside, i) => {
      const time = percentile(besideTimes[i], share);
      return `; ${beside.what} ${time.toFixed(3)} ms (${(time / baseline).toFixed(2)}x)`;
    });
    return {
      goal: `hub round trip of ${name}: ${label} against a bare relay`,
      measured: subject / baseline,
      limit,
      detail: `${TRIPS} trips each: ${label} ${subject.toFixed(3)} ms through the hub, ${baseline.toFixed(3)} ms bare${others.join('')}`,
    };
  });
}

/** Every A sends BURST frames at once; answers the frames delivered a second until every B has all. */
async function burstRate(pairs: readonly Pair[], frameOf: (i: number) => string): Promise<number> {
  const counts = pairs.map(() => 0);
  const listeners = pairs.map((pair, i) => {
    const listener = (data: WebSocket.RawData) => {
      // The hub sends other frames too (the online list): only the burst's count.
      if (String(data).includes('"action":"sameAnswerQuestion"')) counts[i] += 1;
    };
    pair.b.on('message', listener);
    return listener;
  });
  const started = process.hrtime.bigint();
  try {
    pairs.forEach((pair, i) => {
      const text = frameOf(i);
      for (let k = 0; k < BURST; k += 1) pair.a.send(text);
    });
    await waitFor(() => counts.every((count) => count >= BURST), 60_000);
  } finally {
    pairs.forEach((pair, i) => pair.b.off('message', listeners[i]));
  }
  return (pairs.length * BURST) / (elapsedMs(started) / 1000);
}

export async function runHubTripBench(): Promise<GoalResult[]> {
  const [server, bare, before] = await Promise.all([
    startRoad('hub'),
    startRoad('bare'),
    BEFORE_DIR ? startRoad('hub', BEFORE_DIR) : undefined,
  ]);
  const sockets: WebSocket[] = [];
  const keep = (pair: Pair) => {
    sockets.push(pair.a, pair.b);
    return pair;
  };
  try {
    const results: GoalResult[] = [];
    const room = keep(await roomPair(server, OWNER, GUEST));
    const bareRoom = keep(await barePair(bare.url, 0));
    const beforeRoom: Beside[] = before
      ? [{ what: 'the hub before', pair: keep(await roomPair(before, OWNER, GUEST)) }]
      : [];
    results.push(
      ...(await tripGoals(
        'a room frame',
        ROOM_LIMIT,
        room,
        bareRoom,
        roomFrame(OWNER, GUEST),
        beforeRoom,
      )),
    );
    // A chat between two who are not in a room: the same two sockets carry it.
    const chatOf = async (road: Road) =>
      keep({ a: await socketOf(road, '520003'), b: await socketOf(road, '520004') });
    const chat = await chatOf(server);
    // What the sync of a chat trip's two commits costs, timed beside it.
    const unsynced: Beside = {
      what: 'with its commits not synced',
      pair: chat,
      during: async (run) => {
        await server.ask({ synchronous: 'NORMAL' });
        try {
          return await run();
        } finally {
          await server.ask({ synchronous: 'FULL' });
        }
      },
    };
    const beforeChat: Beside[] = before
      ? [{ what: 'the hub before', pair: await chatOf(before) }]
      : [];
    const bareChat = keep(await barePair(bare.url, 1));
    results.push(
      ...(await tripGoals(
        'a chat message',
        CHAT_LIMIT,
        chat,
        bareChat,
        chatFrame('520003', '520004'),
        [unsynced, ...beforeChat],
      )),
    );

    const hubRooms: Pair[] = [];
    const bareRooms: Pair[] = [];
    for (let i = 0; i < ROOMS; i += 1) {
      hubRooms.push(keep(await roomPair(server, crowdId(2 * i), crowdId(2 * i + 1))));
      bareRooms.push(keep(await barePair(bare.url, 100 + i)));
    }
    const frameOf = (i: number) => roomFrame(crowdId(2 * i), crowdId(2 * i + 1))('A', i);
    await burstRate(hubRooms, frameOf);
    await burstRate(bareRooms, frameOf);
    const [hubRates, bareRates] = await inTurns(BURST_ROUNDS, [
      () => burstRate(hubRooms, frameOf),
      () => burstRate(bareRooms, frameOf),
    ]);
    const hubRate = median(hubRates);
    const bareRate = median(bareRates);
    results.push({
      goal: 'hub throughput with 200 users: the bare relay’s frames a second over the hub’s',
      measured: bareRate / hubRate,
      limit: Number((1 / THROUGHPUT_FLOOR).toFixed(2)),
      detail:
        `${ROOMS} rooms, ${BURST} frames from each owner at once: ` +
        `${hubRate.toFixed(0)} frames/s through the hub (${(hubRate / bareRate).toFixed(2)} of bare), ` +
        `${bareRate.toFixed(0)} bare`,
    });
    return results;
  } finally {
    for (const ws of sockets) ws.terminate();
    await Promise.all([bare.stop(), server.stop(), before?.stop()]);
  }
}
