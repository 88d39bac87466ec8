// /voice in a process of its own, under what an attacker sends: signatures
// that inflate to huge documents, a partner that stops reading, and streams
// of made-up messages. The server must keep answering and keep its memory.

import { deflateSync } from 'node:zlib';

import * as fc from 'fast-check';
import type WebSocket from 'ws';

import { readSeedUsers } from './store';
import { startChildServer, type ChildServer } from './testing/childServer';
import { playerSocket, type PlayerSocket } from './testing/http';
import { acceptedRoom, openVoice, voiceSetupOf, type VoicePeer } from './testing/voicePeers';
import { urlSafeUserSig } from './userSig';

// Jest's default of five seconds is too short for starting a child process and pushing thousands
// of messages; the limit set here covers the hooks as well as the tests.
jest.setTimeout(120_000);

const seed = readSeedUsers();
/**
 * The seed is read in this process, so an id missing from it throws here, before any request is
 * made.
 */
const tokenOf = (id: string) => seed.find((user) => user.user_id === id)!.token;
const MiB = 1024 * 1024;

/** /health's answer time in ms, once it answers well. */
async function healthAnswers(server: ChildServer): Promise<number> {
  const started = Date.now();
  const reply = await fetch(`${server.url}/health`).then((res) => res.json());
  expect(reply.code).toBe(0);
  expect(server.alive()).toBe(true);
  return Date.now() - started;
}

let server: ChildServer;
/**
 * Order matters here: afterEach closes everything from index 2 on, so the first two entries must
 * be the owner's and the guest's sockets, which have to outlive the single tests.
 */
const sockets: WebSocket[] = [];
let owner: PlayerSocket;
let guest: PlayerSocket;

beforeAll(async () => {
  server = await startChildServer({ VOICE_LOOPBACK_ONLY: '1' });
  // The child's store lives in another process, so this object offers the same lookup, answered
  // from the seed's tokens.
  const asChild = { url: server.url, store: { user: (id: string) => ({ token: tokenOf(id) }) } };
  owner = await playerSocket(asChild, '520001', sockets);
  guest = await playerSocket(asChild, '520002', sockets);
  await acceptedRoom(owner, guest);
});
afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  await server.stop();
});
afterEach(async () => {
  // The players leave their voice room between tests; the seats free up.
  for (const ws of sockets.splice(2)) ws.terminate();
  // `terminate` returns at once, before the server has seen the close. The next test joins with
  // the same ids, so it waits a little first.
  await new Promise((resolve) => setTimeout(resolve, 100));
});

/**
 * Gets a real signature over HTTP, then joins the owner's room with it. Waiting for `joined` means
 * that whatever the caller sends next comes from a member.
 */
async function joinAs(id: string): Promise<VoicePeer> {
  const setup = await voiceSetupOf(server.url, id, tokenOf(id));
  const { user_sig: userSig, sdk_app_id: sdkAppId } = setup.result as Record<string, unknown>;
  const peer = await openVoice(server.url, sockets);
  peer.send({ type: 'join', userId: id, roomId: '520001', sdkAppId, userSig });
  await peer.next('joined');
  return peer;
}

it('keeps answering /health promptly under 100 joins whose signatures inflate to huge documents', async () => {
  // 40 MiB in about 53 KiB of text, and 2 MiB in under 3 KiB.
  const bombs = [40 * MiB, 2 * MiB].map((size) =>
    urlSafeUserSig(deflateSync(Buffer.alloc(size, 32)).toString('base64')),
  );
  const before = server.rss();
  const peers = await Promise.all(
    Array.from({ length: 100 }, async (_, i) => {
      const peer = await openVoice(server.url, sockets);
      // Even joins carry the 40 MiB document and odd ones the 2 MiB one, 50 of each: inflated in
      // full they would come to 2100 MiB, against the 64 MiB of growth allowed below.
      const userSig = bombs[i % 2];
      peer.send({ type: 'join', userId: '520003', roomId: '520001', sdkAppId: 2025001, userSig });
      return peer;
    }),
  );
  // Asked before any refusal is awaited, so the joins may still be in progress; after the refusals
  // this would time an idle server.
  expect(await healthAnswers(server)).toBeLessThan(2000);
  for (const peer of peers) expect((await peer.next('refused')).reason).toContain('cannot be read');
  expect(server.rss() - before).toBeLessThan(64 * MiB);
});

