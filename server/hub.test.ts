/*
 * Runs a real server and talks to its hub over real WebSockets: who may connect, how frames are
 * stamped, handled, relayed and delivered, and when a silent connection is dropped. One server and
 * one manual clock serve nearly all the tests, so logins and clock moves carry over from test to
 * test, while sockets and the console spy are renewed around each. Since delivery is asynchronous,
 * a test that expects nothing to arrive first waits for a later frame or a warning that shows the
 * hub has got that far. The last group calls the frame reader directly, without a socket.
 */
import * as fc from 'fast-check';
import WebSocket from 'ws';

import { startServer, type RunningServer } from './app';
import { ManualClock } from './clock';
import { parseFrame, stampedFrame, type SocketClient, type SocketFrame } from './hub';
import { SOCKET_TICKET_LIFETIME_MS } from './sessions';
import {
  bearer,
  callMember,
  closed,
  isOnlineListText,
  nextFrame,
  openSocket,
  waitFor,
} from './testing/http';
import { seedUser } from './testing/accounts';

let server: RunningServer;
/**
 * Sockets to be cut off after the test; a test that opens one without connect has to add it here
 * itself.
 */
const sockets: WebSocket[] = [];
/**
 * Moved by hand, so a ticket can outlive its lifetime without waiting. It is not set back between
 * tests.
 */
const clock = new ManualClock();
let warnings: jest.SpyInstance;

beforeAll(async () => {
  server = await startServer({ port: 0, clock });
});

beforeEach(() => {
  // A new spy for each test, so the recorded calls hold only that test's warnings; several tests
  // wait on them to know that a frame was refused.
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warnings.mockRestore());

afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
  for (const ws of sockets.splice(0)) ws.terminate();
});

afterAll(() => server.close());

/** Tokens issued by logins in these tests; the others are the seed's. */
const loggedIn = new Map<string, string>();

/**
 * The token of the latest login goes before the seed's. It is looked up at each call, because a
 * test may log the user in again halfway through the run.
 */
function userOf(id: string) {
  return { ...seedUser(id), token: loggedIn.get(id) ?? seedUser(id).token };
}

/** A browser's ticket for the socket, fetched with the token in the header. */
async function ticketFor(id: string): Promise<string> {
  const res = await fetch(`${server.url}/socket/ticket`, {
    method: 'POST',
    headers: { ...bearer(userOf(id).token), 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: id }),
  });
  const reply = await res.json();
  expect(reply).toMatchObject({ code: '0', message: '' });
  return reply.result.ticket;
}

/** Connects as a phone does (upgrade headers) or as a browser does (query and a ticket). */
async function connect(id: string, via: 'headers' | 'query' = 'headers'): Promise<WebSocket> {
  const user = userOf(id);
  // Header values cannot carry Chinese characters as they are, so the location and the lucky name
  // are percent-encoded here; the query form puts the plain text back.
  const fields = {
    userid: user.user_id,
    gender: user.gender === '女' ? '1' : '0',
    token: user.token,
    name: '',
    age: String(user.age),
    location: encodeURIComponent(user.location),
    icon: user.logo,
    luckname: encodeURIComponent(user.luck_name),
  };
  // The query form goes without the token: a browser shows its ticket instead, and a query that
  // holds a token is refused even beside a good ticket.
  const { token: _token, ...queryFields } = fields;
  const ws = await openSocket(
    server.url,
    via === 'headers'
      ? { headers: fields }
      : {
          query: {
            ...queryFields,
            location: user.location,
            luckname: user.luck_name,
            ticket: await ticketFor(id),
          },
        },
  );
  sockets.push(ws);
  return ws;
}

