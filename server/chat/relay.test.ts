/*
 * Drives a running chat server through real WebSocket connections and checks what each connected
 * user receives and what rows end up in the database. Frames that arrive are collected per phone,
 * and the tests wait on those collections, using a refused message as a marker that earlier
 * traffic has been handled. Messages can also be written straight into the store, to set up an
 * inbox without sending. Most groups share one server, so rows outlive the test that wrote them,
 * and tests that count an inbox use an addressee of their own. Limits and heavy load get separate
 * servers.
 */
import net from 'node:net';

import WebSocket from 'ws';

import { startServer, type RunningServer } from '../app';
import { ManualClock } from '../clock';
import { seedToken, seedUser } from '../testing/accounts';
import { callMember, closed, isOnlineListText, openSocket, waitFor } from '../testing/http';
import { ChatMessages } from './data';
import { BYTES_REFUSAL, RATE_REFUSAL } from './quota';
import { REUSED_ID_REFUSAL } from '../routes/chat';

let server: RunningServer;
let warnings: jest.SpyInstance;
/**
 * phone() adds each socket it opens here, so a test that fails halfway still has its connections
 * dropped afterwards.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
beforeEach(() => {
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warnings.mockRestore();
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with none. terminate() drops the connection without waiting for a closing handshake, which a
  // paused socket could not complete.
  for (const ws of sockets.splice(0)) ws.terminate();
});
afterAll(() => server.close());

type Frame = { action: string; user_id: string; data: Record<string, unknown>; sender_id?: string };

type Phone = Awaited<ReturnType<typeof phone>>;

/** A phone's socket that keeps every frame it gets (but the online list). */
async function phone(id: string, on: { url: string } = server) {
  const user = seedUser(id);
  const ws = await openSocket(on.url, { headers: { userid: id, token: user.token } });
  sockets.push(ws);
  const got: Frame[] = [];
  ws.on('message', (data) => {
    // Online lists are left out because they are no answer to anything the test sent; kept in,
    // they would upset checks on exactly what a phone got.
    if (!isOnlineListText(data)) got.push(JSON.parse(String(data)) as Frame);
  });
  // Filters afresh at each call, so a waitFor condition that uses it sees frames that arrived
  // since the last look.
  const of = (action: string) => got.filter((frame) => frame.action === action);
  return { id, ws, got, of, send: (frame: Frame) => ws.send(JSON.stringify(frame)) };
}

/**
 * Gives each round trip an id of its own. With a fixed id, the answer to an earlier round trip
 * would end the wait at once.
 */
let asked = 0;
/**
 * Sends a message the relay refuses and waits for its answer: what the
 * server sent this phone before it has arrived, and the phone answered
 * every ping that came with it.
 */
async function roundTrip(p: Phone): Promise<void> {
  asked += 1;
  const id = `ask${asked}`;
  // 999999 is no known user, so the relay answers send_failed and stores nothing. The answer does
  // land among this phone's sendChatMessageCallBack frames, so a test that counts those must count
  // before the round trip or filter by message_id.
  p.send(send('999999', { message_id: id }));
  await waitFor(() => p.of('sendChatMessageCallBack').some((f) => f.data.message_id === id));
}

const askKept = (p: Phone) => p.send({ action: 'upgradeNewChatMessage', user_id: p.id, data: {} });
/**
 * By default the receipt is addressed to the phone's own user, which marks messages read without
 * telling the peer. Passing the peer as `to` asks the relay to pass it on. `extra` is spread last
 * and lands in data beside target_id.
 */
const receipt = (p: Phone, peer: unknown, to = p.id, extra: Record<string, unknown> = {}) =>
  p.send({ action: 'readChatMessage', user_id: to, data: { target_id: peer, ...extra } });

/** Messages stored as the relay stores them, as if sent while the addressee was away. */
function keep(on: RunningServer, from: string, to: string, count: number, text = '你好') {
  // Built on the running server's own database and clock, so the rows are there for its next ask.
  // The ids come back in storing order, which the tests compare with the order of serving.
  const messages = new ChatMessages(on.store.db, on.store.clock);
  const kept: string[] = [];
  messages.together(() => {
    for (let i = 0; i < count; i += 1) {
      const data = message(to, { from_id: from, from_info: info(from), text });
      messages.store(from, data.message_id as string, to, JSON.stringify(data));
      kept.push(data.message_id as string);
    }
  });
  return kept;
}

/**
 * A row counts as unread while read_at is NULL, whoever sent it. pluck() makes get() return the
 * bare number instead of a row object.
 */
