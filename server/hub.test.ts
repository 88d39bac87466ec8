import type WebSocket from 'ws';

import { startServer, type RunningServer } from './app';
import type { SocketClient, SocketFrame } from './hub';
import { closed, nextFrame, openSocket, waitFor } from './testing/http';

let server: RunningServer;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0 });
});

afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate();
});

afterAll(() => server.close());

function userOf(id: string) {
  const user = server.store.user(id);
  if (!user) throw new Error(`seed has no user ${id}`);
  return user;
}

async function connect(id: string, via: 'headers' | 'query' = 'headers'): Promise<WebSocket> {
  const user = userOf(id);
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
  const ws = await openSocket(
    server.url,
    via === 'headers'
      ? { headers: fields }
      : { query: { ...fields, location: user.location, luckname: user.luck_name } },
  );
  sockets.push(ws);
  return ws;
}

describe('socket upgrade', () => {
  it.each(['headers', 'query'] as const)('accepts a known user by %s', async (via) => {
    const ws = await connect('100001', via);
    expect(ws.protocol).toBe('echo-protocol');
    expect(server.hub.isOnline('100001')).toBe(true);
    const [client] = server.hub.connections().filter((c) => c.profile.userId === '100001');
    expect(client.profile).toMatchObject({ gender: '1', luckName: '林夏', location: '上海' });
  });

  it.each([
    ['a wrong token', () => ({ userid: '100001', token: 'not-the-token' }), '/wss', 401],
    ['an empty token', () => ({ userid: '100001', token: '' }), '/wss', 401],
    [
      "another user's token",
      () => ({ userid: '100001', token: userOf('100002').token }),
      '/wss',
      401,
    ],
    ['an unknown user', () => ({ userid: '999999', token: 'x' }), '/wss', 401],
    ['no user at all', () => ({}), '/wss', 401],
    ['another path', () => ({ userid: '100001', token: userOf('100001').token }), '/ws', 404],
  ])('refuses %s', async (_case, headers: () => Record<string, string>, path, status) => {
    await expect(openSocket(server.url, { headers: headers(), path })).rejects.toThrow(
      `refused with ${status}`,
    );
  });

  it('forgets a user whose last socket closed, and tells the listeners', async () => {
    const gone: string[] = [];
    const stop = server.hub.onDisconnect((client) => gone.push(client.profile.userId));
    const first = await connect('100003');
    const second = await connect('100003', 'query');
    first.close();
    await closed(first);
    await waitFor(() => gone.length === 1);
    expect(server.hub.isOnline('100003')).toBe(true);
    second.close();
    await waitFor(() => gone.length === 2);
    expect(server.hub.isOnline('100003')).toBe(false);
    expect(gone).toEqual(['100003', '100003']);
    stop();
  });
});

describe('socket frames', () => {
  it('hands a frame to its action handler and delivers what the handler sends', async () => {
    const seen: { frame: SocketFrame; from: string }[] = [];
    const stop = server.hub.onAction('sendChatMessage', (frame, from: SocketClient) => {
      seen.push({ frame, from: from.profile.userId });
      server.hub.sendTo(frame.user_id, {
        action: 'sendChatMessage',
        user_id: from.profile.userId,
        data: frame.data,
      });
    });
    const alice = await connect('100001');
    const bob = await connect('100002', 'query');
    const arrived = nextFrame(bob);
    alice.send(
      JSON.stringify({ action: 'sendChatMessage', user_id: '100002', data: { text: '你好' } }),
    );
    expect(await arrived).toEqual({
      action: 'sendChatMessage',
      user_id: '100001',
      data: { text: '你好' },
    });
    expect(seen).toEqual([
      {
        frame: { action: 'sendChatMessage', user_id: '100002', data: { text: '你好' } },
        from: '100001',
      },
    ]);
    stop();
  });

  it('ignores what it cannot use and keeps the connection', async () => {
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
    const ws = await connect('100004');
    for (const text of [
      'not json',
      '[1,2]',
      '"text"',
      '{"user_id":"1"}',
      '{"action":"nobodyListens"}',
    ]) {
      ws.send(text);
    }
    ws.send(JSON.stringify({ action: 'boom', user_id: '1', data: {} }));
    ws.send(JSON.stringify({ action: 'ping', user_id: 100004 }));
    await waitFor(() => got.length > 0);
    expect(got).toEqual([{}]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(ws.readyState).toBe(ws.OPEN);
    stops.forEach((stop) => stop());
    errors.mockRestore();
  });

  it('delivers a frame no feature handles to the connections of its addressee, unchanged', async () => {
    const alice = await connect('100001');
    const bobs = [await connect('100002'), await connect('100002', 'query')];
    const arrived = Promise.all(bobs.map(nextFrame));
    const frame = { action: 'readChatMessage', user_id: '100002', data: { id: 7 } };
    alice.send(JSON.stringify(frame));
    expect(await arrived).toEqual([frame, frame]);
    // To somebody offline it goes nowhere, and the sender keeps its socket.
    alice.send(JSON.stringify({ ...frame, user_id: '100009' }));
    const back = nextFrame(alice);
    bobs[0].send(JSON.stringify({ ...frame, user_id: '100001' }));
    expect(await back).toEqual({ ...frame, user_id: '100001' });
  });

  it('lets a feature name other addressees (a room key) for delivery', async () => {
    const stop = server.hub.addAddressees((key) =>
      key === 'room-1' ? ['100003', '100004'] : undefined,
    );
    const [a, b, c] = [await connect('100003'), await connect('100004'), await connect('100005')];
    const arrived = Promise.all([nextFrame(a), nextFrame(b)]);
    const frame = { action: 'syncRoomInfo', user_id: 'room-1', data: {} };
    c.send(JSON.stringify(frame));
    expect(await arrived).toEqual([frame, frame]);
    stop();
  });

  it('sends to every open socket of a user and to nobody offline', async () => {
    const a = await connect('100005');
    const b = await connect('100005', 'query');
    const both = Promise.all([nextFrame(a), nextFrame(b)]);
    expect(server.hub.sendTo('100005', { action: 'syncRoomInfo', user_id: 'r1', data: {} })).toBe(
      2,
    );
    expect(await both).toHaveLength(2);
    expect(server.hub.sendTo('100006', { action: 'syncRoomInfo', user_id: 'r1', data: {} })).toBe(
      0,
    );
  });
});
