// Chat under combined load: 200 chat sockets connect and send 20,000 messages
// (100 each, at once, to a partner) while 50 clients page the nearby and search lists,
// all against one back end in a process of its own. A bystander polls
// /health throughout. The goals are this machine's: the bystander's 99th
// percentile and the time to connect the 200 sockets stay small whatever
// the others do.

import WebSocket from 'ws';

import { seedUser } from '../../server/testing/accounts';
import { startChildServer, type ChildServer } from '../../server/testing/childServer';
import { bearer, isOnlineListText, openSocket } from '../../server/testing/http';
import { elapsedMs, pollHealth, type GoalResult } from './measure';

const CHAT_USERS = 200;
const MESSAGES_EACH = 100;
const LIST_CLIENTS = 50;
const PAGE_EVERY_MS = 500;
/** The whole run is cut off here, whatever is still waiting. */
const RUN_LIMIT_MS = 120_000;
const HEALTH_P99_LIMIT_MS = 250;
const CONNECT_LIMIT_MS = 3000;

// Seed users 510001-510300 hold the tokens their seed file gives.
const seedId = (index: number) => String(510001 + index);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/**
 * One client paging the nearby list and the search grid, a page every
 * PAGE_EVERY_MS (a fast scroller; fifty of them ask about as often as in
 * the run that first showed the fault).
 */
async function pageLists(url: string, index: number, stop: { done: boolean }): Promise<number> {
  const user = seedUser(seedId(CHAT_USERS + index));
  const headers = { ...bearer(user.token), 'content-type': 'application/json' };
  let calls = 0;
  while (!stop.done) {
    const page = calls % 5;
    const [path, body] =
      calls % 2 === 0
        ? [
            'users/em_nearby_list',
            { user_id: user.user_id, latitude: '31.2304', longitude: '121.4737', page_index: page },
          ]
        : ['users/em_search_list', { user_id: user.user_id, index: page }];
    const started = Date.now();
    await (
      await fetch(`${url}/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
    )
      .text()
      .catch(() => '');
    calls += 1;
    await sleep(Math.max(0, started + PAGE_EVERY_MS - Date.now()));
  }
  return calls;
}

function message(from: string, to: string, n: number): Record<string, unknown> {
  const info = (id: string) => JSON.stringify({ id, username: '', nick: '', headurl: '' });
  const id = String(1_700_000_000_000 + Number(from) * 1000 + n);
  return {
    uuid: `b${id}`,
    message_id: id,
    from_id: from,
    target_id: to,
    state: 'QmtMessageState.sending',
    isSend: true,
    from_info: info(from),
    target_info: info(to),
    createTime: id,
    msgType: 'QmtMessageType.text',
    text: `第${n}条消息，压力测试`,
  };
}

/** Sends one socket's messages at once; answers each answer's wait in ms. */
function chatBurst(ws: WebSocket, from: string, to: string): Promise<number[]> {
  const sentAt = new Map<string, bigint>();
  const waits: number[] = [];
  return new Promise((resolve) => {
    ws.on('message', (data) => {
      if (isOnlineListText(data)) return;
      const frame = JSON.parse(String(data)) as { action: string; data: { message_id?: string } };
      if (frame.action !== 'sendChatMessageCallBack') return;
      const started = sentAt.get(String(frame.data.message_id));
      if (started === undefined) return;
      sentAt.delete(String(frame.data.message_id));
      waits.push(elapsedMs(started));
      if (waits.length === MESSAGES_EACH) resolve(waits);
    });
    ws.on('close', () => resolve(waits));
    for (let n = 0; n < MESSAGES_EACH; n += 1) {
      const data = message(from, to, n);
      sentAt.set(String(data.message_id), process.hrtime.bigint());
      ws.send(JSON.stringify({ action: 'sendChatMessage', user_id: to, data }));
    }
  });
}

async function combinedLoad(server: ChildServer) {
  const stop = { done: false };
  const health = pollHealth(server.url, stop, 5);
  const lists = Array.from({ length: LIST_CLIENTS }, (_, i) => pageLists(server.url, i, stop));
  // The list clients run on their own a moment before the chat comes.
  await sleep(1000);
  const connectStarted = process.hrtime.bigint();
  const sockets = await Promise.all(
    Array.from({ length: CHAT_USERS }, (_, i) => {
      const user = seedUser(seedId(i));
      return openSocket(server.url, { headers: { userid: user.user_id, token: user.token } });
    }),
  );
  const connectMs = elapsedMs(connectStarted);
  const cutOff = sleep(RUN_LIMIT_MS).then(() => [] as number[][]);
  const waits = await Promise.race([
    Promise.all(sockets.map((ws, i) => chatBurst(ws, seedId(i), seedId(i ^ 1)))),
    cutOff,
  ]);
  stop.done = true;
  const healthMs = await health;
  const listCalls = (await Promise.all(lists)).reduce((sum, n) => sum + n, 0);
  for (const ws of sockets) ws.terminate();
  return { connectMs, healthMs, chatMs: waits.flat(), listCalls };
}

export async function runChatLoadBench(): Promise<GoalResult[]> {
  const server = await startChildServer();
  try {
    const run = await combinedLoad(server);
    const answered = run.chatMs.length;
    const chatP99 = percentile(run.chatMs, 0.99);
    const healthP99 = percentile(run.healthMs, 0.99);
    const load =
      `${CHAT_USERS} chat sockets sending ${CHAT_USERS * MESSAGES_EACH} messages ` +
      `(${answered} answered, answer p99 ${chatP99.toFixed(0)} ms), ` +
      `${LIST_CLIENTS} clients paging nearby and search (${run.listCalls} pages)`;
    return [
      {
        goal: 'chat under combined load: a bystander’s /health p99 in ms',
        measured: answered === CHAT_USERS * MESSAGES_EACH ? healthP99 : Number.NaN,
        limit: HEALTH_P99_LIMIT_MS,
        detail: `${load}; /health median ${percentile(run.healthMs, 0.5).toFixed(1)} ms over ${run.healthMs.length} polls`,
      },
      {
        goal: 'chat under combined load: ms to connect the chat sockets',
        measured: run.connectMs,
        limit: CONNECT_LIMIT_MS,
        detail: `${CHAT_USERS} sockets opened at once while the lists are paged`,
      },
    ];
  } finally {
    await server.stop();
  }
}