describe('socket upgrade', () => {
  it.each(['headers', 'query'] as const)('accepts a known user by %s', async (via) => {
    const ws = await connect('520001', via);
    expect(ws.protocol).toBe('echo-protocol');
    expect(server.hub.isOnline('520001')).toBe(true);
    const [client] = server.hub.connections().filter((c) => c.profile.userId === '520001');
    // The phone sent these encoded and the browser did not, yet both must end up as the same plain
    // text in the profile.
    expect(client.profile).toMatchObject({ gender: '1', luckName: '林夏', location: '上海' });
  });

  // The headers are functions because the table is built before any test runs, while the tokens
  // have to be those in force when the case runs.
  it.each([
    ['a wrong token', () => ({ userid: '520001', token: 'not-the-token' }), '/wss', 401],
    ['an empty token', () => ({ userid: '520001', token: '' }), '/wss', 401],
    [
      "another user's token",
      () => ({ userid: '520001', token: userOf('520002').token }),
      '/wss',
      401,
    ],
    ['an unknown user', () => ({ userid: '999999', token: 'x' }), '/wss', 401],
    ['no user at all', () => ({}), '/wss', 401],
    ['a ticket sent as a header', () => ({ userid: '520001', ticket: 'x' }), '/wss', 401],
    ['another path', () => ({ userid: '520001', token: userOf('520001').token }), '/ws', 404],
  ])('refuses %s', async (_case, headers: () => Record<string, string>, path, status) => {
    await expect(openSocket(server.url, { headers: headers(), path })).rejects.toThrow(
      `refused with ${status}`,
    );
  });

  // Each case builds its query when it runs, since a ticket can only be fetched once the server is
  // up. The user id is always 520001, so only the proof offered with it differs.
  it.each([
    ['the right token in the query', async () => ({ token: userOf('520001').token })],
    ['an unknown ticket', async () => ({ ticket: 'not-issued' })],
    ["another user's ticket", async () => ({ ticket: await ticketFor('520002') })],
    [
      'a ticket next to a token in the query',
      async () => ({ ticket: await ticketFor('520001'), token: userOf('520001').token }),
    ],
    [
      'a ticket older than its lifetime',
      async () => {
        const ticket = await ticketFor('520001');
        // Exactly the lifetime, not a moment more: a ticket of that age must already be refused.
        clock.advance(SOCKET_TICKET_LIFETIME_MS);
        return { ticket };
      },
    ],
    [
      'a ticket fetched before a new login of the user',
      async () => {
        // The ticket has to be fetched before the login below, as the case is about a ticket that
        // a later login has overtaken.
        const ticket = await ticketFor('520001');
        const phone = userOf('520001').user_name;
        await callMember(server.url, 'POST', 'login/em_code_android', { body: { phone } });
        const login = await callMember(server.url, 'POST', 'login/em_do_wx_login_android', {
          body: { user_name: phone, user_code: server.settings.smsCode },
        });
        // This route answers its code as the number 0, the ticket route as the text "0".
        expect(login.json.code).toBe(0);
        // Kept so that later tests connect as 520001 with the token issued last.
        loggedIn.set('520001', (login.json.result as { token: string }).token);
        return { ticket };
      },
    ],
  ])('refuses a browser with %s', async (_case, extra) => {
    const query = { userid: '520001', ...(await extra()) };
    await expect(openSocket(server.url, { query })).rejects.toThrow('refused with 401');
  });

  it('lets a ticket open one socket only', async () => {
    const query = { userid: '520001', ticket: await ticketFor('520001') };
    sockets.push(await openSocket(server.url, { query }));
    // The same query worked a moment ago, so the refusal can only come from the ticket having been
    // used.
    await expect(openSocket(server.url, { query })).rejects.toThrow('refused with 401');
  });

  it('hands tickets to a logged-in user only', async () => {
    // The guessed token stands in the body and no authorization header is sent, so nothing here
    // proves a login.
    const res = await fetch(`${server.url}/socket/ticket`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: '520001', token: 'guess' }),
    });
    // The refusal is read from the code in the reply's body; the HTTP status is not checked.
    expect(await res.json()).toMatchObject({ code: '401', result: null });
  });

  // Listeners are told of each closed socket, not of each user gone, so the same id is reported
  // twice. The user stays online until the second one closes.
  it('forgets a user whose last socket closed, and tells the listeners', async () => {
    const gone: string[] = [];
    const stop = server.hub.onDisconnect((client) => gone.push(client.profile.userId));
    const first = await connect('520003');
    const second = await connect('520003', 'query');
    first.close();
    await closed(first);
    // The client sees its close finish on its own side, which says nothing about the server, so
    // the test waits for the hub's listener before it asks who is online.
    await waitFor(() => gone.length === 1);
    expect(server.hub.isOnline('520003')).toBe(true);
    second.close();
    await waitFor(() => gone.length === 2);
    expect(server.hub.isOnline('520003')).toBe(false);
    expect(gone).toEqual(['520003', '520003']);
    // The server outlives the test, so a listener left behind would go on being called in later
    // ones.
    stop();
  });
});