const unreadCount = (on: RunningServer, to: string) =>
  on.store.db
    .prepare('SELECT COUNT(*) FROM chat_messages WHERE target_id = ? AND read_at IS NULL')
    .pluck()
    .get(to);

/**
 * A loopback port in front of the server that passes what the server sends
 * at `bytesPerSecond` (a phone on a slow network); what the phone sends goes
 * straight through.
 */
async function slowLink(to: RunningServer, bytesPerSecond: number) {
  const port = Number(new URL(to.url).port);
  const links = new Set<net.Socket>();
  const proxy = net.createServer((phoneSide) => {
    const serverSide = net.connect(port, '127.0.0.1');
    links.add(phoneSide).add(serverSide);
    phoneSide.pipe(serverSide);
    serverSide.on('data', (chunk: Buffer) => {
      phoneSide.write(chunk);
      // Reading stops for as long as the chunk would take at the given speed: 50,000 bytes at
      // 5,000,000 a second pause it for 10 ms. While it is paused, unread data backs up towards
      // the server, which therefore sees a slow reader.
      serverSide.pause();
      setTimeout(() => serverSide.resume(), (chunk.length / bytesPerSecond) * 1000);
    });
    const end = () => {
      phoneSide.destroy();
      serverSide.destroy();
    };
    // Either side ending takes the other down, so the server notices a phone that left and the
    // reverse. The error listeners also matter by themselves: a socket error nobody listens for
    // would be thrown and end the test run.
    phoneSide.on('close', end).on('error', end);
    serverSide.on('close', end).on('error', end);
  });
  // Port 0 lets the system choose a free port, so the number can be read from address() only once
  // listening has begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port: own } = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    close: () => {
      // A net server's close() calls back only after its connections have ended, so they are
      // destroyed first; otherwise the promise could stay pending.
      for (const link of links) link.destroy();
      return new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}

/**
 * Returns JSON text, not an object: from_info and target_info travel as strings inside the frame's
 * own JSON and have to be parsed a second time.
 */
const info = (id: string, name = '') =>
  JSON.stringify({ id, username: name, nick: name, headurl: '' });
/**
 * Thirteen digits, because the value also serves as createTime, which the relay refuses at any
 * other length. It is raised before use, so the first message gets 1700000000001.
 */
let nextId = 1_700_000_000_000;

/**
 * Builds a valid text message from 520001. `extra` is spread last, so a test can replace any
 * field; a message from another user must at least replace from_id, or the relay refuses it as
 * sent in another's name.
 */
function message(to: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  nextId += 1;
  return {
    uuid: `u${nextId}`,
    message_id: String(nextId),
    from_id: '520001',
    target_id: to,
    state: 'QmtMessageState.sending',
    isSend: true,
    from_info: info('520001'),
    target_info: info(to),
    createTime: String(nextId),
    msgType: 'QmtMessageType.text',
    text: '你好',
    ...extra,
  };
}

/**
 * user_id on the frame is the addressee, not the sender. The relay knows the sender from the
 * connection, and refuses a message whose target_id differs from this user_id.
 */
const send = (to: string, data: Record<string, unknown>): Frame => ({
  action: 'sendChatMessage',
  user_id: to,
  data,
});

const storedCount = (messageId: string) =>
  server.store.db
    .prepare('SELECT COUNT(*) FROM chat_messages WHERE message_id = ?')
    .pluck()
    .get(messageId);

