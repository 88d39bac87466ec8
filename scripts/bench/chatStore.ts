// The chat store against the same SQL written by hand on the same engine
// (sql.js, which jest runs the store on too): writing 10,000 messages across
// 100 peers, listing the sessions and opening a chat's first page; and
// opening a chat with 10,000 messages behind it against one with 100, which
// the history's index keeps close.

import { CHAT_DATABASE_FILE, ChatStore } from '../../src/chat/chatStoreData';
import type { JsonObject } from '../../src/core/json';
import {
  CHAT_ROW_COLUMNS,
  chatMessageFromJson,
  chatMessageToJson,
  chatMessageToRow,
  type ChatMessage,
  type ChatUserInfo,
} from '../../src/chat/models';
import type { SqlDatabase } from '../../src/platform/sqlDatabase';
import { sqlJsOpener } from '../../src/platform/sqlJsDatabase';
import { elapsedMs, ratioGoal, sideBySide, type GoalResult } from './measure';

const ME = '1000001';
const PEERS = 100;
const MESSAGES = 10_000;
const BIG_CHAT = 10_000;
const SMALL_CHAT = 100;
/** A chat that just fills one page of history. */
const PAGE_CHAT = 200;
const READS = 200;
const STORE_LIMIT = 1.3;
const HISTORY_SIZE_LIMIT = 1.5;

const info = (id: string): ChatUserInfo => ({ id, username: id, nick: id, headurl: '' });
const T0 = 1_700_000_000_000;

function message(i: number, peer: string): ChatMessage {
  const sent = i % 3 === 0;
  return {
    uuid: `uuid-${i}`,
    message_id: String(T0 + i),
    from_id: sent ? ME : peer,
    target_id: sent ? peer : ME,
    state: 'send_succeed',
    isSend: sent,
    from_info: info(sent ? ME : peer),
    target_info: info(sent ? peer : ME),
    createTime: String(T0 + i),
    msgType: 'text',
    text: `第${i}条消息，周末一起去看展吗？`,
  };
}

const spread = (count: number, peers: number) =>
  Array.from({ length: count }, (_, i) => message(i, String(2_000_000 + (i % peers))));

const INSERT = `INSERT INTO message_table(uuid, state,message_id, isSend,from_id,target_id,from_info,target_info,createTime,msgType,text,thumbPath,thumbUrl,path,duration,remoteUrl) VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?) ON CONFLICT (message_id, from_id) DO NOTHING`;
const HISTORY = `SELECT * FROM (SELECT * FROM message_table WHERE from_id = ? AND target_id = ?
    ORDER BY createTime DESC, id DESC LIMIT 200)
  UNION ALL
  SELECT * FROM (SELECT * FROM message_table WHERE from_id = ? AND target_id = ?
    ORDER BY createTime DESC, id DESC LIMIT 200)
  ORDER BY createTime DESC, id DESC LIMIT 200`;
const SESSIONS = 'SELECT * FROM session_table order by last_time DESC limit 0, 100';

let databases = 0;

async function freshStore(): Promise<ChatStore> {
  databases += 1;
  const db = await sqlJsOpener().open(String(databases), CHAT_DATABASE_FILE);
  return ChatStore.open(db, { myId: ME, sessionChanged: () => {} });
}

/** What the store's save does, written out: the same statements, the values made ahead. */
async function handWrite(db: SqlDatabase, messages: readonly ChatMessage[]): Promise<void> {
  const prepared = messages.map((m) => {
    const row = chatMessageToRow(m);
    return {
      values: CHAT_ROW_COLUMNS.map((column) => row[column]),
      peer: m.isSend ? m.target_id : m.from_id,
      wire: JSON.stringify(chatMessageToJson(m)),
      m,
    };
  });
  for (const { values, peer, wire, m } of prepared) {
    await db.transaction(async (tx) => {
      const inserted = await tx.run(INSERT, values);
      if (inserted.changes === 0) return;
      const found = await tx.all('SELECT id FROM session_table where target_id = ?', [peer]);
      if (found.length === 0) {
        await tx.run(
          'insert into session_table (target_id,last_message,last_time,msgType,unread_count) values(?,?,?,?,?)',
          [peer, wire, m.createTime, m.msgType, m.isSend ? 0 : 1],
        );
      } else {
        await tx.run(
          `update session_table set last_time = ? , last_message=?,msgType=? ,unread_count = unread_count + ${m.isSend ? 0 : 1} where target_id=? `,
          [m.createTime, wire, m.msgType, peer],
        );
      }
    });
  }
}

