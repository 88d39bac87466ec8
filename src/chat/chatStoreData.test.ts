/*
 * Checks the chat store against a real SQL engine: how saved messages move sessions and unread
 * counts, what the history returns, how repeats are refused, and how damaged or older rows are
 * read. `text` builds the messages and `openStore` a store of its own for each call, with mocks
 * for the alert and the session notice. Most tests save through the store and read back through
 * it; those on damaged or old data write rows with plain SQL first, as the store itself would not
 * produce them. The last tests compare a batch with single saves and try random cell contents.
 */
import * as fc from 'fast-check';

import type { SqlDatabase } from '../platform/sqlDatabase';
import { sqlJsOpener } from '../platform/sqlJsDatabase';
import {
  CHAT_DATABASE_FILE,
  ChatStore,
  createChatTables,
  readChatSession,
  type ChatStoreOptions,
} from './chatStoreData';
import {
  chatMessageToJson,
  type ChatMessage,
  type ChatUserInfo,
  type TextChatMessage,
} from './models';

const ME = '1001';
const info = (id: string): ChatUserInfo => ({
  id,
  username: `u${id}`,
  nick: `u${id}`,
  headurl: '',
});
/**
 * A time in milliseconds with 13 digits; tests add small offsets to it to fix the order of
 * messages.
 */
const T0 = 1_700_000_000_000;

let made = 0;
/** A text message between me and a peer; `sent` says who wrote it. */
function text(peer: string, sent: boolean, at: number, body = `m${at}`): TextChatMessage {
  // The counter makes each `uuid` new, while `message_id` comes from the time alone. Two calls
  // with the same peer, direction and time therefore give the same message under two uuids, which
  // the tests on repeats rely on.
  made += 1;
  return {
    uuid: `uuid-${made}`,
    message_id: String(at),
    from_id: sent ? ME : peer,
    target_id: sent ? peer : ME,
    state: sent ? 'sending' : 'send_succeed',
    isSend: sent,
    from_info: info(sent ? ME : peer),
    target_info: info(sent ? peer : ME),
    createTime: String(at),
    msgType: 'text',
    text: body,
  };
}

/**
 * The options are spread last, so a test can replace a default, such as the clock through `now`.
 */
async function openStore(options: Partial<ChatStoreOptions> = {}) {
  const opener = sqlJsOpener();
  const db = await opener.open(ME, CHAT_DATABASE_FILE);
  const alert = jest.fn();
  const sessionChanged = jest.fn();
  const store = await ChatStore.open(db, {
    myId: ME,
    alert,
    sessionChanged,
    log: () => {},
    ...options,
  });
  return { store, db, alert, sessionChanged, opener };
}

