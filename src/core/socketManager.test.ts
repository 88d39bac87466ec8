// The socket manager against the local back end in-process, through the real
// platform layers: `ws` stands in for the platform's WebSocket (it takes
// headers like React Native's, and works without them like a browser's).

import net from 'node:net';

import WebSocket from 'ws';

import { startServer, type RunningServer } from '../../server/app';
import { SOCKET_USER_FIELDS, type SocketClient } from '../../server/hub';
import { config } from '../config';
// Two forms of one module: lint resolves both to the web form, jest does not.
// eslint-disable-next-line import/no-duplicates
import { openPlatformSocket } from '../platform/socket';
// eslint-disable-next-line import/no-duplicates
import { openPlatformSocket as openWebSocket } from '../platform/socket.web';
import type { OpenPlatformSocket } from '../platform/socketChannel';
import { EventBus, type SocketMessageEvent } from './eventBus';
import { loginUserFromJson, type LoginUser } from './loginUser';
import { resetSessionOnLogout, saveLoginUser, setLogoutSocketCloser } from './loginUserStorage';
import {
  appSocket,
  LISTEN_DELAY_MS,
  MAX_BACKOFF_MS,
  SocketManager,
  startSocket,
  fetchSocketTicket,
  USER_CHECK_INTERVAL_MS,
  type SocketManagerOptions,
} from './socketManager';
import { seedUser as seedRecord } from '../../server/testing/accounts';
import { textMessageFrame } from './testing/chatFrames';

// The browser's ticket is fetched over HTTP: axios's Node form reaches the server.
jest.mock('axios', () => jest.requireActual('../../node_modules/axios/dist/node/axios.cjs'));

// The map lives as long as the module, so what one test stores would still be there in the next;
// `beforeEach` resets the session for that reason.
jest.mock('../platform/secureStore', () => {
  const entries = new Map<string, string>();
  return {
    readSecureItem: async (name: string) => entries.get(name) ?? null,
    writeSecureItem: async (name: string, value: string) => void entries.set(name, value),
    deleteSecureItem: async (name: string) => void entries.delete(name),
  };
});

let server: RunningServer;
/**
 * `managerWith` adds each manager it makes here, so `afterEach` can stop them even when a test
 * fails halfway.
 */
const managers: SocketManager[] = [];
let log: jest.SpyInstance;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must build their addresses from
  // `server.url`.
  server = await startServer({ port: 0 });
  Object.assign(globalThis, { WebSocket });
});

afterAll(() => server.close());

beforeEach(async () => {
  // With debug on, the notes of `debugLog` reach the `console.log` spy below, which also keeps
  // them out of the test output.
  jest.replaceProperty(config, 'debug', true);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The closer goes first: the reset that follows would otherwise call one left by an earlier test
  // and reach that test's manager.
  setLogoutSocketCloser(undefined);
  await resetSessionOnLogout();
  // Only the manager's timers are fake: the server and the sockets run for real.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
    ],
  });
});

afterEach(async () => {
  // Managers stop before the server drops its clients; a running one would take the drop for an
  // ended connection and reconnect. `splice(0)` empties the list as it hands it over, so no
  // manager is carried into the next test.
  for (const manager of managers.splice(0)) manager.stop();
  jest.useRealTimers();
  for (const client of server.hub.connections()) client.socket.terminate();
  // Tests count the hub's connections per user, so a leftover one would make the next count wrong.
  await until(() => server.hub.connections().length === 0, 'the last test to disconnect');
  log.mockRestore();
});

/** Polls the real event loop until the condition holds. */
async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  // `Date` is left real, so these 3 s are wall-clock time and advancing the fake timers does not
  // use them up.
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // `setImmediate` is real too and gives the sockets a turn between checks. No fake time passes
    // here, so a test can wait for network traffic without moving the manager's delays.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The async form lets promises settle between timers. The manager needs that: it sets its next
 * timer only after awaiting the stored user, so a synchronous jump would miss the later checks.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** As `until`, for work that waits on a timer of the in-process back end. */