async function timed(run: () => Promise<unknown>, times = 1): Promise<number> {
  const started = process.hrtime.bigint();
  for (let i = 0; i < times; i += 1) await run();
  return elapsedMs(started);
}

export async function runChatStoreBench(): Promise<GoalResult[]> {
  const messages = spread(MESSAGES, PEERS);
  const writes = await sideBySide(
    3,
    async () => {
      const store = await freshStore();
      return timed(async () => {
        for (const m of messages) await store.saveChatMessage(m);
      });
    },
    async () => {
      const store = await freshStore();
      return timed(() => handWrite(store.db, messages));
    },
  );

  // One database for the reads: the 10,000 messages, and one more peer with
  // 10,000 of its own beside one with 100.
  const store = await freshStore();
  for (const m of messages) await store.saveChatMessage(m);
  const big = '3000001';
  const small = '3000002';
  const paged = '3000003';
  let next = MESSAGES;
  for (const [chat, count] of [
    [big, BIG_CHAT],
    [small, SMALL_CHAT],
    [paged, PAGE_CHAT],
  ] as const) {
    for (let i = 0; i < count; i += 1) await store.saveChatMessage(message((next += 1), chat));
  }
  const peer = String(2_000_000 + 7);

  const sessions = await sideBySide(
    9,
    () => timed(() => store.loadChatSessions(), READS),
    () => timed(() => store.db.all(SESSIONS), READS),
  );
  // Opening a chat reads its page into messages and clears its unread count:
  // the hand-written side does both, reading each row as the page would.
  const history = await sideBySide(
    5,
    () => timed(() => store.loadChatHistory(peer), READS),
    () =>
      timed(async () => {
        const rows = await store.db.all(HISTORY, [ME, peer, peer, ME]);
        void store.db.run('update session_table set unread_count = 0  where target_id=? ', [peer]);
        return rows.map((row) => chatMessageFromJson(row as JsonObject));
      }, READS),
  );
  // A chat of 100 shows 100 messages, one of 10,000 a page of 200: the first
  // is compared per message shown, and against a chat of 200 whole.
  const perShown = (chat: string, shown: number) => async () =>
    (await timed(() => store.loadChatHistory(chat), READS)) / shown;
  const size = await sideBySide(5, perShown(big, 200), perShown(small, SMALL_CHAT));
  const fullPage = await sideBySide(5, perShown(big, 200), perShown(paged, 200));

  const vs = (what: string) => (subject: string, baseline: string) =>
    `${what}: store ${subject} vs hand-written SQL ${baseline}`;
  return [
    ratioGoal(
      'chat store: write 10,000 messages, 100 peers',
      writes,
      STORE_LIMIT,
      vs('all writes'),
      ' ms',
    ),
    ratioGoal('chat store: list the sessions', sessions, STORE_LIMIT, vs(`${READS} lists`), ' ms'),
    ratioGoal(
      'chat store: open a chat (first page)',
      history,
      STORE_LIMIT,
      vs(`${READS} opens`),
      ' ms',
    ),
    ratioGoal(
      'chat store: open a chat of 10,000 vs 100 messages, per message shown',
      size,
      HISTORY_SIZE_LIMIT,
      (subject, baseline) =>
        `${READS} opens, per message shown: 10,000 behind ${subject} vs 100 behind ${baseline}`,
      ' ms',
    ),
    ratioGoal(
      'chat store: open a chat of 10,000 vs 200 messages (both a full page)',
      fullPage,
      HISTORY_SIZE_LIMIT,
      (subject, baseline) =>
        `${READS} opens, per message shown: 10,000 behind ${subject} vs 200 behind ${baseline}`,
      ' ms',
    ),
  ];
}