describe('socket frames', () => {
  it('hands a frame, stamped with its sender, to its action handler', async () => {
    const seen: { frame: SocketFrame; from: string }[] = [];
    const stop = server.hub.onAction('probeAction', (frame, from: SocketClient) => {
      seen.push({ frame, from: from.profile.userId });
      // A frame the server sends of its own accord gets no stamp: the one that arrives below has
      // no sender_id.
      server.hub.sendTo(frame.user_id, { action: 'probeAction', user_id: '520002', data: {} });
    });
    const alice = await connect('520001');
    const bob = await connect('520002', 'query');
    // The wait starts before the frame is sent, so that a quick answer is not missed.
    const arrived = nextFrame(bob);
    alice.send(
      JSON.stringify({
        action: 'probeAction',
        user_id: '520002',
        sender_id: '520009',
        data: { text: '你好' },
      }),
    );
    expect(await arrived).toEqual({ action: 'probeAction', user_id: '520002', data: {} });
    // The frame claimed 520009 as its sender; the handler sees 520001, the user of the socket it
    // came in on.
    expect(seen).toEqual([
      {
        frame: {
          action: 'probeAction',
          user_id: '520002',
          sender_id: '520001',
          data: { text: '你好' },
        },
        from: '520001',
      },
    ]);
    stop();
  });

  it('ignores what it cannot use, keeps the connection, and reports unknown actions', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const got: unknown[] = [];
    const stops = [
      server.hub.onAction('boom', () => {
        throw new Error('handler bug');
      }),
      server.hub.onAction('ping', (frame) => {
        got.push(frame.data);
      }),
    ];
    const bystander = await connect('520002');
    const frames: unknown[] = [];
    // Online lists are sent to everybody and would blur the count, so the left side of the ||
    // drops them and only other frames are kept.
    bystander.on('message', (data) => isOnlineListText(data) || frames.push(String(data)));
    const ws = await connect('520004');
    // In turn: no JSON, a list, a bare string, an object without an action, and an action that
    // nobody handles. Only the last is looked for among the warnings below.
    for (const text of [
      'not json',
      '[1,2]',
      '"text"',
      '{"user_id":"1"}',
      '{"action":"nobodyListens","user_id":"520002"}',
    ]) {
      ws.send(text);
    }
    ws.send(Buffer.from([0xff, 0x00, 0x7b]), { binary: true });
    // The handler throws on this one. The error must be reported once and must not keep the next
    // frame from being handled.
    ws.send(JSON.stringify({ action: 'boom', user_id: '1', data: {} }));
    ws.send(JSON.stringify({ action: 'ping', user_id: 520004, data: [1] }));
    // Frames of one socket arrive in order and this action is sent last, so once it is handled the
    // ones before it have been received as well.
    await waitFor(() => got.length > 0);
    // The ping frame had a number as its user_id and a list as its data. It still reaches its
    // handler, with an empty object in place of the list.
    expect(got).toEqual([{}]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(ws.readyState).toBe(ws.OPEN);
    // The unknown action was addressed to this user, so an empty list shows that it was not passed
    // on.
    expect(frames).toEqual([]);
    expect(warnings).toHaveBeenCalledWith(
      expect.stringContaining('unknown action "nobodyListens"'),
    );
    stops.forEach((stop) => stop());
    errors.mockRestore();
  });

  it('relays the actions a module registered, stamped with the sender, to every socket of the addressee', async () => {
    const stop = server.hub.relay(['probeRelay']);
    const alice = await connect('520001');
    const bobs = [await connect('520002'), await connect('520002', 'query')];
    const arrived = Promise.all(bobs.map(nextFrame));
    const frame = { action: 'probeRelay', user_id: '520002', data: { id: 7 } };
    alice.send(JSON.stringify({ ...frame, sender_id: '520005' }));
    const stamped = { ...frame, sender_id: '520001' };
    // Both of the addressee's sockets get the frame, and the stamp has replaced the 520005 that
    // the sender claimed.
    expect(await arrived).toEqual([stamped, stamped]);
    // To somebody offline it goes nowhere, and the sender keeps its socket.
    alice.send(JSON.stringify({ ...frame, user_id: '520009' }));
    // An answer reaching the sender shows that its socket survived the frame to somebody offline.
    const back = nextFrame(alice);
    bobs[0].send(JSON.stringify({ ...frame, user_id: '520001' }));
    expect(await back).toEqual({ ...frame, user_id: '520001', sender_id: '520002' });
    // Once the module is gone, the action is no longer relayed.
    stop();
    const late: unknown[] = [];
    bobs[0].on('message', (data) => isOnlineListText(data) || late.push(data));
    alice.send(JSON.stringify(frame));
    // The warning marks the moment the hub has turned the frame down; checking for late frames
    // before it would prove nothing.
    await waitFor(() => warnings.mock.calls.some(([m]) => String(m).includes('"probeRelay"')));
    expect(late).toEqual([]);
  });

  it('delivers into a room (a key a module names) for its members only', async () => {
    // A lookup answers with the members for a key it knows and undefined for any other, which
    // leaves the key to be treated as something else, such as a user id.
    const stop = server.hub.addAddressees((key) =>
      key === 'room-1' ? ['520003', '520004'] : undefined,
    );
    const relay = server.hub.relay(['syncRoomInfo']);
    const [a, b, c] = [await connect('520003'), await connect('520004'), await connect('520005')];
    const got: unknown[] = [];
    b.on('message', (data) => isOnlineListText(data) || got.push(JSON.parse(String(data))));
    const frame = { action: 'syncRoomInfo', user_id: 'room-1', data: {} };
    // An outsider cannot deliver into the room.
    c.send(JSON.stringify(frame));
    // The outsider's frame is settled before a member sends the same one. Had it been let through,
    // it would show up in the list below with the sender 520005.
    await waitFor(() => warnings.mock.calls.some(([m]) => String(m).includes('not in room')));
    const arrived = nextFrame(a);
    b.send(JSON.stringify(frame));
    expect(await arrived).toEqual({ ...frame, sender_id: '520004' });
    await waitFor(() => got.length === 1);
    // The sender is a member too, so it gets a copy of its own frame, exactly one.
    expect(got).toEqual([{ ...frame, sender_id: '520004' }]);
    stop();
    relay();
  });

  it('writes a room frame to the other member before the sender’s own copy', async () => {
    const stop = server.hub.addAddressees((key) =>
      key === 'room-2' ? ['520003', '520004'] : undefined,
    );
    const relay = server.hub.relay(['syncRoomInfo']);
    const [a, b] = [await connect('520003'), await connect('520004')];
    const written: string[] = [];
    for (const client of server.hub.connections()) {
      // Wraps the send of every open connection to note the order of writing. Arrival at two
      // separate clients could not show it, as either may be read first. The check on the text
      // keeps online lists out.
      const own = client.sendText;
      client.sendText = (text, sent) => {
        if (String(text).includes('room-2')) written.push(client.profile.userId);
        own(text, sent);
      };
    }
    const both = Promise.all([nextFrame(a), nextFrame(b)]);
    // The first member listed is the sender: its copy still goes last.
    a.send(JSON.stringify({ action: 'syncRoomInfo', user_id: 'room-2', data: {} }));
    await both;
    expect(written).toEqual(['520004', '520003']);
    stop();
    relay();
  });

  it('passes a burst on whole and in order, in far fewer writes to the reader than frames', async () => {
    const stop = server.hub.relay(['probeBurst']);
    const alice = await connect('520006');
    const bob = await connect('520007');
    // This is the server's end of the reader's connection, not the client opened above, because it
    // is the server's writes that are counted.
    const [bobHere] = server.hub.connections().filter((c) => c.profile.userId === '520007');
    // The network socket under the reader's WebSocket: each write to it is one send to the network.
    type Writes = Record<'_write' | '_writev', (...args: unknown[]) => void>;
    const raw = (bobHere.socket as unknown as { _socket: Writes })._socket;
    let writes = 0;
    // A Node stream hands a single chunk to _write and may hand several waiting ones to _writev
    // together, so both are counted, each call as one write.
    for (const method of ['_write', '_writev'] as const) {
      const own = raw[method].bind(raw);
      raw[method] = (...args) => {
        writes += 1;
        own(...args);
      };
    }
    const got: number[] = [];
    bob.on('message', (data) => {
      if (!isOnlineListText(data)) got.push(JSON.parse(String(data)).data.n);
    });
    const FRAMES = 400;
    for (let n = 0; n < FRAMES; n += 1) {
      alice.send(JSON.stringify({ action: 'probeBurst', user_id: '520007', data: { n } }));
    }
    await waitFor(() => got.length === FRAMES);
    // The numbers 0 to 399 in this very order: a lost, doubled or swapped frame would each break
    // the comparison.
    expect(got).toEqual([...Array(FRAMES).keys()]);
    // For 400 frames the limit is 100, so at least four frames must share a write on average.
    expect(writes).toBeLessThan(FRAMES / 4);
    stop();
  });

  it('sends to every open socket of a user and to nobody offline', async () => {
    const a = await connect('520005');
    const b = await connect('520005', 'query');
    const both = Promise.all([nextFrame(a), nextFrame(b)]);
    // The result is the number of sockets written to: 2 for this user, 0 below for one with none
    // open.
    expect(server.hub.sendTo('520005', { action: 'syncRoomInfo', user_id: 'r1', data: {} })).toBe(
      2,
    );
    expect(await both).toHaveLength(2);
    expect(server.hub.sendTo('520006', { action: 'syncRoomInfo', user_id: 'r1', data: {} })).toBe(
      0,
    );
  });
});