async function untilAdvancing(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // Each round moves the managers' timers by 5 ms as well, so this does not suit a test that
    // measures an exact delay.
    await advance(5);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The record's logo is a path, made absolute with the running server's address, so this can only
 * be called once `server` is set. `fields` is spread last and wins, which is how tests swap the
 * logo or the token.
 */
function seedUser(id: string, fields: Partial<LoginUser> = {}): LoginUser {
  const user = seedRecord(id);
  return { ...loginUserFromJson({ ...user, logo: `${server.url}${user.logo}` }), ...fields };
}

/**
 * One call of `openSocket`. An attempt that fails earlier, for want of a ticket, never gets that
 * far and leaves no entry.
 */
interface Attempt {
  fields: Record<string, string>;
  texts: string[];
  ended: boolean;
}

/** A manager on the test server; every attempt it makes is recorded. */
function managerWith(options: SocketManagerOptions & { via?: OpenPlatformSocket } = {}) {
  const attempts: Attempt[] = [];
  const frames: Record<string, unknown>[] = [];
  const bus = new EventBus<SocketMessageEvent>();
  // The back end's lobby sends its online list as users come and go; these tests are about other frames.
  const lobbyList = (action: unknown) => action === 'getAllOnlineUserList';
  // The `||` skips the push for a lobby list. Listening here also matters in itself: the manager
  // posts to the bus only while it has a listener.
  bus.listen((event) => lobbyList(event.data.action) || frames.push(event.data));
  const via = options.via ?? openPlatformSocket;
  const manager = new SocketManager({
    socketUrl: () => `${server.url.replace(/^http/, 'ws')}/wss`,
    openChatStore: () => {},
    bus,
    ...options,
    // This stands after the spread so the recording wrapper stays in place whatever the options
    // hold; a test picks the real opener through `via`.
    openSocket: (url, protocol, fields, events) => {
      const attempt: Attempt = { fields, texts: [], ended: false };
      attempts.push(attempt);
      return via(url, protocol, fields, {
        ...events,
        // A text is recorded before the channel gets it, so `texts` shows what has arrived even
        // while the channel still holds it back from `frames`. The prefix check relies on `action`
        // being the first key of the serialized frame.
        text: (text) => {
          if (!text.startsWith('{"action":"getAllOnlineUserList"')) attempt.texts.push(text);
          events.text(text);
        },
        close: () => {
          // Set when the socket itself reports its end, which can be up to 3 s before the manager
          // hears of it, since the channel holds the event until listening starts.
          attempt.ended = true;
          events.close();
        },
      });
    },
  });
  managers.push(manager);
  return { manager, attempts, frames };
}

function clientsOf(userId: string): SocketClient[] {
  return server.hub.connections().filter((client) => client.profile.userId === userId);
}

/** Stores the user, starts a manager and waits until the back end holds its connection. */
async function connectedAs(user: LoginUser) {
  // Saving before the start lets the first check find the user, so no timer has to run before the
  // connection. On return the 3 s listening delay is still entirely ahead.
  await saveLoginUser(user);
  const started = managerWith();
  started.manager.start();
  await until(() => clientsOf(user.user_id).length === 1, 'the connection');
  return started;
}

describe('connecting', () => {
  it('waits, checking every 5 s, for a stored user whose logo is longer than 10 characters', async () => {
    // This logo has exactly 10 characters and the limit is "longer than", so it must not connect;
    // the one saved later has 11.
    await saveLoginUser(seedUser('520001', { logo: 'http://a/b' }));
    const { manager, attempts } = managerWith();
    manager.start();
    await advance(3 * USER_CHECK_INTERVAL_MS);
    expect(attempts).toHaveLength(0);

    await saveLoginUser(seedUser('520001', { logo: 'http://a/bc' }));
    await advance(USER_CHECK_INTERVAL_MS);
    expect(attempts).toHaveLength(1);
    await until(() => clientsOf('520001').length === 1, 'the connection');
  });

  it.each([
    [
      '520001',
      { gender: '1', location: '%E4%B8%8A%E6%B5%B7', luckname: '%E6%9E%97%E5%A4%8F' },
      { gender: '1', location: '上海', luckName: '林夏' },
    ],
    ['520002', { gender: '0' }, { gender: '0', luckName: '陈默' }],
  ])('opens for user %s with the fields as headers, in order', async (id, sent, seen) => {
    const user = seedUser(id);
    const { attempts } = await connectedAs(user);
    // Comparing the key arrays checks the order as well as the names.
    expect(Object.keys(attempts[0].fields)).toEqual(SOCKET_USER_FIELDS);
    expect(attempts[0].fields).toMatchObject({
      userid: id,
      token: user.token,
      name: '',
      icon: user.logo,
      ...sent,
    });
    expect(clientsOf(id)[0].profile).toMatchObject({ userId: id, icon: user.logo, ...seen });
  });

  // A header cannot carry Chinese characters or line breaks as they are. Each case gives the
  // stored logo and its escaped form, such as %0D%0A for the line break; the back end's profile
  // must show the stored form again.
  it.each([
    ['a Chinese logo', 'http://127.0.0.1/头像.png', 'http://127.0.0.1/%E5%A4%B4%E5%83%8F.png'],
    ['a logo with a line break', 'http://127.0.0.1/a\r\nb.png', 'http://127.0.0.1/a%0D%0Ab.png'],
  ])('still connects with %s, sending it in URI form', async (_case, logo, icon) => {
    const { attempts } = await connectedAs(seedUser('520003', { logo }));
    expect(attempts[0].fields.icon).toBe(icon);
    expect(clientsOf('520003')[0].profile.icon).toBe(logo);
  });

  it('opens the chat store 3 s after connecting, once', async () => {
    await saveLoginUser(seedUser('520001'));
    const openChatStore = jest.fn();
    const { manager } = managerWith({ openChatStore });
    manager.start();
    // The second call finds the status no longer "idle" and returns; otherwise there would be two
    // connections and two openings of the store.
    manager.start();
    await advance(2999);
    expect(openChatStore).not.toHaveBeenCalled();
    await advance(1);
    expect(openChatStore).toHaveBeenCalledTimes(1);
    expect(clientsOf('520001')).toHaveLength(1);
  });
});

describe('incoming frames', () => {
  it('holds what arrives in the 3 s before listening, then posts only JSON objects, in order', async () => {
    const { attempts, frames } = await connectedAs(seedUser('520001'));
    // The first three are an array, broken JSON and a bare string, none of which decodes to an
    // object. All five texts arrive, counting the one sent below, but only two reach the bus.
    const texts = [
      '[1,2]',
      'not json',
      '"text"',
      '{"action":"syncRoomInfo","user_id":"r1","data":{}}',
    ];
    for (const text of texts) clientsOf('520001')[0].socket.send(text);
    clientsOf('520001')[0].send({ action: 'onNextQuestion', user_id: 'r1', data: { n: 2 } });
    await until(() => attempts[0].texts.length === 5, 'the frames');

    await advance(LISTEN_DELAY_MS - 1);
    expect(frames).toEqual([]);
    await advance(1);
    expect(frames).toEqual([
      { action: 'syncRoomInfo', user_id: 'r1', data: {} },
      { action: 'onNextQuestion', user_id: 'r1', data: { n: 2 } },
    ]);
  });
});

describe('frames between two users', () => {
  it('go both ways through the back end, from a phone and from a browser', async () => {
    // The browser's ticket is requested over HTTP from this base address, so it has to point at
    // the in-process server.
    jest.replaceProperty(config, 'apiBaseUrl', `${server.url}/`);
    // The session store holds one login at a time, so each manager gets its own `loadUser`.
    const alice = managerWith({ loadUser: async () => seedUser('520001') });
    const bob = managerWith({
      loadUser: async () => seedUser('520002'),
      via: openWebSocket,
      fetchTicket: fetchSocketTicket,
    });
    alice.manager.start();
    bob.manager.start();
    await until(() => clientsOf('520001').length + clientsOf('520002').length === 2, 'both');
    expect(clientsOf('520002')[0].profile).toMatchObject({ gender: '0', luckName: '陈默' });
    await advance(LISTEN_DELAY_MS);

    const id = String(Date.now());
    const hello = textMessageFrame('520001', '520002', id, '你好');
    // True means only that the frame was written to an open connection; its arrival is checked
    // separately.
    expect(alice.manager.send(hello)).toBe(true);
    // The back end writes messages in short batches on its own timer, which is fake here.
    await untilAdvancing(() => bob.frames.length === 1, "bob's frame");
    // The back end stamps who sent it.
    expect(bob.frames).toEqual([
      expect.objectContaining({
        action: 'sendChatMessage',
        sender_id: '520001',
        data: expect.objectContaining({ message_id: id, from_id: '520001', text: '你好' }),
      }),
    ]);
    // The browser opened with a ticket, never with its token in the URL.
    expect(bob.attempts[0].fields).toHaveProperty('ticket');
    expect(bob.attempts[0].fields).not.toHaveProperty('token');

    // Now that the two have talked, a read receipt goes back too.
    const reply = { action: 'readChatMessage', user_id: '520001', data: { target_id: '520001' } };
    expect(bob.manager.send(reply)).toBe(true);
    const receipts = () => alice.frames.filter((frame) => frame.action === 'readChatMessage');
    await until(() => receipts().length === 1, "alice's frame");
    expect(receipts()).toEqual([{ ...reply, sender_id: '520002' }]);
  });

  it('keeps backing off while a browser gets no ticket', async () => {
    const { manager, attempts } = managerWith({
      loadUser: async () => seedUser('520003'),
      fetchTicket: async () => {
        throw new Error('refused');
      },
    });
    manager.start();
    await until(() => manager.status === 'connecting', 'the failed attempt');
    // The missing ticket makes the opener throw inside the channel, which holds the error and the
    // end until listening starts. Only after these 3 s does the manager learn of the failure and
    // back off.
    await advance(LISTEN_DELAY_MS);
    await until(() => manager.status === 'backingOff', 'the back-off');
    expect(attempts).toHaveLength(0);
    expect(clientsOf('520003')).toHaveLength(0);
  });

  it('reports a write with no open connection as not sent, and notes it', async () => {
    const { manager } = managerWith();
    const frame = { action: 'sendChatMessage', user_id: '520002', data: {} };
    expect(manager.send(frame)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"sendChatMessage" not sent'));
  });
});

describe('reconnecting', () => {
  it('reconnects at once when the server closes, with the fields of the user stored now', async () => {
    const { attempts, frames } = await connectedAs(seedUser('520001'));
    // The channel must be listened to before the server closes it, or its end would stay held and
    // the reconnect would not be immediate.
    await advance(LISTEN_DELAY_MS);

    // This logo is too short for a first connection, but a reconnect asks only for a stored user;
    // the length rule applies in the periodic check alone.
    await saveLoginUser(seedUser('520001', { logo: 'http:' }));
    clientsOf('520001')[0].socket.close();
    await until(() => attempts.length === 2, 'the second attempt');
    await until(() => clientsOf('520001').length === 1, 'the new connection');
    expect(attempts[1].fields.icon).toBe('');
    expect(clientsOf('520001')[0].profile.icon).toBe('');

    // The new connection is listened to 3 s later, like the first.
    clientsOf('520001')[0].send({ action: 'syncRoomInfo', user_id: 'r1', data: {} });
    await until(() => attempts[1].texts.length === 1, 'the frame');
    await advance(LISTEN_DELAY_MS - 1);
    expect(frames).toEqual([]);
    await advance(1);
    expect(frames).toHaveLength(1);
  });

  it('backs off while the server is down, growing to 30 s', async () => {
    const port = await closedPort();
    await saveLoginUser(seedUser('520001'));
    const { manager, attempts } = managerWith({ socketUrl: () => `ws://127.0.0.1:${port}/wss` });
    manager.start();
    // The wait doubles with each failure in a row: the sixth would be 32000 ms and is capped at
    // 30000.
    const waits = [1000, 2000, 4000, 8000, 16000, MAX_BACKOFF_MS, MAX_BACKOFF_MS];
    for (const [index, wait] of waits.entries()) {
      await until(() => attempts.length === index + 1 && attempts[index].ended, 'the refusal');
      // Each round costs the listening delay plus the back-off: after the first refusal 3000 +
      // 1000 ms, so nothing new at 3999 and the second attempt at 4000.
      await advance(LISTEN_DELAY_MS + wait - 1);
      expect(attempts).toHaveLength(index + 1);
      await advance(1);
      expect(attempts).toHaveLength(index + 2);
    }
  });

  it('returns to an immediate reconnect after a connection that worked', async () => {
    await saveLoginUser(seedUser('520001', { token: 'expired' }));
    const { manager, attempts } = managerWith();
    manager.start();
    for (const wait of [1000, 2000]) {
      await until(() => attempts.at(-1)?.ended === true, 'the refusal');
      await advance(LISTEN_DELAY_MS + wait);
    }
    expect(attempts).toHaveLength(3);

    // The third attempt has already gone out with the old token, so it is refused as well. The new
    // one is read for the fourth attempt, after a third wait of 4000 ms.
    await saveLoginUser(seedUser('520001'));
    await until(() => attempts.at(-1)?.ended === true, 'the refusal');
    await advance(LISTEN_DELAY_MS + 4000);
    expect(attempts).toHaveLength(4);
    await until(() => clientsOf('520001').length === 1, 'the connection');
    await advance(LISTEN_DELAY_MS);
    clientsOf('520001')[0].socket.close();
    // No fake time is advanced here: an opened connection resets the failure count to 0, so the
    // reconnect uses no timer. Had the count gone on, the wait would be 8 s.
    await until(() => attempts.length === 5, 'an immediate reconnect');
  });
});

describe('logout', () => {
  it('closes the socket and does not reconnect until a user is stored again', async () => {
    const { manager, attempts } = await connectedAs(seedUser('520001'));
    // Ties logout to this manager, as `startSocket` does for the app's own socket.
    setLogoutSocketCloser(() => manager.closeAppSocket());
    await advance(LISTEN_DELAY_MS);

    await resetSessionOnLogout();
    await until(() => clientsOf('520001').length === 0, 'the close');
    // Twelve of the 5 s user checks fall in this minute, and each finds nobody stored.
    await advance(60_000);
    expect(attempts).toHaveLength(1);
    expect(manager.channel).toBeNull();
    expect(manager.send({ action: 'readChatMessage', user_id: '520002', data: {} })).toBe(false);

    await saveLoginUser(seedUser('520002'));
    await advance(USER_CHECK_INTERVAL_MS);
    await until(() => clientsOf('520002').length === 1, 'the next login');
  });

  it("is how the session store closes the app's socket once it started", async () => {
    const close = jest.spyOn(appSocket, 'closeAppSocket');
    startSocket();
    await resetSessionOnLogout();
    expect(close).toHaveBeenCalledTimes(1);
    // `appSocket` is not in `managers`, so `afterEach` would not stop it. A stopped manager cannot
    // start again, so no other test in this module can start it.
    appSocket.stop();
  });
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port is read before closing, because a closed server no longer has an address.
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

it('posts a frame to the socket bus only while something listens there', () => {
  const bus = new EventBus<SocketMessageEvent>();
  const post = jest.spyOn(bus, 'post');
  const manager = new SocketManager({
    socketUrl: () => 'ws://127.0.0.1:9/wss',
    openChatStore: () => {},
    bus,
  });
  const text = JSON.stringify({ action: 'onLeaveCallRoom', user_id: '520001', data: {} });
  // The manager is never started: calling the handler directly tests the posting without a
  // connection.
  manager.onSocketData(text);
  expect(post).not.toHaveBeenCalled();
  const stop = bus.listen(() => {});
  manager.onSocketData(text);
  expect(post).toHaveBeenCalledTimes(1);
  stop();
});