describe('sessions and unread counts', () => {
  // The booleans say whether each message is sent. Only received ones raise the count, and a sent
  // one leaves it as it is: received, received, sent gives 2.
  it.each([
    ['a first received message', [false], 1],
    ['a first sent message', [true], 0],
    ['received, received, sent', [false, false, true], 2],
    ['sent, received, sent, received', [true, false, true, false], 2],
  ])('%s leaves the count at %p and the session at the last message', async (_c, sends, count) => {
    const { store } = await openStore();
    // Saved one after another, a millisecond apart, so with four messages the session must end at
    // T0 + 3.
    for (const [i, sent] of sends.entries())
      await store.saveChatMessage(text('2002', sent, T0 + i));
    const [session, ...others] = (await store.loadChatSessions()).map(readChatSession);
    expect(others).toEqual([]);
    expect(session.target_id).toBe('2002');
    expect(session.unread_count).toBe(count);
    expect(session.last_time).toBe(String(T0 + sends.length - 1));
    expect(session.last_message?.message_id).toBe(String(T0 + sends.length - 1));
  });

  it('files a sent message under its target and a received one under its sender', async () => {
    const { store } = await openStore();
    await store.saveChatMessage(text('2002', true, T0));
    await store.saveChatMessage(text('2003', false, T0 + 1));
    const rows = await store.loadChatSessions();
    // The raw row holds the count as text; `readChatSession` is what turns it into a number. 2003
    // comes first because its message is a millisecond newer.
    expect(rows.map((row) => [row.target_id, row.unread_count])).toEqual([
      ['2003', '1'],
      ['2002', '0'],
    ]);
  });

  it('keeps one row per peer when two first messages are saved at once', async () => {
    const { store, db } = await openStore();
    // None of the saves waits for another, so all three start before the peer has a session row.
    // If each looked for the row and then added its own, there would be three rows with a count of
    // 1 instead of one with 3.
    await Promise.all([0, 1, 2].map((i) => store.saveChatMessage(text('2002', false, T0 + i))));
    expect(await db.all('SELECT target_id, unread_count FROM session_table')).toEqual([
      { target_id: '2002', unread_count: '3' },
    ]);
  });

  it('lists only the newest row of a peer that has two, and at most 100 sessions', async () => {
    const { store, db } = await openStore();
    for (let peer = 0; peer < 101; peer += 1) {
      await store.saveChatMessage(text(String(3000 + peer), false, T0 + peer));
    }
    // Plain SQL gives peer 3100 a second, older row, which saving through the store would not. Its
    // count of 9 makes it easy to tell from the real row.
    await db.run(
      "insert into session_table (target_id,last_message,last_time,msgType,unread_count) values('3100','',?,'text',9)",
      [String(T0 - 1)],
    );
    const rows = await store.loadChatSessions();
    expect(rows).toHaveLength(100);
    // Peer 3100 was last heard from at T0 + 100, so that row wins over the one at T0 - 1 and the
    // count is 1, not 9. The pair takes one of the 100 places, leaving room for peers 3099 down to
    // 3001.
    expect(rows[0]).toMatchObject({ target_id: '3100', unread_count: '1' });
    // The oldest of the 101 peers is the 101st by last_time.
    expect(rows.some((row) => row.target_id === '3000')).toBe(false);
  });

  it('clears a peer with no session and still announces it', async () => {
    const { store, sessionChanged } = await openStore();
    await store.clearSessionUnread('9999');
    expect(sessionChanged).toHaveBeenCalledTimes(1);
    expect(await store.loadChatSessions()).toEqual([]);
  });
});