describe('chat frames', () => {
  let chatCase = 0;
  // A claimed sender must match the socket's user, and the number 520001 counts as a match for the
  // text. The frame that is passed on carries from_id as text whether or not it was claimed.
  it.each([
    ['claims no sender', true, {}],
    ['claims its own sender', true, { from_id: '520001' }],
    ['claims its own sender as a number', true, { from_id: 520001 }],
    ['claims another sender', false, { from_id: '520003' }],
    ['claims a sender that is no text', false, { from_id: { id: '520001' } }],
  ])('a chat message that %s is delivered: %s', async (_case, delivered, claim) => {
    const alice = await connect('520001');
    const bob = await connect('520002');
    const got: unknown[] = [];
    bob.on('message', (data) => got.push(JSON.parse(String(data))));
    const info = JSON.stringify({ id: '', username: '', nick: '', headurl: '' });
    // Each case's own message: a kept one is not sent again.
    chatCase += 2;
    const id = String(1_700_000_000_000 + chatCase);
    const message = {
      message_id: id,
      target_id: '520002',
      from_info: info,
      target_info: info,
      createTime: id,
      msgType: 'QmtMessageType.text',
      text: '嗨',
      ...claim,
    };
    const frame = { action: 'sendChatMessage', user_id: '520002', data: message };
    alice.send(JSON.stringify(frame));
    // A message sent after it, to know the first one has been handled.
    const next = String(Number(id) + 1);
    const marker = { ...message, message_id: next, createTime: next };
    // Without a claimed sender the marker is delivered in every case, also where the message
    // before it is refused.
    delete (marker as { from_id?: unknown }).from_id;
    alice.send(JSON.stringify({ ...frame, data: marker }));
    const isMarker = (f: unknown) => (f as SocketFrame).data?.message_id === marker.message_id;
    // Once the marker is here, a missing message was refused and is not merely late.
    await waitFor(() => got.some(isMarker));
    const chat = got.filter((f) => (f as SocketFrame).action === 'sendChatMessage' && !isMarker(f));
    expect(chat).toEqual(
      delivered
        ? [
            {
              action: 'sendChatMessage',
              user_id: '520002',
              sender_id: '520001',
              data: expect.objectContaining({ from_id: '520001', text: '嗨' }),
            },
          ]
        : [],
    );
  });
});

