// The hub relays a quiz room's frames between its two players at about the
// rate a bare WebSocket server forwards the same frames to the same two
// sockets: the room checks, the parse and the sender's stamp must stay small
// next to the socket work, or a busy room lags behind its countdown.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { startServer, type RunningServer } from '../../server/app';
import { openSocket, waitFor } from '../../server/testing/http';
import { elapsedMs, ratioGoal, sideBySide, type GoalResult } from './measure';
import { seedToken } from '../../server/testing/accounts';

const OWNER = '520001';
const GUEST = '520002';
const FRAMES = 2000;
const ROUNDS = 7;

interface Counted {
  ws: WebSocket;
  /** Frames of `action` received so far. */
  count: () => number;
  reset: () => void;
}

function counted(ws: WebSocket, action: string): Counted {
  let seen = 0;
  const marker = `"action":"${action}"`;
  ws.on('message', (data) => {
    if (String(data).includes(marker)) seen += 1;
  });
  return { ws, count: () => seen, reset: () => (seen = 0) };
}

async function burst(from: WebSocket, to: Counted, text: string): Promise<number> {
  to.reset();
  const started = process.hrtime.bigint();
  for (let i = 0; i < FRAMES; i += 1) from.send(text);
  await waitFor(() => to.count() >= FRAMES, 30_000);
  return elapsedMs(started);
}

async function playingRoom(server: RunningServer): Promise<{ owner: Counted; guest: Counted }> {
  const socketOf = async (id: string) => {
    const token = seedToken(id);
    return openSocket(server.url, { headers: { userid: id, token } });
  };
  const ownerWs = await socketOf(OWNER);
  const guestWs = await socketOf(GUEST);
  const invited = counted(guestWs, 'callRoomRequest');
  const entered = counted(ownerWs, 'isUserAllEnterRoom');
  const send = (ws: WebSocket, action: string, to: string, data: object = {}) =>
    ws.send(JSON.stringify({ action, user_id: to, data }));
  send(ownerWs, 'callRoomRequest', GUEST, { header_icon: '', luck_name: '' });
  await waitFor(() => invited.count() === 1, 5000);
  send(guestWs, 'sendAcceptRequestCallRoom', OWNER, { room_id: OWNER });
  await waitFor(() => entered.count() === 1, 5000);
  server.rooms.markPaid(OWNER);
  return {
    owner: counted(ownerWs, 'sameAnswerQuestion'),
    guest: counted(guestWs, 'sameAnswerQuestion'),
  };
}

/** A bare WebSocket server on a free port, each connection handed to `attach`. */
export async function bareServer(
  attach: (ws: WebSocket, req: http.IncomingMessage, sockets: WebSocketServer) => void,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer();
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (ws, req) => attach(ws, req, sockets));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/`,
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Forwards every text it gets, as it came, to every socket it holds. */
const bareRelay = () =>
  bareServer((ws, _req, sockets) =>
    ws.on('message', (data, isBinary) => {
      for (const client of sockets.clients) client.send(data, { binary: isBinary });
    }),
  );

/** A bare relay: each text goes, as it came, to the sender and its partner (as a room's does). */
export function pairingRelay(): ReturnType<typeof bareServer> {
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

export function opened(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

export async function runRelayBench(): Promise<GoalResult[]> {
  const server = await startServer({
    port: 0,
    roomEnterDelayMs: 0,
    webDir: '/nonexistent-web-export',
  });
  const bare = await bareRelay();
  try {
    const room = await playingRoom(server);
    const bareA = await opened(bare.url);
    const bareB = counted(await opened(bare.url), 'sameAnswerQuestion');
    // A frame as the room sends it mid-game: the room's record with its questions.
    const data = {
      room_id: OWNER,
      passenger_id: GUEST,
      question_index: '3',
      question: 'x'.repeat(1500),
    };
    const text = JSON.stringify({ action: 'sameAnswerQuestion', user_id: OWNER, data });
    // Warm both roads up before timing them.
    await burst(room.owner.ws, room.guest, text);
    await burst(bareA, bareB, text);
    const measured = await sideBySide(
      ROUNDS,
      () => burst(room.owner.ws, room.guest, text),
      () => burst(bareA, bareB, text),
    );
    for (const ws of [room.owner.ws, room.guest.ws, bareA, bareB.ws]) ws.terminate();
    return [
      ratioGoal(
        'hub relays room frames like a bare socket server',
        measured,
        RELAY_LIMIT,
        (subject, baseline) => `${FRAMES} frames: hub ${subject}, bare relay ${baseline}`,
        ' ms',
      ),
    ];
  } finally {
    await bare.close();
    await server.close();
  }
}

// About 1.2 here: the hub parses, checks and stamps each frame; the bare relay passes it on as it came.
const RELAY_LIMIT = 3;
