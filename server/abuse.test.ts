// The back end in a process of its own, under what an attacker sends: frames
// that used to end the process, a stream of fuzzed frames, frames too big, a
// receiver that stops reading, and secrets that must stay out of its log.

import * as fc from 'fast-check';
import WebSocket from 'ws';

import { readSeedUsers } from './store';
import { startChildServer, type ChildServer } from './testing/childServer';
import { bearer, closed, openSocket, waitFor } from './testing/http';

jest.setTimeout(120_000);

const seed = readSeedUsers();
const tokenOf = (id: string) => seed.find((user) => user.user_id === id)!.token;
const MiB = 1024 * 1024;

async function healthy(server: ChildServer): Promise<boolean> {
  const reply = await fetch(`${server.url}/health`).then((res) => res.json());
  return reply.code === 0 && server.alive();
}

function phoneSocket(server: ChildServer, id: string): Promise<WebSocket> {
  return openSocket(server.url, { headers: { userid: id, token: tokenOf(id) } });
}

function sendAll(ws: WebSocket, data: string | Buffer, binary = false): Promise<void> {
  return new Promise((resolve, reject) =>
    ws.send(data, { binary }, (error) => (error ? reject(error) : resolve())),
  );
}

describe('socket frames from an attacker', () => {
  let server: ChildServer;
  beforeAll(async () => {
    server = await startChildServer();
  });
  afterAll(() => server.stop());

  it('survives the frames that used to end the process', async () => {
    const ws = await phoneSocket(server, '520001');
    for (const text of [
      '{"action":"readChatMessage","user_id":{"toString":1}}',
      '{"action":"readChatMessage","user_id":{"toString":null,"valueOf":null}}',
      `{"action":"readChatMessage","user_id":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      `{"action":"readChatMessage","user_id":"520002","data":${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}`,
    ]) {
      await sendAll(ws, text);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await healthy(server)).toBe(true);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.terminate();
  });

  it('keeps answering /health through a fuzzed stream of text and binary frames', async () => {
    const ws = await phoneSocket(server, '520002');
    const jsonText = fc.jsonValue().map((value) => JSON.stringify(value));
    const frameLike = fc
      .record(
        {
          action: fc.oneof(fc.constantFrom('sendChatMessage', 'readChatMessage'), fc.jsonValue()),
          user_id: fc.oneof(fc.constantFrom('520002', '520003'), fc.jsonValue()),
          data: fc.jsonValue(),
          sender_id: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value));
    const frames = fc.oneof(
      fc.string().map((text) => ({ data: text, binary: false })),
      fc.oneof(jsonText, frameLike).map((text) => ({ data: text, binary: false })),
      fc
        .uint8Array({ maxLength: 256 })
        .map((bytes) => ({ data: Buffer.from(bytes), binary: true })),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(frames, { maxLength: 20 }), async (batch) => {
        for (const frame of batch) await sendAll(ws, frame.data, frame.binary);
      }),
      { numRuns: 150 },
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await healthy(server)).toBe(true);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.terminate();
  });
});

describe('socket memory', () => {
  let server: ChildServer;
  beforeAll(async () => {
    server = await startChildServer();
  });
  afterAll(() => server.stop());

  it('refuses a frame far above the largest one (a 64 MiB frame) and closes the connection', async () => {
    const before = server.rss();
    const ws = await phoneSocket(server, '520001');
    const code = new Promise<number>((resolve) => ws.once('close', (c) => resolve(c)));
    ws.send(`{"action":"readChatMessage","user_id":"520002","data":"${'x'.repeat(64 * MiB)}"}`);
    // 1009 "too big"; a client still writing may see the connection cut instead.
    expect([1009, 1006]).toContain(await code);
    expect(await healthy(server)).toBe(true);
    expect(server.rss() - before).toBeLessThan(32 * MiB);
  });

  it('drops a receiver that stops reading instead of holding what it is sent', async () => {
    // Two players of a quiz room: the room's frames go from one to the other as they come.
    const slow = await phoneSocket(server, '520004');
    const invited = new Promise<unknown>((resolve) =>
      slow.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { action: string; data: unknown };
        if (frame.action === 'callRoomRequest') resolve(frame.data);
      }),
    );
    const sender = await phoneSocket(server, '520003');
    sender.send(JSON.stringify({ action: 'callRoomRequest', user_id: '520004', data: {} }));
    const invitation = await invited;
    let echoed = 0;
    const entered = new Promise<void>((resolve) =>
      sender.on('message', (data: Buffer) => {
        if (data.subarray(0, 40).includes('sameAnswerQuestion')) echoed += 1;
        else if (String(data).includes('"isUserAllEnterRoom"')) resolve();
      }),
    );
    slow.send(
      JSON.stringify({ action: 'sendAcceptRequestCallRoom', user_id: '520003', data: invitation }),
    );
    await entered;
    // The receiver reads nothing more: what it is sent piles up on the server.
    (slow as unknown as { _socket: { pause(): void } })._socket.pause();
    const before = server.rss();
    const padding = 'y'.repeat(64 * 1024);
    let peak = before;
    const dropped = () => server.output().includes('520004 is not reading');
    // Once the reader is dropped its room ends a grace period later and echoes
    // nothing more, so the flood stops there (a loaded machine gets there sooner).
    for (let i = 0; i < 3200 && sender.readyState === WebSocket.OPEN && !dropped(); i += 1) {
      await sendAll(
        sender,
        JSON.stringify({ action: 'sameAnswerQuestion', user_id: '520003', data: { padding } }),
      );
      // The room echoes each frame to its sender too, which reads them as it goes.
      if (i % 8 === 7) await waitFor(() => echoed > i - 16, 10_000);
      if (i % 200 === 0) peak = Math.max(peak, server.rss());
    }
    peak = Math.max(peak, server.rss());
    // Up to 200 MiB were sent to it; the server kept a few MiB of them at most
    // (the rest of the growth is the garbage of reading the frames).
    expect(peak - before).toBeLessThan(96 * MiB);
    // The child's log line may reach this process a little after the frames.
    const deadline = Date.now() + 10_000;
    while (!dropped() && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(server.output()).toContain('520004 is not reading; connection dropped');
    expect(await healthy(server)).toBe(true);
    expect(sender.readyState).toBe(WebSocket.OPEN);
    sender.terminate();
    slow.terminate();
    await closed(slow);
  });
});

describe('the log with LOG=1', () => {
  it('holds no token, ticket or SMS code, also where they stood in URLs', async () => {
    const server = await startChildServer({ LOG: '1', SMS_CODE: '947163' });
    try {
      const token = tokenOf('520001');
      await fetch(`${server.url}/zvchat/zv_user_brief_info?user_id=520001&token=${token}`);
      await fetch(`${server.url}/users/em_get_user_picture_status?user_id=520001`, {
        headers: bearer(token),
      });
      const post = (path: string, body: object, headers: Record<string, string> = {}) =>
        fetch(`${server.url}/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        }).then((res) => res.json());
      await post('login/em_code_android', { phone: '13912345678' });
      const login = await post('login/em_do_wx_login_android', {
        user_name: '13912345678',
        user_code: '947163',
      });
      const fresh = login.result.token as string;
      const ticket = (await post('socket/ticket', { user_id: login.result.user_id }, bearer(fresh)))
        .result.ticket as string;
      await fetch(
        `${server.url}/login/get_qiniu_token?user_id=520001&ticket=${ticket}&user_code=947163`,
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      const log = server.output();
      expect(log).toContain('/zvchat/zv_user_brief_info');
      expect(log).toContain('token=***');
      for (const secret of [token, fresh, ticket]) expect(log).not.toContain(secret);
      // The demo code is printed once, at start, by design; never as a client sent it.
      expect(log.split('947163')).toHaveLength(2);
      expect(log).toContain('Demo SMS login code: 947163');
    } finally {
      await server.stop();
    }
  });
});