describe('dead connections', () => {
  it('pings its connections and drops one that misses a pong, so it is no longer online', async () => {
    // A server of its own, so that the short ping interval touches no other test. It gets no
    // manual clock.
    const quick = await startServer({ port: 0, socketPingMs: 40 });
    try {
      const user = seedUser('520006');
      const headers = { userid: user.user_id, token: user.token };
      const live = await openSocket(quick.url, { headers });
      const url = `${quick.url.replace(/^http/, 'ws')}/wss`;
      // With autoPong off, this client leaves the server's pings unanswered while its connection
      // stays open. The other socket belongs to the same user and answers as usual.
      const dead = new WebSocket(url, 'echo-protocol', { headers, autoPong: false });
      await new Promise((resolve) => dead.once('open', resolve));
      await waitFor(() => quick.hub.connections().length === 2);
      await closed(dead);
      // Time for about five more rounds of 40 ms, to show that a connection which answers is kept
      // and not just dropped later.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(quick.hub.connections()).toHaveLength(1);
      expect(live.readyState).toBe(WebSocket.OPEN);
      live.terminate();
      await waitFor(() => !quick.hub.isOnline('520006'));
    } finally {
      // Runs even when an expectation above fails; otherwise this server would be left open after
      // the test.
      await quick.close();
    }
  });
});