describe('history', () => {
  it('answers the newest 200 messages of the pair, newest first, and clears the unread count', async () => {
    const { store } = await openStore();
    // Even steps are sent and odd ones received, at T0 to T0 + 200. With a limit of 200 the
    // message at T0 drops out, and the newest two are step 200, sent, and step 199, received.
    for (let i = 0; i < 201; i += 1) await store.saveChatMessage(text('2002', i % 2 === 0, T0 + i));
    // Newer than the whole conversation with 2002, so it would head the history if the peer were
    // not part of the query. Its unread count must also survive the clearing for 2002.
    await store.saveChatMessage(text('2003', false, T0 + 500));
    const history = await store.loadChatHistory('2002');
    expect(history).toHaveLength(200);
    expect(history[0].createTime).toBe(String(T0 + 200));
    expect(history.at(-1)?.createTime).toBe(String(T0 + 1));
    expect(history.map((m) => m.isSend).slice(0, 2)).toEqual([true, false]);
    // Gives a clearing of the unread count that may still be running a turn of the event loop to
    // finish before the sessions are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const sessions = (await store.loadChatSessions()).map(readChatSession);
    expect(sessions.find((s) => s.target_id === '2002')?.unread_count).toBe(0);
    expect(sessions.find((s) => s.target_id === '2003')?.unread_count).toBe(1);
  });

  it('reads rows of both stored type forms and of every kind', async () => {
    const { store } = await openStore();
    const base = (sent: boolean, at: number) => {
      // The rename to `_text` is needed: a constant called `text` would hide the function in its
      // own initializer, and the call would throw.
      const { text: _text, ...rest } = text('2002', sent, at);
      return rest;
    };
    const image: ChatMessage = {
      ...base(false, T0),
      msgType: 'image',
      thumbPath: '',
      thumbUrl: 'http://x/a.jpg',
    };
    const voice: ChatMessage = {
      ...base(true, T0 + 1),
      msgType: 'voice',
      path: '',
      remoteUrl: 'http://x/a.mp3',
      duration: 7,
    };
    const words = text('2002', false, T0 + 2, '你好');
    for (const message of [image, voice, words]) await store.saveChatMessage(message);
    // Image and voice are stored under their plain names but text under the prefixed one, so the
    // reading has to accept both. The duration is kept as text, '7'.
    const rows = await store.db.all('SELECT msgType, duration FROM message_table ORDER BY id');
    expect(rows).toEqual([
      { msgType: 'image', duration: null },
      { msgType: 'voice', duration: '7' },
      { msgType: 'QmtMessageType.text', duration: null },
    ]);
    // Whole messages are compared, newest first, so the duration must be the number 7 again and no
    // field may be lost on the way.
    expect(await store.loadChatHistory('2002')).toEqual([words, voice, image]);
  });

  it('keeps loading when stored rows are damaged', async () => {
    const { store, db } = await openStore();
    await store.saveChatMessage(text('2002', false, T0));
    const good = (await store.loadChatHistory('2002'))[0];
    // Row 'a' has an unknown state, a broken `from_info`, no `target_info` and no duration, but a
    // known type, so it can still be shown. Row 'b' is the newest, yet its type cannot be read.
    await db.run(
      `INSERT INTO message_table (message_id, from_id, target_id, isSend, state, from_info, target_info, createTime, msgType, duration)
       VALUES ('a', '2002', ?, '0', 'x', '{', NULL, ?, 'voice', NULL),
              ('b', '2002', ?, '0', 'sending', '{}', '{}', ?, 'QmtMessageType.video', NULL)`,
      [ME, String(T0 + 1), ME, String(T0 + 2)],
    );
    await db.run("UPDATE session_table SET last_message = 'not json', unread_count = 'x'");
    const history = await store.loadChatHistory('2002');
    // The voice row reads with safe values; the row of no known type is left out.
    expect(history.map((m) => [m.message_id, m.state])).toEqual([
      ['a', null],
      [good.message_id, 'send_succeed'],
    ]);
    // With `from_info` unreadable, the sender's id comes from the row's `from_id`.
    expect(history[0]).toMatchObject({ duration: 0, from_info: { id: '2002' } });
    // A last message that is not JSON reads as null and does not remove the session from the list.
    const [session] = (await store.loadChatSessions()).map(readChatSession);
    expect(session).toMatchObject({ target_id: '2002', last_message: null, unread_count: 0 });
  });
});