describe('the chat relay', () => {
  it('stores a message once, delivers it in the sender’s true name and answers send_succeed', async () => {
    const alice = await phone('520001');
    const bob = await phone('520002');
    // The message claims to come from 520003 under a made-up name. The relay must overwrite that
    // with the account details of 520001, both in the answer and in what the peer gets.
    const data = message('520002', { from_info: info('520003', '冒充者') });
    alice.send(send('520002', data));
    alice.send(send('520002', data));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 2);
    // Without this wait a second delivery could still be on its way, and the count of one below
    // would pass too early.
    await roundTrip(bob);
    // The resent frame changes nothing: the peer has the message already.
    expect(bob.of('sendChatMessage')).toHaveLength(1);
    expect(storedCount(data.message_id as string)).toBe(1);
    const me = seedUser('520001');
    for (const frame of [...alice.of('sendChatMessageCallBack'), ...bob.of('sendChatMessage')]) {
      expect(frame.data).toMatchObject({
        message_id: data.message_id,
        from_id: '520001',
        state: 'QmtMessageState.send_succeed',
      });
      expect(JSON.parse(frame.data.from_info as string)).toEqual({
        id: '520001',
        username: me.luck_name,
        nick: me.luck_name,
        headurl: me.logo,
      });
    }
    expect(bob.of('sendChatMessage')[0].sender_id).toBe('520001');
  });

  // Each row gives the addressee and the fields that spoil an otherwise valid message, so the
  // refusal can be put down to that one defect.
  it.each([
    ['to nobody known', '999999', {}],
    ['to oneself', '520001', { target_id: '520001' }],
    ['in another sender’s name', '520002', { from_id: '520003' }],
    ['with a target_id that is not the addressee', '520002', { target_id: '520004' }],
    ['without a message_id', '520002', { message_id: '' }],
    ['with a createTime that is not 13 digits', '520002', { createTime: '17000' }],
    ['with a from_info that is not JSON', '520002', { from_info: '{' }],
    ['of no known type', '520002', { msgType: 'video' }],
    ['as a voice note without its seconds', '520002', { msgType: 'voice', duration: '' }],
  ])('refuses a message %s with send_failed, storing nothing', async (_case, to, extra) => {
    const alice = await phone('520001');
    const bob = await phone('520002');
    const data = message(to, extra);
    alice.send(send(to, data));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 1);
    expect(alice.of('sendChatMessageCallBack')[0].data).toMatchObject({
      message_id: data.message_id,
      state: 'QmtMessageState.send_failed',
    });
    expect(storedCount(data.message_id as string)).toBe(0);
    expect(bob.of('sendChatMessage')).toEqual([]);
  });

  it('stores and answers a lone message in the turn after it came, waiting on no timer', async () => {
    const [from, to] = [await phone('520001'), await phone('520002')];
    // The socket and the database run for real; no timer of the process fires.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'Date'] });
    try {
      const data = message('520002');
      from.send(send('520002', data));
      const answered = () =>
        from.of('sendChatMessageCallBack').some((f) => f.data.message_id === data.message_id);
      const delivered = () =>
        to.of('sendChatMessage').some((f) => f.data.message_id === data.message_id);
      // The bound of 2000 turns makes a missing answer end in a failed expectation rather than an
      // endless loop.
      for (let turn = 0; turn < 2000 && !(answered() && delivered()); turn += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect([answered(), delivered()]).toEqual([true, true]);
      expect(storedCount(String(data.message_id))).toBe(1);
    } finally {
      // Has to run even when an expectation fails, since later tests rely on real timers,
      // slowLink's setTimeout among them.
      jest.useRealTimers();
    }
  });

  it('refuses a sender whose identity check failed', async () => {
    // The change stays in the shared store for the rest of the run, so this user appears in no
    // other test.
    server.store.updateUser('520005', { identify_check_status: '2' });
    const eve = await phone('520005');
    const data = { ...message('520002'), from_id: '520005', from_info: info('520005') };
    eve.send(send('520002', data));
    await waitFor(() => eve.of('sendChatMessageCallBack').length === 1);
    expect(eve.of('sendChatMessageCallBack')[0].data.state).toBe('QmtMessageState.send_failed');
  });

  it('keeps messages for an offline peer until read, each in its own frame at every ask', async () => {
    const alice = await phone('520001');
    const sent = [message('520006'), message('520006'), message('520006')];
    for (const data of sent) alice.send(send('520006', data));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 3);

    const bob = await phone('520006');
    askKept(bob);
    // Asking does not mark anything read, so the second ask brings the same three again: 3 + 3 = 6
    // frames, in the order sent.
    await waitFor(() => bob.of('upgradeNewChatMessage').length === 3);
    askKept(bob);
    await waitFor(() => bob.of('upgradeNewChatMessage').length === 6);
    expect(bob.of('upgradeNewChatMessage').map((frame) => frame.data.message_id)).toEqual(
      [...sent, ...sent].map((data) => data.message_id),
    );
    // A receipt marks only what the phone is known to have, and the round trip makes sure the
    // pings sent along with the messages are answered first. Sent too early, the receipt could
    // leave rows unread and the ask after it would bring more than six frames.
    await roundTrip(bob);
    receipt(bob, '520001');
    askKept(bob);
    await roundTrip(bob);
    expect(bob.of('upgradeNewChatMessage')).toHaveLength(6);
    expect(bob.of('readChatMessage')).toEqual([]);
  });

  it('stores what a phone sent right before it closed its connection', async () => {
    const alice = await phone('520001');
    const sent = [message('520025'), message('520025'), message('520025')];
    for (const data of sent) alice.send(send('520025', data));
    // The close frame goes out behind the three messages, so the server receives them before it
    // learns of the closing. There is no phone left to answer, so the test looks in the database
    // instead.
    alice.ws.close();
    await closed(alice.ws);
    await waitFor(() => sent.every((data) => storedCount(data.message_id as string) === 1));
  });

  it('answers an ask-only send from what is stored, storing nothing new', async () => {
    const alice = await phone('520001');
    const kept = message('520002');
    alice.send(send('520002', kept));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 1);
    const lost = message('520002');
    // confirm_only asks what became of a message. The one stored earlier gets send_succeed; the
    // one the server never received gets send_failed and must not be stored by the asking.
    alice.send(send('520002', { ...kept, confirm_only: true }));
    alice.send(send('520002', { ...lost, confirm_only: true }));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 3);
    expect(alice.of('sendChatMessageCallBack').map((frame) => frame.data.state)).toEqual([
      'QmtMessageState.send_succeed',
      'QmtMessageState.send_succeed',
      'QmtMessageState.send_failed',
    ]);
    expect(storedCount(lost.message_id as string)).toBe(0);
  });

  it('does not pass on an answer a client made up', async () => {
    const mallory = await phone('520003');
    const bob = await phone('520002');
    const fake = {
      action: 'sendChatMessageCallBack',
      user_id: '520002',
      data: message('520002', { state: 'QmtMessageState.send_succeed' }),
    };
    mallory.send(fake);
    // The order matters: the first round trip shows the server has handled the made-up frame, the
    // second that anything it passed to bob has arrived. Bob's own round trip adds an answer,
    // hence the filter by message_id.
    await roundTrip(mallory);
    await roundTrip(bob);
    expect(
      bob.of('sendChatMessageCallBack').filter((f) => f.data.message_id === fake.data.message_id),
    ).toEqual([]);
  });
});

