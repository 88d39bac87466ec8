// No message lost, none stuck, none twice: one app sends 200 messages to
// another through the real back end, which is killed (SIGKILL) and started
// again on the same data folder twice, while the sending app itself restarts
// once on the same database.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import { seedUser } from '../../server/testing/accounts';
import { startChildServer, type ChildServer } from '../../server/testing/childServer';
import { config } from '../config';
import { loginUserFromJson, type LoginUser } from '../core/loginUser';
import { SocketManager } from '../core/socketManager';
import { openPlatformSocket } from '../platform/socket';
import { sqlJsOpener, type SqlJsOpener } from '../platform/sqlJsDatabase';
import { ChatLink, type ChatSocketPort } from './chatFrames';
import { CHAT_DATABASE_FILE, ChatStore } from './chatStoreData';
import { newChatMessage, type ChatUserInfo } from './models';

jest.setTimeout(300_000);

const A = '520001';
const B = '520002';
const COUNT = 200;

let dataDir: string;
let server: ChildServer;
let port = 0;
/** Every app started, so a failing run still ends them. */
const running: { stop(): Promise<void> }[] = [];

const socketUrl = () => `ws://127.0.0.1:${port}/wss`;

async function startBackEnd(): Promise<void> {
  server = await startChildServer({ DATA_DIR: dataDir, PORT: String(port) });
  port = Number(new URL(server.url).port);
}

/** One running app: its socket, its store on `opener`'s "disk", and the chat's handler. */
async function startApp(userId: string, opener: SqlJsOpener) {
  const seed = seedUser(userId);
  const user: LoginUser = loginUserFromJson({
    ...seed,
    logo: 'http://127.0.0.1/avatar-of-a-test-user.png',
  });
  const socket = new SocketManager({
    socketUrl,
    loadUser: async () => user,
    openSocket: openPlatformSocket,
    fetchTicket: null,
  });
  const port: ChatSocketPort = {
    send: (frame) => socket.send(frame),
    onFrame: (action, handler) => socket.onFrame(action, handler),
    onConnected: (listener) => socket.onConnected(listener),
  };
  const db = await opener.open(userId, CHAT_DATABASE_FILE);
  const store = await ChatStore.open(db, { myId: userId, sessionChanged: () => {} });
  const link = new ChatLink(store, port, {});
  await link.start();
  const app = {
    store,
    link,
    /** When its socket last (re)connected. */
    connectedAt: 0,
    async stop() {
      socket.stop();
      await link.stop();
    },
  };
  socket.onConnected(() => (app.connectedAt = Date.now()));
  socket.start();
  running.push(app);
  return app;
}

const info = (id: string): ChatUserInfo => ({ id, username: id, nick: id, headurl: '' });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  // A read that fails (the back end's database busy in a checkpoint) is a "not yet".
  while (!(await condition().catch(() => false))) {
    if (Date.now() > end) throw new Error('not settled in time');
    await pause(200);
  }
}

beforeAll(() => {
  Object.assign(globalThis, { WebSocket });
  jest.replaceProperty(config, 'debug', false);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-chat-faults-'));
});

afterAll(async () => {
  for (const app of running) await app.stop();
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('delivers every message once or reports it failed, through two back-end kills and an app restart', async () => {
  await startBackEnd();
  const diskA = sqlJsOpener();
  const diskB = sqlJsOpener();
  let appA = await startApp(A, diskA);
  const appB = await startApp(B, diskB);
  await pause(3500);

  const outages: Promise<void>[] = [];
  let lastKillAt = 0;
  const outage = async (downMs: number) => {
    lastKillAt = Date.now();
    await server.kill();
    await pause(downMs);
    await startBackEnd();
  };
  const ids: string[] = [];
  for (let i = 0; i < COUNT; i += 1) {
    const message = newChatMessage(info(A), info(B), { msgType: 'text', text: `#${i}` }, () =>
      String(i),
    );
    ids.push(message.message_id);
    await appA.link.send(message);
    // The back end goes down while the app goes on sending: briefly, then for
    // longer than a message waits for its answer.
    if (i === 40) outages.push(outage(500));
    // Once the back end is up again and the app back on it, the messages that
    // follow go over a live connection and must all get through. (How long a
    // restart takes depends on the machine's load; the messages sent meanwhile
    // may get through or fail, as long as every view agrees.)
    if (i === 60 || i === 101) {
      await Promise.all(outages);
      await until(async () => appA.connectedAt > lastKillAt, 120_000);
    }
    if (i === 140) outages.push(outage(12_000));
    if (i === 100) {
      await appA.stop();
      appA = await startApp(A, diskA);
    }
    await pause(40);
  }
  await Promise.all(outages);
  // Each app's next try may come up to the socket's longest back-off after the
  // back end is up again (later still on a loaded machine); until both are
  // back, nothing of the last outage can be settled.
  await until(async () => appA.connectedAt > lastKillAt && appB.connectedAt > lastKillAt, 120_000);

  const statesOfA = async () =>
    (await appA.store.db.all(
      'SELECT message_id, state FROM message_table WHERE from_id = ? ORDER BY id',
      [A],
    )) as { message_id: string; state: string }[];
  await until(async () => (await statesOfA()).every((row) => row.state !== 'sending'), 60_000);

  const receivedByB = async () =>
    (
      (await appB.store.db.all('SELECT message_id FROM message_table WHERE from_id = ?', [A])) as {
        message_id: string;
      }[]
    ).map((row) => row.message_id);
  const keptByBackEnd = () => {
    const backEnd = new Database(path.join(dataDir, 'zorvik.db'), { readonly: true });
    try {
      return backEnd
        .prepare('SELECT message_id FROM chat_messages WHERE from_id = ?')
        .pluck()
        .all(A) as string[];
    } finally {
      backEnd.close();
    }
  };
  const sorted = (ids: string[]) => [...ids].sort();
  const succeededOf = (rows: { message_id: string; state: string }[]) =>
    rows.filter((row) => row.state === 'send_succeed').map((row) => row.message_id);
  // The answers to the rechecks after the last reconnection, and B's last
  // offline ask, come in their own time (a loaded machine reconnects later):
  // wait until the three views agree, then hold them to it.
  await until(async () => {
    const succeededNow = sorted(succeededOf(await statesOfA()));
    const same = (ids: string[]) => JSON.stringify(sorted(ids)) === JSON.stringify(succeededNow);
    return same(await receivedByB()) && same(keptByBackEnd());
  }, 60_000).catch(() => undefined);

  const senderRows = await statesOfA();
  expect(senderRows.map((row) => row.message_id)).toEqual(ids);
  const succeeded = succeededOf(senderRows);
  const failed = senderRows.filter((row) => row.state === 'send_failed').map((r) => r.message_id);
  expect(succeeded.length + failed.length).toBe(COUNT);

  const received = await receivedByB();
  expect(new Set(received).size).toBe(received.length);
  expect(sorted(received)).toEqual(sorted(succeeded));

  await appA.stop();
  await appB.stop();
  await server.stop();
  expect(sorted(keptByBackEnd())).toEqual(sorted(succeeded));
  // Those sent over a live connection before the long outage get through;
  // those the outage outlasted fail.
  const liveBeforeLongOutage = [...ids.slice(61, 100), ...ids.slice(102, 130)];
  expect(liveBeforeLongOutage.filter((id) => !succeeded.includes(id))).toEqual([]);
  expect(failed.length).toBeGreaterThan(0);
  console.log(`chat faults: ${succeeded.length} delivered, ${failed.length} failed`);
});