describe('the frame reader', () => {
  it.each([
    ['a user_id whose toString is no function', '{"action":"a","user_id":{"toString":1}}'],
    [
      'a user_id that is a very deep list',
      `{"action":"a","user_id":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    ],
    [
      'data nested very deep',
      `{"action":"a","user_id":"1","data":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`,
    ],
    ['a user_id that is true', '{"action":"a","user_id":true,"data":"x"}'],
  ])('reads %s without throwing', (_case, text) => {
    const frame = parseFrame(text);
    // Both outcomes are allowed: the text is refused, or the user_id is read as empty. For the
    // deep data the user_id is "1", so only a refusal passes.
    expect(frame === undefined || frame.user_id === '').toBe(true);
  });

  it('reads any text without throwing, each field by its type', () => {
    const texts = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .record(
          { action: fc.jsonValue(), user_id: fc.jsonValue(), data: fc.jsonValue() },
          {
            requiredKeys: [],
          },
        )
        .map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const frame = parseFrame(text);
        if (frame === undefined) return;
        expect(typeof frame.action).toBe('string');
        expect(typeof frame.user_id).toBe('string');
        expect(frame.data).toEqual(expect.any(Object));
        // expect.any(Object) lets a list through as well, so lists are ruled out separately.
        expect(Array.isArray(frame.data)).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });

  it('passes a frame on as the hub read it, with its own stamp of the sender over any sent', () => {
    // Only the action is sure to be there. The frames may bring their own sender_id and keys the
    // hub does not know, and three of the four spacings also indent the text and leave white space
    // after its end.
    const frames = fc
      .record(
        {
          action: fc.oneof(fc.constant('sameAnswerQuestion'), fc.string({ minLength: 1 })),
          user_id: fc.oneof(fc.string(), fc.integer(), fc.jsonValue()),
          data: fc.jsonValue(),
          sender_id: fc.jsonValue(),
          extra: fc.jsonValue(),
        },
        { requiredKeys: ['action'] },
      )
      .chain((value) =>
        fc
          .constantFrom('', ' ', '\n', '  \r\n')
          .map((space) => `${JSON.stringify(value, null, space === '' ? undefined : 1)}${space}`),
      );
    fc.assert(
      fc.property(frames, fc.string(), (text, sender) => {
        const frame = parseFrame(text);
        if (frame === undefined) return;
        // The sender_id stands after the spread, so the stamp wins over one that was sent, and all
        // the other keys must come through unchanged.
        expect(JSON.parse(String(stampedFrame(frame, sender)))).toEqual({
          ...frame,
          sender_id: sender,
        });
      }),
      { numRuns: 2000 },
    );
  });
});