describe('serving what was kept', () => {
  // Twelve messages of 1,000,000 characters at 5,000,000 bytes a second take at least 2.4 seconds,
  // so the server has to hold a long backlog without dropping the phone as dead. The wait and the
  // test limit are raised to suit.
  it('serves twelve unread 1 MB messages whole to a phone reading 5 MB a second', async () => {
    const big = 'x'.repeat(1_000_000);
    const kept = keep(server, '520001', '520007', 12, big);
    const link = await slowLink(server, 5_000_000);
    try {
      const bob = await phone('520007', link);
      askKept(bob);
      await waitFor(() => bob.of('upgradeNewChatMessage').length === 12, 15_000);
      expect(bob.of('upgradeNewChatMessage').map((f) => [f.data.message_id, f.data.text])).toEqual(
        kept.map((id) => [id, big]),
      );
      expect(bob.ws.readyState).toBe(WebSocket.OPEN);
    } finally {
      await link.close();
    }
  }, 20_000);

  it('serves every unread message at one ask, whatever one peer left before another', async () => {
    // The 2050 messages of one peer come before the single one of another, so a cap on how many
    // are served per ask would lose the last. One ask must bring all 2051, in storing order.
    const many = keep(server, '520001', '520008', 2050);
    const one = keep(server, '520003', '520008', 1);
    const bob = await phone('520008');
    askKept(bob);
    await waitFor(() => bob.of('upgradeNewChatMessage').length === 2051, 10_000);
    expect(bob.of('upgradeNewChatMessage').map((f) => f.data.message_id)).toEqual([
      ...many,
      ...one,
    ]);
  }, 15_000);

  it('marks read only what the phone is known to have', async () => {
    keep(server, '520001', '520009', 3);
    // This phone gets nothing more: what is sent to it stays on its way.
    const away = await phone('520009');
    // `_socket` is the ws library's inner network socket. Pausing it stops reading, so this phone
    // neither sees messages nor answers pings, yet it can still send.
    (away.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const other = await phone('520009');
    askKept(away);
    receipt(away, '520001');
    // The answer to a frame of the paused phone reaches the user's other phone.
    away.send(send('999999', { message_id: 'after-receipt' }));
    await waitFor(() =>
      other.of('sendChatMessageCallBack').some((f) => f.data.message_id === 'after-receipt'),
    );
    expect(unreadCount(server, '520009')).toBe(3);

    askKept(other);
    await waitFor(() => other.of('upgradeNewChatMessage').length === 3);
    await roundTrip(other);
    receipt(other, '520001');
    await roundTrip(other);
    expect(unreadCount(server, '520009')).toBe(0);
  });

  it('gets every one of 10,000 messages sent to a user in the seconds around its login', async () => {
    // The limits are set far above the 10,000 messages sent here, so no message is refused for its
    // rate and a missing one can only mean a loss.
    const loose = await startServer({
      port: 0,
      chatMessagesPerSecond: 100_000,
      chatMessageBurst: 100_000,
    });
    try {
      const alice = await phone('520001', loose);
      const ids: string[] = [];
      const burst = (count: number) => {
        for (let i = 0; i < count; i += 1) {
          const data = message('520010');
          ids.push(data.message_id as string);
          alice.send(send('520010', data));
        }
      };
      burst(5000);
      // The peer logs in once a thousand are answered and the rest may still be in progress, and
      // the second burst follows its ask directly. Messages thus fall before, during and after the
      // login.
      await waitFor(() => alice.of('sendChatMessageCallBack').length >= 1000, 10_000);
      const bob = await phone('520010', loose);
      askKept(bob);
      burst(5000);
      // A message may come live, as a kept one, or both ways. The set counts each id once, and the
      // sorted comparison below leaves the order between the two ways open.
      const received = () =>
        new Set(
          [...bob.of('sendChatMessage'), ...bob.of('upgradeNewChatMessage')].map(
            (f) => f.data.message_id,
          ),
        );
      await waitFor(() => received().size === 10_000, 20_000);
      expect(
        alice
          .of('sendChatMessageCallBack')
          .every((f) => f.data.state === 'QmtMessageState.send_succeed'),
      ).toBe(true);
      expect([...received()].sort()).toEqual([...ids].sort());
    } finally {
      // afterEach would terminate these only after the test body, which is too late for a server
      // that is closed here.
      for (const ws of sockets.splice(0)) ws.terminate();
      await loose.close();
    }
  }, 30_000);
});

describe('read receipts between users', () => {
  const block = (blocker: string, blocked: string) =>
    callMember(server.url, 'POST', 'callRoom/credit_report', {
      token: seedToken(blocker),
      body: { user_id: blocker, black_user_id: blocked },
    });

  // The fourth column chooses the setup. The blocked pair talks first as well, so the block alone
  // accounts for the receipt not being passed on.
  it.each([
    ['a user it talked with', '520011', '520012', 'talked', true],
    ['a user it never talked with', '520013', '520014', 'strangers', false],
    ['a user who blocked it', '520015', '520016', 'blocked', false],
  ] as const)(
    'a receipt addressed to %s (%s to %s, %s): relayed %s',
    async (_case, me, them, how, relayed) => {
      const sender = await phone(me);
      const peer = await phone(them);
      if (how !== 'strangers') {
        peer.send(send(me, message(me, { from_id: them, from_info: info(them), target_id: me })));
        await waitFor(() => peer.of('sendChatMessageCallBack').length === 1);
      }
      if (how === 'blocked') expect((await block(them, me)).status).toBe(200);
      // Addressed to the peer, with 512 KiB of padding in data. The exact comparison below shows
      // that target_id alone is passed on, so a sender cannot push bulk to a peer through
      // receipts.
      receipt(sender, them, them, { padding: 'z'.repeat(512 * 1024) });
      await roundTrip(sender);
      await roundTrip(peer);
      expect(peer.of('readChatMessage')).toEqual(
        relayed
          ? [{ action: 'readChatMessage', user_id: them, sender_id: me, data: { target_id: them } }]
          : [],
      );
      expect(peer.ws.readyState).toBe(WebSocket.OPEN);
    },
  );

  it.each([
    ['no peer', undefined],
    ['a peer that is no text', { id: '520001' }],
    ['a peer id far too long', '5'.repeat(100_000)],
  ])('drops a receipt naming %s', async (_case, peer) => {
    const sender = await phone('520017');
    receipt(sender, peer);
    await roundTrip(sender);
    expect(sender.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('a repeated message_id', () => {
  it('is kept only for the message it was first used for; another is refused, never answered as sent', async () => {
    const alice = await phone('520018');
    const first = message('520019', { from_id: '520018', from_info: info('520018') });
    const answers = () =>
      alice
        .of('sendChatMessageCallBack')
        .map((f) => [f.data.target_id, f.data.state, f.data.reason]);
    alice.send(send('520019', first));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 1);
    // All four reuse the stored id: for another addressee, with another text, as a mere question
    // about another addressee, and as an exact repeat. Only the exact repeat may be answered as
    // sent.
    for (const frame of [
      send('520020', { ...first, target_id: '520020', target_info: info('520020') }),
      send('520019', { ...first, text: '另一条' }),
      send('520020', {
        ...first,
        target_id: '520020',
        target_info: info('520020'),
        confirm_only: true,
      }),
      send('520019', first),
    ])
      alice.send(frame);
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 5);
    expect(answers()).toEqual([
      ['520019', 'QmtMessageState.send_succeed', undefined],
      ['520020', 'QmtMessageState.send_failed', REUSED_ID_REFUSAL],
      ['520019', 'QmtMessageState.send_failed', REUSED_ID_REFUSAL],
      ['520020', 'QmtMessageState.send_failed', undefined],
      ['520019', 'QmtMessageState.send_succeed', undefined],
    ]);
    // One row with the first addressee and the first text shows that none of the refused frames
    // overwrote what was stored.
    expect(
      server.store.db
        .prepare('SELECT target_id, wire FROM chat_messages WHERE message_id = ?')
        .all(first.message_id)
        .map((row) => {
          const { target_id: target, wire } = row as { target_id: string; wire: string };
          return [target, (JSON.parse(wire) as { text: string }).text];
        }),
    ).toEqual([['520019', '你好']]);
  });
});

describe('what one user may send', () => {
  let limited: RunningServer;
  // Time on this server moves only through advance(), so allowances do not refill while a slow
  // test runs. The tests share the clock and the server, and each uses a sender of its own to
  // start with a full allowance.
  const clock = new ManualClock();
  beforeAll(async () => {
    limited = await startServer({
      port: 0,
      clock,
      chatMessagesPerSecond: 1,
      chatMessageBurst: 5,
      chatBytesPerDay: 4000,
    });
  });
  afterAll(() => limited.close());

  const states = (p: Phone) =>
    p
      .of('sendChatMessageCallBack')
      .map((f) => (f.data.state === 'QmtMessageState.send_succeed' ? 'ok' : f.data.reason));

  it('refuses messages over the rate beyond the burst with a reason, and lets them through again in time', async () => {
    const alice = await phone('520021', limited);
    for (let i = 0; i < 7; i += 1)
      alice.send(send('520022', message('520022', { from_id: '520021' })));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 7);
    // Two seconds at one message a second give back two sends, so of the next three the last is
    // refused. Stored in all: 5 + 2 = 7.
    clock.advance(2000);
    for (let i = 0; i < 3; i += 1)
      alice.send(send('520022', message('520022', { from_id: '520021' })));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 10);
    expect(states(alice)).toEqual([
      ...Array(5).fill('ok'),
      RATE_REFUSAL,
      RATE_REFUSAL,
      'ok',
      'ok',
      RATE_REFUSAL,
    ]);
    expect(alice.ws.readyState).toBe(WebSocket.OPEN);
    expect(
      limited.store.db
        .prepare("SELECT COUNT(*) FROM chat_messages WHERE from_id = '520021'")
        .pluck()
        .get(),
    ).toBe(7);
  });

  it('closes the connection of a sender that keeps on sending while refused', async () => {
    const flooder = await phone('520023', limited);
    // The listener is attached before the flood, so the closing cannot be missed. Of the 20
    // messages 5 fit the burst and the rest are over it; 1008 is the WebSocket code for a policy
    // violation. Two refusals, as in the test before, leave the connection open.
    const code = new Promise<number>((resolve) => flooder.ws.once('close', (c) => resolve(c)));
    for (let i = 0; i < 20; i += 1)
      flooder.send(send('520022', message('520022', { from_id: '520023' })));
    expect(await code).toBe(1008);
    await closed(flooder.ws);
  });

  it('refuses what is over the bytes a user may store in a day, until the next day', async () => {
    const alice = await phone('520024', limited);
    // About 1.3 KB each as stored: three fit in the day's 4,000 bytes, a fourth does not.
    const long = () => message('520022', { from_id: '520024', text: '长'.repeat(300) });
    for (let i = 0; i < 4; i += 1) alice.send(send('520022', long()));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 4);
    clock.advance(24 * 60 * 60 * 1000);
    alice.send(send('520022', long()));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 5);
    expect(states(alice)).toEqual(['ok', 'ok', 'ok', BYTES_REFUSAL, 'ok']);
    expect(alice.ws.readyState).toBe(WebSocket.OPEN);
  });
});
