// The hub's round trips and throughput against a bare `ws` relay carrying
// the same frames, both in this process: a quiz room's frame from one player
// to the other and back, and a chat message to a partner whose answer comes
// back (each stored before it is relayed, so a chat trip holds two commits);
// then 100 rooms of two (200 users) each sending a burst at once, in frames
// delivered a second.

import type WebSocket from 'ws';

import { startServer, type RunningServer } from '../../server/app';
import { seedToken } from '../../server/testing/accounts';
import { openSocket, waitFor } from '../../server/testing/http';
import { elapsedMs, median, type GoalResult } from './measure';
import { bareServer, opened } from './relay';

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

/** A bare relay: each text goes, as it came, to the sender and its partner (as a room's does). */
function pairingRelay(): ReturnType<typeof bareServer> {
  const partners = new Map<WebSocket, WebSocket>();
  const waiting = new Map<string, WebSocket>();
  return bareServer((ws, req) => {
    const pair = new URL(req.url ?? '/', 'http://relay').searchParams.get('pair') ?? '';
    const other = waiting.get(pair);
    if (other) {
      waiting.delete(pair);
      partners.set(ws, other);
      partners.set(other, ws);
    } else waiting.set(pair, ws);
    ws.on('message', (data, isBinary) => {
      ws.send(data, { binary: isBinary });
      partners.get(ws)?.send(data, { binary: isBinary });
    });
  });
}

async function barePair(url: string, pair: number): Promise<Pair> {
  const a = await opened(`${url}?pair=${pair}`);
  const b = await opened(`${url}?pair=${pair}`);
  return { a, b };
}

const socketOf = (server: RunningServer, userId: string) =>
  openSocket(server.url, { headers: { userid: userId, token: seedToken(userId) } });

/** Two players in a running room, the owner as A. */
async function roomPair(server: RunningServer, owner: string, guest: string): Promise<Pair> {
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
  server.rooms.markPaid(owner);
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

/** A third road timed in the same rounds: the hub with a setting changed for its trips. */
interface Variant {
  what: string;
  during: <T>(run: () => Promise<T>) => Promise<T>;
}

/** p50 and p99 of each side's trips, taken in alternating rounds. */
async function tripGoals(
  name: string,
  limit: number,
  hub: Pair,
  bare: Pair,
  frameOf: (from: 'A' | 'B', n: number) => string,
  variant?: Variant,
): Promise<GoalResult[]> {
  const perRound = TRIPS / ROUNDS;
  // Warm both roads up before timing them.
  await roundTrips(hub, 200, frameOf);
  await roundTrips(bare, 200, frameOf);
  const hubTimes: number[] = [];
  const bareTimes: number[] = [];
  const variantTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const sides = [
      async () => hubTimes.push(...(await roundTrips(hub, perRound, frameOf))),
      async () => bareTimes.push(...(await roundTrips(bare, perRound, frameOf))),
    ];
    if (variant) {
      sides.push(async () =>
        variantTimes.push(...(await variant.during(() => roundTrips(hub, perRound, frameOf)))),
      );
    }
    if (round % 2 === 1) sides.reverse();
    for (const side of sides) await side();
  }
  return (
    [
      ['p50', 0.5],
      ['p99', 0.99],
    ] as const
  ).map(([label, share]) => {
    const subject = percentile(hubTimes, share);
    const baseline = percentile(bareTimes, share);
    const besides = variant ? percentile(variantTimes, share) : Number.NaN;
    const other = variant
      ? `; ${variant.what} ${besides.toFixed(3)} ms (${(besides / baseline).toFixed(2)}x)`
      : '';
    return {
      goal: `hub round trip of ${name}: ${label} against a bare relay`,
      measured: subject / baseline,
      limit,
      detail: `${TRIPS} trips each: ${label} ${subject.toFixed(3)} ms through the hub, ${baseline.toFixed(3)} ms bare${other}`,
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
  const server = await startServer({
    port: 0,
    roomEnterDelayMs: 0,
    // The trips send far more than a person would; the limits are not what is measured.
    chatMessagesPerSecond: 1_000_000,
    chatMessageBurst: 1_000_000,
    roomInvitesPerSender: 1_000,
    roomInvitesPerTarget: 1_000,
    webDir: '/nonexistent-web-export',
  });
  const bare = await pairingRelay();
  const sockets: WebSocket[] = [];
  const keep = (pair: Pair) => {
    sockets.push(pair.a, pair.b);
    return pair;
  };
  try {
    const results: GoalResult[] = [];
    const room = keep(await roomPair(server, OWNER, GUEST));
    const bareRoom = keep(await barePair(bare.url, 0));
    results.push(
      ...(await tripGoals('a room frame', ROOM_LIMIT, room, bareRoom, roomFrame(OWNER, GUEST))),
    );
    // What the sync of a chat trip's two commits costs, timed beside it.
    const db = server.store.db;
    const unsynced: Variant = {
      what: 'with its commits not synced',
      during: async (run) => {
        db.pragma('synchronous = NORMAL');
        try {
          return await run();
        } finally {
          db.pragma('synchronous = FULL');
        }
      },
    };
    // A chat between two who are not in a room: the same two sockets carry it.
    const chat = keep({
      a: await socketOf(server, '520003'),
      b: await socketOf(server, '520004'),
    });
    const bareChat = keep(await barePair(bare.url, 1));
    results.push(
      ...(await tripGoals(
        'a chat message',
        CHAT_LIMIT,
        chat,
        bareChat,
        chatFrame('520003', '520004'),
        unsynced,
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
    const hubRates: number[] = [];
    const bareRates: number[] = [];
    for (let round = 0; round < BURST_ROUNDS; round += 1) {
      const sides = [
        async () => hubRates.push(await burstRate(hubRooms, frameOf)),
        async () => bareRates.push(await burstRate(bareRooms, frameOf)),
      ];
      if (round % 2 === 1) sides.reverse();
      for (const side of sides) await side();
    }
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
    await bare.close();
    await server.close();
  }
}