describe('each message once, in a usable form', () => {
  it('stores a message that comes twice once, alerting and counting it once', async () => {
    const { store, alert, db } = await openStore();
    const message = text('2002', false, T0);
    expect(await store.saveChatMessage(message)).toBe(true);
    // Only the `uuid` differs, and the message still counts as a repeat: a new `uuid` does not
    // make a new message.
    expect(await store.insertChatMessageIfNew({ ...message, uuid: 'other' })).toBe(false);
    expect(await store.saveChatMessage(message)).toBe(false);
    expect(await db.all('SELECT COUNT(*) AS n FROM message_table')).toEqual([{ n: 1 }]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(readChatSession((await store.loadChatSessions())[0]).unread_count).toBe(1);
  });

  it('keeps apart two senders who chose the same message_id', async () => {
    const { store } = await openStore();
    // Both messages carry the id T0, one from me and one from 2002, so the id alone cannot decide
    // what is a repeat.
    await store.saveChatMessage(text('2002', true, T0));
    await store.saveChatMessage(text('2002', false, T0));
    expect(await store.loadChatHistory('2002')).toHaveLength(2);
  });

  // Too short, empty, too long and not a number: none can serve as a time in milliseconds, so the
  // clock's T0 + 42 is stored instead.
  it.each([['999'], [''], ['17000000000001'], ['abc']])(
    'stores a message with createTime %p at the time it came',
    async (createTime) => {
      const { store } = await openStore({ now: () => T0 + 42 });
      await store.saveChatMessage({ ...text('2002', false, T0), createTime });
      expect((await store.loadChatHistory('2002'))[0].createTime).toBe(String(T0 + 42));
    },
  );

  it('stores nothing without a message_id', async () => {
    const { store, alert } = await openStore();
    expect(await store.saveChatMessage({ ...text('2002', false, T0), message_id: '' })).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });

  it('never moves a sent message back from send_succeed', async () => {
    const { store } = await openStore();
    const message = text('2002', true, T0);
    await store.saveChatMessage(message);
    expect(await store.updateChatMessageState(message.message_id, 'send_succeed')).toBe(true);
    // A failure reported after the success changes nothing and answers false, so a late timeout
    // cannot undo an answer that has come.
    expect(await store.updateChatMessageState(message.message_id, 'send_failed')).toBe(false);
    expect((await store.myMessagesIn('send_succeed')).map((m) => m.message_id)).toEqual([
      message.message_id,
    ]);
  });

  it('brings a first-version file up to date, keeping the first of doubled rows', async () => {
    const opener = sqlJsOpener();
    const db = await opener.open(ME, CHAT_DATABASE_FILE);
    // These tables alone must still accept doubled rows, since both inserts below carry the same
    // sender and `message_id`.
    await createChatTables(db);
    const wire = chatMessageToJson(text('2002', false, T0));
    for (const uuid of ['first', 'second']) {
      await db.run(
        `INSERT INTO message_table (uuid, message_id, from_id, target_id, isSend, state, from_info, target_info, createTime, msgType, text)
         VALUES (?, ?, '2002', ?, '0', 'send_succeed', ?, ?, ?, 'QmtMessageType.text', 'hi')`,
        [uuid, String(T0), ME, wire.from_info as string, wire.target_info as string, String(T0)],
      );
    }
    // Marks the file as version 1, so that `ChatStore.open` has the upgrade to do.
    await db.run('PRAGMA user_version = 1');
    const store = await ChatStore.open(db, { myId: ME, log: () => {}, sessionChanged: () => {} });
    expect((await store.loadChatHistory('2002')).map((m) => m.uuid)).toEqual(['first']);
    // This message has a new `uuid` but the same sender and id as the row that was kept, which
    // shows that repeats are refused after the upgrade as well.
    expect(await store.saveChatMessage(text('2002', false, T0))).toBe(false);
  });
});

describe('a burst of messages', () => {
  /** The database with each statement of a transaction counted. */
  function countingStatements(db: SqlDatabase) {
    const counted = { statements: 0 };
    const count =
      <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      (...args: A) => {
        counted.statements += 1;
        return call(...args);
      };
    const wrapped: SqlDatabase = {
      ...db,
      // The work receives a transaction whose `all` and `run` add to the counter. Statements run
      // on the database outside a transaction pass through uncounted.
      transaction: (work) =>
        db.transaction((tx) => work({ all: count(tx.all), run: count(tx.run) })),
    };
    return { wrapped, counted };
  }

  it('is stored as one message at a time would be, in a few statements', async () => {
    const peers = ['2002', '2003', '2004', '2005', '2006', '2007', '2008'];
    const burst: ChatMessage[] = [];
    for (let i = 0; i < 1_100; i += 1) {
      // Repeats within a batch and across the batches' edge, as a resent frame would be.
      if (i % 50 === 49 || i === 503) burst.push({ ...burst[i - 7], uuid: `again-${i}` });
      else burst.push(text(peers[i % peers.length], i % 3 === 0, T0 + i));
    }
    // A message without an id is refused, and must get its false in the right place among the
    // answers.
    burst.push({ ...text('2002', false, T0 + 5_000), message_id: '' });
    const before = text('2003', false, T0 + 10);
    // This one is stored before the burst, so slot 10 repeats a row already in the table rather
    // than another message of the burst.
    burst[10] = before;

    const whole = await openStore();
    await whole.store.saveChatMessage(before);
    const { wrapped, counted } = countingStatements(whole.db);
    // A second store on the same database, this time through the counting wrapper; the
    // transactions of its opening are counted as well.
    const batched = await ChatStore.open(wrapped, { myId: ME, log: () => {} });
    const answers = await batched.saveChatMessages(burst);

    const single = await openStore();
    await single.store.saveChatMessage(before);
    const one: boolean[] = [];
    // The same objects are saved one by one in the other database, so even the uuids must match in
    // the comparison below.
    for (const message of burst) one.push(await single.store.saveChatMessage(message));

    expect(answers).toEqual(one);
    // Of the 1,100 slots, 22 repeat at every fiftieth step and one more at 503, which makes 23;
    // slot 10 was stored beforehand. That leaves 1,076 new messages, and the one without an id
    // lies outside the 1,100.
    expect(answers.filter(Boolean).length).toBe(1_100 - 23 - 1);
    const rows = 'SELECT * FROM message_table ORDER BY id';
    expect(await whole.db.all(rows)).toEqual(await single.db.all(rows));
    const sessions = 'SELECT * FROM session_table ORDER BY target_id';
    expect(await whole.db.all(sessions)).toEqual(await single.db.all(sessions));
    // For 1,101 messages this leaves no room for a statement per message.
    expect(counted.statements).toBeLessThan(20);
  });
});

describe('stored rows of any content', () => {
  it('never break the history or the session list', async () => {
    const { store, db } = await openStore();
    // Random strings are mixed with values that nearly fit, such as an empty object or a known
    // type, so that some rows get past the first checks.
    const cell = fc.oneof(
      fc.string(),
      fc.constant(null),
      fc.constantFrom('{}', '{"id":1}', 'voice', 'QmtMessageType.image', '7', '1'),
    );
    const columns = ['message_id', 'state', 'isSend', 'from_info', 'target_info', 'createTime'];
    const more = ['msgType', 'text', 'duration', 'thumbUrl'];
    await fc.assert(
      fc.asyncProperty(
        fc.array(cell, {
          minLength: columns.length + more.length,
          maxLength: columns.length + more.length,
        }),
        fc.array(cell, { minLength: 3, maxLength: 3 }),
        async (values, session) => {
          // Sender and target are fixed so that the rows belong to the history read below. A drawn
          // `message_id` can come up again, and such a row is skipped instead of ending the run
          // with an error. Rows stay in the table, so later runs read the earlier ones too.
          await db.run(
            `INSERT INTO message_table (from_id, target_id, ${[...columns, ...more].join(', ')})
             VALUES ('2002', '${ME}', ${values.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`,
            values,
          );
          await db.run(
            'INSERT INTO session_table (target_id, last_message, last_time, unread_count) VALUES (?, ?, ?, ?)',
            ['2002', ...session],
          );
          const history = await store.loadChatHistory('2002');
          expect(history.every((m) => typeof m.message_id === 'string')).toBe(true);
          const sessions = (await store.loadChatSessions()).map(readChatSession);
          // `Number.isInteger` also rejects NaN, which a careless conversion of a random string
          // would give.
          expect(sessions.every((s) => Number.isInteger(s.unread_count))).toBe(true);
        },
      ),
      { numRuns: 100 },
    );
  });
});