it('drops a partner that stops reading instead of holding what it is sent', async () => {
  const slow = await joinAs('520002');
  const sender = await joinAs('520001');
  // Pausing the underlying socket stops reads while the connection stays open, so data for this
  // peer backs up towards the server.
  (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const before = server.rss();
  // Each offer is about 60 KiB, so 3200 of them make 187.5 MiB.
  const sdp = `v=0\r\na=x:${'y'.repeat(60 * 1024)}\r\n`;
  let peak = before;
  for (let i = 0; i < 3200 && sender.closeCode === undefined; i += 1) {
    // Waiting for each send's callback keeps the backlog from building up in this process instead.
    await new Promise<void>((resolve, reject) =>
      sender.ws.send(JSON.stringify({ type: 'offer', sdp }), (error) =>
        error ? reject(error) : resolve(),
      ),
    );
    if (i % 200 === 0) peak = Math.max(peak, server.rss());
  }
  // The loop's last sample is at i = 3000, so this one covers the 199 messages after it.
  peak = Math.max(peak, server.rss());
  // 190 MiB went out to it; the server kept a few MiB of them at most.
  expect(peak - before).toBeLessThan(96 * MiB);
  // The log line arrives from the child asynchronously, so it is polled for; on a timeout the
  // expectation below fails and shows the output.
  const deadline = Date.now() + 10_000;
  while (!server.output().includes('voice: a connection is not reading') && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(server.output()).toContain('voice: a connection is not reading; dropped');
  // Only the stalled side may be dropped; the sender keeps its connection.
  expect(sender.closeCode).toBeUndefined();
  await healthAnswers(server);
});

it('keeps answering /health and relaying through fuzzed streams of messages', async () => {
  const member = await joinAs('520001');
  const partner = await joinAs('520002');
  const field = fc.oneof(fc.string(), fc.jsonValue());
  const message = fc
    .record(
      {
        type: fc.oneof(
          fc.constantFrom('offer', 'answer', 'candidate', 'join', 'joined', 'peer-left', 'x'),
          fc.jsonValue(),
        ),
        sdp: fc.oneof(
          fc
            .array(
              fc.constantFrom(
                'v=0',
                'a=candidate:1 1 udp 1 10.0.0.1 9 typ host',
                '\r',
                '\n',
                '\r\n',
                'a=x',
              ),
            )
            .map((parts) => parts.join('')),
          field,
        ),
        candidate: fc.oneof(
          fc.record(
            { candidate: field, sdpMid: field, sdpMLineIndex: field },
            { requiredKeys: [] },
          ),
          field,
        ),
        userId: field,
        roomId: field,
        userSig: field,
        sdkAppId: field,
      },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value));
  const frame = fc.oneof(
    message.map((data) => ({ data, binary: false })),
    fc.string().map((data) => ({ data, binary: false })),
    fc.uint8Array({ maxLength: 256 }).map((bytes) => ({ data: Buffer.from(bytes), binary: true })),
  );
  // `binary` sets the frame type explicitly. A failed send rejects, so the caller decides whether
  // that matters.
  const send = (peer: VoicePeer, data: string | Buffer, binary: boolean) =>
    new Promise<void>((resolve, reject) =>
      peer.ws.send(data, { binary }, (error) => (error ? reject(error) : resolve())),
    );
  await fc.assert(
    fc.asyncProperty(fc.array(frame, { maxLength: 20 }), async (batch) => {
      // A stranger's connection gets the same stream before any join.
      const stranger = await openVoice(server.url, sockets);
      for (const { data, binary } of batch) {
        // Not caught, unlike the stranger's send: the member has to stay connected through all the
        // runs, while the server may close a stranger at any moment, even between the check and
        // the send.
        await send(member, data, binary);
        if (stranger.closeCode === undefined) await send(stranger, data, binary).catch(() => {});
      }
      stranger.ws.terminate();
    }),
    { numRuns: 100 },
  );
  await healthAnswers(server);
  expect(member.closeCode).toBeUndefined();
  // Emptied so that an offer relayed during the fuzzing can't pass for the one sent next.
  partner.received.length = 0;
  member.send({ type: 'offer', sdp: 'v=0\r\n' });
  expect(await partner.next('offer')).toMatchObject({ sdp: 'v=0\r\n', from: '520001' });
});
