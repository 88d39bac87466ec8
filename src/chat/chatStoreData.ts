// The local chat history of the logged-in user: one SQLite database per user
// (its folder is the user id) with the messages and one session row per peer
// with its unread count. Every change to a session row is announced on
// sessionEventBus. A message is identified by its sender and message_id, so a
// frame that comes twice is stored once.

import { sessionEventBus } from '../core/eventBus';
import { jsonText } from '../core/json';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../platform/sqlDatabase';
import {
  CHAT_ROW_COLUMNS,
  chatMessageToJson,
  chatMessageToRow,
  isSortableTime,
  readChatMessage,
  type ChatMessage,
  type QmtMessageState,
} from './models';

export const CHAT_DATABASE_FILE = 'message0.db';
export const HISTORY_LIMIT = 200;
export const SESSION_LIMIT = 100;

export const CREATE_MESSAGE_TABLE =
  'CREATE TABLE message_table (id INTEGER PRIMARY KEY, message_id TEXT, uuid TEXT, state TEXT, isSend TEXT, from_id TEXT, target_id TEXT,from_info TEXT, target_info TEXT,  createTime TEXT, msgType TEXT, text TEXT, thumbPath TEXT, thumbUrl TEXT, path TEXT, duration TEXT, remoteUrl TEXT)';
export const CREATE_SESSION_TABLE =
  'CREATE TABLE session_table (id INTEGER PRIMARY KEY,target_id TEXT, last_message TEXT, last_time TEXT, msgType TEXT,unread_count TEXT)';

// Version 2 makes a message's identity unique (keeping the first of any rows
// an older version stored twice) and adds the indexes history and sessions read by.
const TO_VERSION_2 = [
  `DELETE FROM message_table WHERE id NOT IN
     (SELECT MIN(id) FROM message_table GROUP BY message_id, from_id)`,
  'CREATE UNIQUE INDEX message_identity ON message_table (message_id, from_id)',
  'CREATE INDEX message_by_pair ON message_table (from_id, target_id, createTime)',
  'CREATE INDEX session_by_target ON session_table (target_id)',
  'CREATE INDEX session_by_time ON session_table (last_time)',
];
export const CHAT_SCHEMA_VERSION = 2;

// A burst is stored a batch of rows per statement: each statement is a trip
// to the engine (on the web, to its worker), which costs far more than a row.
// 16 values a row keeps a batch well under SQLite's limit of bound values.
const INSERT_BATCH = 500;
const INSERT_MESSAGES =
  'INSERT INTO message_table(uuid, state,message_id, isSend,from_id,target_id,from_info,target_info,createTime,msgType,text,thumbPath,thumbUrl,path,duration,remoteUrl) VALUES';
const MESSAGE_VALUES = '(?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)';
const ON_CONFLICT = ' ON CONFLICT (message_id, from_id) DO NOTHING';
const INSERTED = `${ON_CONFLICT} RETURNING message_id, from_id`;

const identityKey = (messageId: string, fromId: string) => `${fromId}\u0000${messageId}`;

const yieldToScreen = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Each side's newest rows come straight off the index, so opening a chat costs
// the same with 100 or 10,000 messages behind it.
const HISTORY = `SELECT * FROM (SELECT * FROM message_table WHERE from_id = ? AND target_id = ?
    ORDER BY createTime DESC, id DESC LIMIT ${HISTORY_LIMIT})
  UNION ALL
  SELECT * FROM (SELECT * FROM message_table WHERE from_id = ? AND target_id = ?
    ORDER BY createTime DESC, id DESC LIMIT ${HISTORY_LIMIT})
  ORDER BY createTime DESC, id DESC LIMIT ${HISTORY_LIMIT}`;

const SESSIONS = `SELECT * FROM session_table order by last_time DESC limit 0, ${SESSION_LIMIT}`;

/** A session_table row, every value as text ("" for NULL). */
export type ChatSessionRow = Record<string, string>;

/** A session row as the session list shows it. */
export interface ChatSession {
  target_id: string;
  /** Null when the stored text is not a message. */
  last_message: ChatMessage | null;
  last_time: string;
  msgType: string;
  unread_count: number;
}

/** Creates the two tables of a new database, as the first version did. */
export async function createChatTables(db: SqlExecutor): Promise<void> {
  await db.run(CREATE_MESSAGE_TABLE);
  await db.run(CREATE_SESSION_TABLE);
}

async function migrate(db: SqlDatabase): Promise<void> {
  const [row] = await db.all('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  if (version >= CHAT_SCHEMA_VERSION) return;
  await db.transaction(async (tx) => {
    if (version < 1) await createChatTables(tx);
    for (const statement of TO_VERSION_2) await tx.run(statement);
    await tx.run(`PRAGMA user_version = ${CHAT_SCHEMA_VERSION}`);
  });
}

function asText(row: SqlRow): ChatSessionRow {
  const text: ChatSessionRow = {};
  for (const key in row) {
    const value = row[key];
    text[key] = typeof value === 'string' ? value : value === null ? '' : String(value);
  }
  return text;
}

const WHOLE = /^\s*\d+\s*$/;

/** Reads a session row; a last message that cannot be read is null, a count that is no number 0. */
export function readChatSession(row: ChatSessionRow): ChatSession {
  let last: ChatMessage | null = null;
  try {
    const reading = readChatMessage(JSON.parse(row.last_message ?? ''));
    if (reading.ok) last = reading.message;
  } catch {
    // Not JSON: the row still lists, without its last message.
  }
  const count = row.unread_count ?? '';
  return {
    target_id: row.target_id ?? '',
    last_message: last,
    last_time: row.last_time ?? '',
    msgType: row.msgType ?? '',
    unread_count: WHOLE.test(count) ? Number.parseInt(count, 10) : 0,
  };
}

export interface ChatStoreOptions {
  /** The logged-in user the database belongs to. */
  myId: string;
  /** The alert of a received message (sound and vibration); its failures are swallowed. */
  alert?: () => void;
  /** Announces a changed session row. */
  sessionChanged?: () => void;
  /** Hears the received messages a save stored, once they are committed, as stored. */
  received?: (messages: ChatMessage[]) => void;
  now?: () => number;
  /** Where damaged rows and repaired values are noted (the app's debug log). */
  log?: (message: string) => void;
}

export class ChatStore {
  readonly myId: string;
  private readonly alert: () => void;
  private readonly sessionChanged: () => void;
  private readonly received: (messages: ChatMessage[]) => void;
  private readonly now: () => number;
  private readonly log: (message: string) => void;

  private constructor(
    readonly db: SqlDatabase,
    options: ChatStoreOptions,
  ) {
    this.myId = options.myId;
    this.alert = options.alert ?? (() => {});
    this.sessionChanged =
      options.sessionChanged ??
      (() => sessionEventBus.post({ data: { action: 'updateSession', data: {} } }));
    this.received = options.received ?? (() => {});
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
  }

  /** The store on an open database, its tables made or brought up to date. */
  static async open(db: SqlDatabase, options: ChatStoreOptions): Promise<ChatStore> {
    await migrate(db);
    return new ChatStore(db, options);
  }

  /**
   * Stores a message and moves its session, in one transaction. Answers false,
   * changing nothing, for a message already stored (same sender and
   * message_id) or one without a message_id. A received message rings.
   */
  async saveChatMessage(message: ChatMessage): Promise<boolean> {
    return (await this.saveChatMessages([message]))[0];
  }

  /**
   * Stores messages as saveChatMessage does, all in one transaction, and
   * answers for each whether it was stored. A burst (the messages kept while
   * offline) then costs one commit and one session announcement, and rings once.
   */
  async saveChatMessages(messages: readonly ChatMessage[]): Promise<boolean[]> {
    const kept = messages.map((message) => {
      if (message.message_id === '') {
        this.log('chat: a message without message_id was not stored');
        return null;
      }
      // Rows sort by createTime as text, which only holds for 13 digits.
      if (!isSortableTime(message.createTime)) {
        this.log(`chat: message ${message.message_id} had createTime "${message.createTime}"`);
        return { ...message, createTime: String(this.now()) };
      }
      return message;
    });
    if (kept.every((message) => message === null)) return kept.map(() => false);
    const stored = await this.db.transaction(async (tx) => {
      const done = kept.map(() => false);
      for (let from = 0; from < kept.length; from += INSERT_BATCH) {
        // A long burst gives the screen its frames between batches.
        if (from > 0) await yieldToScreen();
        await this.insertBatch(tx, kept, from, Math.min(from + INSERT_BATCH, kept.length), done);
      }
      await this.moveSessions(
        tx,
        kept.filter((message, i): message is ChatMessage => done[i] && message !== null),
      );
      return done;
    });
    if (!stored.some(Boolean)) return stored;
    const received = kept.filter(
      (message, i): message is ChatMessage => stored[i] && message !== null && !message.isSend,
    );
    if (received.length > 0) {
      try {
        this.alert();
      } catch {
        // A sound that cannot play must not lose the message.
      }
      this.received(received);
    }
    this.sessionChanged();
    return stored;
  }

  /** Stores the message unless one with its sender and message_id is there already. */
  insertChatMessageIfNew(message: ChatMessage): Promise<boolean> {
    return this.saveChatMessage(message);
  }

  /**
   * Inserts kept[from..to) with one statement; marks in `done` the messages
   * it stored. A message already stored, or met earlier in the same save, is
   * left as it is.
   */
  private async insertBatch(
    tx: SqlExecutor,
    kept: readonly (ChatMessage | null)[],
    from: number,
    to: number,
    done: boolean[],
  ): Promise<void> {
    const values: SqlValue[] = [];
    const first = new Map<string, number>();
    for (let i = from; i < to; i += 1) {
      const message = kept[i];
      if (message === null) continue;
      const key = identityKey(message.message_id, message.from_id);
      if (first.has(key)) continue;
      first.set(key, i);
      const row = chatMessageToRow(message);
      for (const column of CHAT_ROW_COLUMNS) values.push(row[column]);
    }
    if (first.size === 0) return;
    // One message (the live path) needs no rows back: the change count tells.
    if (first.size === 1) {
      const [only] = first.values();
      const insert = await tx.run(`${INSERT_MESSAGES}${MESSAGE_VALUES}${ON_CONFLICT}`, values);
      done[only] = insert.changes > 0;
      return;
    }
    const rows = await tx.all(
      `${INSERT_MESSAGES}${Array(first.size).fill(MESSAGE_VALUES).join(',')}${INSERTED}`,
      values,
    );
    for (const row of rows) {
      const i = first.get(identityKey(String(row.message_id), String(row.from_id)));
      if (i !== undefined) done[i] = true;
    }
  }

  /**
   * Moves each peer's session to the last of its stored messages and adds the
   * received ones to its unread count, as storing them one by one would.
   */
  private async moveSessions(tx: SqlExecutor, stored: readonly ChatMessage[]): Promise<void> {
    const peers = new Map<string, { last: ChatMessage; unread: number }>();
    for (const message of stored) {
      const peer = message.from_id === this.myId ? message.target_id : message.from_id;
      const moved = peers.get(peer);
      const unread = (moved?.unread ?? 0) + (message.isSend ? 0 : 1);
      peers.set(peer, { last: message, unread });
    }
    if (peers.size === 0) return;
    const known = new Set<string>();
    const ids = [...peers.keys()];
    for (let from = 0; from < ids.length; from += INSERT_BATCH) {
      const some = ids.slice(from, from + INSERT_BATCH);
      const rows = await tx.all(
        `SELECT DISTINCT target_id FROM session_table WHERE target_id IN (${some.map(() => '?').join(',')})`,
        some,
      );
      for (const row of rows) known.add(String(row.target_id));
    }
    for (const [peer, { last, unread }] of peers) {
      const wire = JSON.stringify(chatMessageToJson(last));
      if (!known.has(peer)) {
        await tx.run(
          'insert into session_table (target_id,last_message,last_time,msgType,unread_count) values(?,?,?,?,?)',
          [peer, wire, last.createTime, last.msgType, unread],
        );
        continue;
      }
      await tx.run(
        'update session_table set last_time = ? , last_message=?,msgType=? ,unread_count = unread_count + ? where target_id=? ',
        [last.createTime, wire, last.msgType, unread, peer],
      );
    }
  }

  /** The newest messages with a peer (at most 200, newest first); rows that cannot be read are left out. */
  async loadChatHistory(peerId: string): Promise<ChatMessage[]> {
    const rows = await this.db.all(HISTORY, [this.myId, peerId, peerId, this.myId]);
    this.clearSessionUnread(peerId).catch((error: unknown) =>
      this.log(`chat: clearing unread failed: ${String(error)}`),
    );
    // A chat with oneself finds each row on both sides.
    const seen = peerId === this.myId ? new Set<SqlValueKey>() : undefined;
    const messages: ChatMessage[] = [];
    for (const row of rows) {
      if (seen?.has(row.id)) continue;
      seen?.add(row.id);
      const reading = readChatMessage(asText(row));
      if (!reading.ok) {
        this.log(`chat: stored message ${jsonText(row.message_id)} skipped: ${reading.reason}`);
        continue;
      }
      if (reading.repaired.length > 0) {
        this.log(
          `chat: stored message ${jsonText(row.message_id)} read without ${reading.repaired}`,
        );
      }
      messages.push(reading.message);
    }
    return messages;
  }

  /**
   * Sets the state of one of my messages. A message the back end stored stays
   * sent: nothing moves it from send_succeed. Answers whether a row changed.
   */
  async updateChatMessageState(messageId: string, state: QmtMessageState): Promise<boolean> {
    const result = await this.db.run(
      "UPDATE message_table SET state = ? WHERE message_id = ? AND from_id = ? AND state <> 'send_succeed' AND state <> ?",
      [state, messageId, this.myId, state],
    );
    return result.changes > 0;
  }

  /** Keeps what an upload gave a message of mine (its picture's or recording's URL). */
  async updateChatMessageMedia(message: ChatMessage): Promise<void> {
    if (message.msgType === 'text') return;
    const row = chatMessageToRow(message);
    await this.db.run(
      'UPDATE message_table SET thumbUrl = ?, path = ?, remoteUrl = ? WHERE message_id = ? AND from_id = ?',
      [row.thumbUrl, row.path, row.remoteUrl, message.message_id, this.myId],
    );
  }

  /** My messages in a state, oldest first; createdAfter bounds them by createTime. */
  async myMessagesIn(state: QmtMessageState, createdAfter = ''): Promise<ChatMessage[]> {
    const rows = await this.db.all(
      `SELECT * FROM message_table WHERE from_id = ? AND state = ? AND createTime > ?
       ORDER BY createTime, id`,
      [this.myId, state, createdAfter],
    );
    return rows.flatMap((row) => {
      const reading = readChatMessage(asText(row));
      return reading.ok ? [{ ...reading.message, isSend: true }] : [];
    });
  }

  /** The sessions, newest first, at most 100 read, one per peer. */
  async loadChatSessions(): Promise<ChatSessionRow[]> {
    const rows = await this.db.all(SESSIONS);
    const seen = new Set<string>();
    const sessions: ChatSessionRow[] = [];
    for (const row of rows) {
      const session = asText(row);
      if (seen.has(session.target_id)) continue;
      seen.add(session.target_id);
      sessions.push(session);
    }
    return sessions;
  }

  async clearSessionUnread(peerId: string): Promise<void> {
    await this.db.run('update session_table set unread_count = 0  where target_id=? ', [peerId]);
    this.sessionChanged();
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

type SqlValueKey = SqlRow[string];
