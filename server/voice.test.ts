/*
 * Checks the voice signalling, first in its pure parts (signature check, candidate filter, kept
 * key) and then over sockets, through admission, relay and leaving. Most socket tests use one
 * shared server whose key and application id are known here, so signatures with a single wrong
 * property can be made at will. A join succeeds only once the apps are connected and the
 * invitation is accepted, which `players` does; `pair` then seats 520001 before 520002. The two
 * tests that need other settings start a server of their own and close it in `finally`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import type WebSocket from 'ws';

import { startServer } from './app';
import { closed, waitFor, type PlayerSocket } from './testing/http';
import { roomServerPerFile } from './testing/roomServer';
import { acceptedRoom, openVoice, voiceSetupOf, type VoicePeer } from './testing/voicePeers';
import {
  buildVoiceRoomUserSig,
  signUserSigContent,
  urlSafeUserSig,
  userSigContent,
} from './userSig';
import {
  candidateAddress,
  checkUserSig,
  filterSdp,
  isLoopbackAddress,
  keptSigningKey,
} from './voice';
import { seedToken } from './testing/accounts';

const KEY = 'test-signing-key';
const APP_ID = 1400;
/**
 * Read once while the file loads, when the case tables below are built too, so their signatures
 * count from one start time.
 */
const NOW = Math.floor(Date.now() / 1000);

/** A signature made with the test key (or another one), at a time and for a lifetime of its own. */
function userSig(
  identifier: string,
  { key = KEY, appId = APP_ID, time = NOW, expire = 86400 } = {},
): string {
  // The HMAC covers the values as given, wrong ones included. A signature with `expire` 86401
  // therefore verifies, and gets as far as the lifetime check it is meant for.
  const document = {
    'TLS.ver': '2.0',
    'TLS.identifier': identifier,
    'TLS.sdkappid': appId,
    'TLS.expire': expire,
    'TLS.time': time,
    'TLS.sig': signUserSigContent(userSigContent(identifier, appId, time, expire), key),
  };
  // Default compression settings will do: the reader inflates any zlib stream, so these bytes need
  // not equal those of the app route's builder.
  return urlSafeUserSig(deflateSync(JSON.stringify(document)).toString('base64'));
}

describe('checkUserSig', () => {
  const expected = { userId: '520001', sdkAppId: APP_ID, signingKey: KEY, nowSeconds: NOW + 1 };

  // The first failing check names the reason, in the order: readable, HMAC, identifier,
  // application, lifetime, expiry. The expired case ends at NOW - 50, before the NOW + 1 it is
  // checked at. A lifetime of 86400 passes and 86401 is one second too many. The list is in plain
  // Base64, which the reader's character swaps leave as it is.
  it.each([
    ['a signature made with the key', userSig('520001'), undefined],
    [
      'one made here by the app route',
      buildVoiceRoomUserSig('520001', {
        sdkAppId: APP_ID,
        lifetimeSeconds: 86400,
        signingKey: KEY,
      }),
      undefined,
    ],
    ['another key', userSig('520001', { key: 'other' }), 'does not verify'],
    ['another identifier', userSig('520002'), 'another user'],
    ['another application', userSig('520001', { appId: 7 }), 'another application'],
    ['an expired one', userSig('520001', { time: NOW - 100, expire: 50 }), 'expired'],
    ['one that lives over a day', userSig('520001', { expire: 86401 }), 'too long'],
    ['text that is no signature', 'abc*-_', 'cannot be read'],
    ['a zlib stream of a list', deflateSync('[1]').toString('base64'), 'cannot be read'],
  ])('%s', (_case, sig, reason) => {
    const check = checkUserSig(sig!, expected);
    if (reason === undefined) expect(check).toEqual({ ok: true });
    else expect(check).toEqual({ ok: false, reason: expect.stringContaining(reason) });
  });
});

describe('candidate addresses', () => {
  it.each([
    ['candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', '127.0.0.1', true],
    ['candidate:1 1 udp 2122260223 127.4.5.6 50000 typ host', '127.4.5.6', true],
    ['a=candidate:2 1 UDP 2122262783 ::1 50001 typ host', '::1', true],
    ['candidate:3 1 udp 2122260223 192.168.1.20 50002 typ host', '192.168.1.20', false],
    ['candidate:4 1 udp 2122260223 10.0.0.2 50003 typ host', '10.0.0.2', false],
    ['candidate:5 1 udp 2122260223 fe80::1 50004 typ host', 'fe80::1', false],
    ['candidate:6 1 udp 2122260223 3b1f.local 50005 typ host', '3b1f.local', false],
  ])('%s', (line, address, allowed) => {
    expect(candidateAddress(line)).toBe(address);
    expect(isLoopbackAddress(address)).toBe(allowed);
  });

  const kept = 'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host';
  const other = 'a=candidate:2 1 udp 1 192.168.0.9 5001 typ host';
  // Rows of two columns end every line alike, as `otherEnd` falls back to `end`. In the mixed row
  // a bare "\r" ends just the refused candidate: if the filter did not split there, the a=rtpmap
  // line would hang on to that candidate and be dropped with it.
  it.each([
    ['\r\n', '\r\n'],
    ['\n', '\n'],
    ['\r', '\r'],
    ['a mix', '\r\n', '\r'],
  ])(
    'takes the other addresses out of a description whose lines end in %j, and keeps the rest',
    (_case, end, otherEnd = end) => {
      const sdp =
        `v=0${end}m=audio 9 UDP/TLS/RTP/SAVPF 111${end}` +
        `${kept}${end}${other}${otherEnd}a=rtpmap:111 opus/48000/2${end}`;
      // Line ends stay attached to their lines when the filter splits, so the kept lines come back
      // byte for byte and the refused one takes its own end along.
      expect(filterSdp(sdp, true)).toBe(
        `v=0${end}m=audio 9 UDP/TLS/RTP/SAVPF 111${end}${kept}${end}a=rtpmap:111 opus/48000/2${end}`,
      );
      expect(filterSdp(sdp, false)).toBe(sdp);
    },
  );
});

it('keeps one made-up signing key in the data folder, readable by its owner only', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voice-key-'));
  const key = keptSigningKey(dir);
  // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
  expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // The second call's exclusive write fails because the file exists, and the stored key is read
  // instead. A new key here would invalidate the signatures already given out.
  expect(keptSigningKey(dir)).toBe(key);
  // The mask picks the group and other permission bits: 0o600 & 0o077 is 0.
  expect(fs.statSync(path.join(dir, 'voice-signing-key')).mode & 0o077).toBe(0);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The loopback filter is on here so that the relay tests can see candidates being held back.
 */
const rig = roomServerPerFile({
  voiceSdkAppId: APP_ID,
  voiceSigningKey: KEY,
  voiceLoopbackOnly: true,
});
const open: WebSocket[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the sockets, so none is terminated again after
  // the next test.
  for (const ws of open.splice(0)) ws.terminate();
});

const tokenOf = (id: string) => seedToken(id);

/**
 * Returns without waiting for the server's answer, so a caller can expect either `joined` or
 * `refused`. The default signature is a good one for `userId`.
 */
async function join(userId: string, roomId: string, sig = userSig(userId)): Promise<VoicePeer> {
  const peer = await openVoice(rig.server.url, open);
  peer.send({ type: 'join', userId, roomId, sdkAppId: APP_ID, userSig: sig });
  return peer;
}

async function admitted(userId: string, roomId: string): Promise<VoicePeer> {
  const peer = await join(userId, roomId);
  // The server seats the member before it sends `joined`, so a join that follows finds the seat
  // taken.
  await peer.next('joined');
  return peer;
}

/** Two connected players of an accepted room, and a third connected user. */
async function players(): Promise<PlayerSocket[]> {
  const [owner, guest, third] = await Promise.all(
    ['520001', '520002', '520003'].map((id) => rig.socketOf(id)),
  );
  // The room's number is the owner's user id, 520001. The third user is connected but belongs to
  // no room, so being offline cannot be why it is refused.
  await acceptedRoom(owner, guest);
  return [owner, guest, third];
}

/** Both players in the voice room of 520001. */
async function pair(): Promise<[VoicePeer, VoicePeer]> {
  const owner = await admitted('520001', '520001');
  const partner = await admitted('520002', '520001');
  // The server answers the newcomer first and then tells the owner on another socket. The
  // partner's `joined` thus does not show that the owner has its notice, which is awaited here.
  await owner.next('peer-joined');
  return [owner, partner];
}

/**
 * A refusal is a message with the reason followed by close code 4003, and both are checked: a
 * refused connection must not stay open for another try.
 */
async function refusedWith(peer: VoicePeer, reason: string): Promise<void> {
  expect(await peer.next('refused')).toEqual({
    type: 'refused',
    reason: expect.stringContaining(reason),
  });
  expect(await peer.closed()).toBe(4003);
}

describe('the signature route', () => {
  it("gives a signed-in user its own signature (a day long) and the call's settings; nobody else", async () => {
    const reply = await voiceSetupOf(rig.server.url, '520001', tokenOf('520001'));
    expect(reply).toMatchObject({
      code: 0,
      result: { sdk_app_id: APP_ID, ice_servers: [], ice_transport_policy: 'all' },
    });
    const sig = (reply.result as { user_sig: string }).user_sig;
    const expected = { userId: '520001', sdkAppId: APP_ID, signingKey: KEY, nowSeconds: NOW };
    expect(checkUserSig(sig, expected)).toEqual({ ok: true });
    expect(checkUserSig(sig, { ...expected, nowSeconds: NOW + 86400 + 5 }).ok).toBe(false);

    // No token at all, and a valid token of someone else: being signed in is not enough to get
    // another user's signature.
    for (const token of ['', tokenOf('520002')]) {
      expect(await voiceSetupOf(rig.server.url, '520001', token)).toMatchObject({
        code: 401,
        result: null,
      });
    }
  });
});

describe('/voice admission', () => {
  // The attempts are functions so that they connect after `players` has set up the room, not while
  // the table is built. In the signature rows 520002 is a real player of 520001, which leaves the
  // signature as the one thing wrong. The room number's form is checked before the signature, and
  // membership after it.
  it.each([
    [
      'a signature for another user',
      () => join('520002', '520001', userSig('520003')),
      'another user',
    ],
    [
      'a signature made with another key',
      () => join('520002', '520001', userSig('520002', { key: 'x' })),
      'does not verify',
    ],
    [
      'an expired signature',
      () => join('520002', '520001', userSig('520002', { time: NOW - 10, expire: 5 })),
      'expired',
    ],
    [
      'a signature that lives over a day',
      () => join('520002', '520001', userSig('520002', { expire: 90000 })),
      'too long',
    ],
    ['a room number that is not a decimal integer', () => join('520002', 'room-1'), 'room number'],
    ['a user of no room, with a good signature', () => join('520003', '520001'), 'not a player'],
    ['a player in a room of another number', () => join('520002', '520003'), 'not a player'],
  ])('refuses %s, and closes', async (_case, attempt, reason) => {
    await players();
    await refusedWith(await attempt(), reason);
    // A refused join must not leave a seat behind, or it would block a player.
    expect(rig.server.voice.playersIn('520001')).toEqual([]);
  });

  it('refuses a connection that sends anything before joining', async () => {
    const peer = await openVoice(rig.server.url, open);
    peer.send({ type: 'offer', sdp: 'v=0' });
    await refusedWith(peer, 'join first');
  });

  it('admits no one to the room of an invitation not yet accepted: no squatting before the partner', async () => {
    const [owner, guest, third] = await Promise.all(
      ['520001', '520002', '520003'].map((id) => rig.socketOf(id)),
    );
    owner.send('callRoomRequest', guest.id, { room_id: '', user_id: owner.id });
    // Once the guest has the invitation, the server has handled it, so the joins below meet a room
    // that is pending rather than one that does not exist yet.
    await waitFor(() => guest.got('callRoomRequest').length === 1);
    for (const id of [owner.id, guest.id, third.id]) {
      await refusedWith(await join(id, '520001'), 'not a player');
    }
    // The same users get in after the acceptance. A seat left over from the refused attempts would
    // make this fail with "already in this room".
    await acceptedRoom(owner, guest);
    await pair();
  });

  it('admits a player only while its app is connected', async () => {
    // Within the drop grace the player still belongs to the room, but its app is gone.
    const patient = await startServer({
      port: 0,
      roomEnterDelayMs: 0,
      roomDropGraceMs: 60_000,
      voiceSdkAppId: APP_ID,
      voiceSigningKey: KEY,
      voiceLoopbackOnly: true,
    });
    try {
      const [owner, guest] = await Promise.all(
        ['520001', '520002'].map((id) => rig.socketOf(id, patient)),
      );
      await acceptedRoom(owner, guest);
      guest.ws.close();
      await closed(guest.ws);
      // The client's socket closes before the server has necessarily noticed, so the hub is polled
      // until it counts the user as gone.
      await waitFor(() => !patient.hub.isOnline('520002'));
      // The guest is still listed as a player, so the refusal below can come only from the online
      // check, which follows the membership check.
      expect(patient.rooms.players('520001')).toEqual(['520001', '520002']);
      const peer = await openVoice(patient.url, open);
      peer.send({
        type: 'join',
        userId: '520002',
        roomId: '520001',
        sdkAppId: APP_ID,
        userSig: userSig('520002'),
      });
      await refusedWith(peer, 'not connected');
    } finally {
      await patient.close();
    }
  });

  it('refuses a second join of a taken seat, and the first keeps its call', async () => {
    await players();
    const [owner, partner] = await pair();
    // The signature is good and the user is a player, so the taken seat alone stops this join. The
    // refused socket was never given a member, and its closing therefore removes nobody.
    await refusedWith(await join('520002', '520001'), 'already in this room');
    expect(partner.closeCode).toBeUndefined();
    // An offer is relayed only for the member that holds the seat, so its arrival shows that the
    // first connection still does.
    partner.send({ type: 'offer', sdp: 'v=0\r\n' });
    expect(await owner.next('offer')).toMatchObject({ from: '520002' });
    expect(owner.received.filter((m) => m.type === 'peer-left')).toEqual([]);
  });

  it.each([
    [
      'the owner invites someone else',
      (owner: PlayerSocket) =>
        owner.send('callRoomRequest', '520003', { room_id: '', user_id: owner.id }),
    ],
    [
      'the partner leaves the game',
      (_owner: PlayerSocket, guest: PlayerSocket) => guest.send('onLeaveCallRoom', '520001', {}),
    ],
  ])('sends both away when %s: they are no longer its players', async (_case, end) => {
    const [owner, guest] = await players();
    const voices = await pair();
    // No voice message follows, so the check made on each incoming message cannot be what closes
    // the sockets: the change in the quiz room has to do it.
    end(owner, guest);
    for (const voice of voices) expect(await voice.closed()).toBe(4010);
    expect(rig.server.voice.playersIn('520001')).toEqual([]);
  });
});

describe('/voice relay', () => {
  beforeEach(() => players());

  it('passes offer, answer and loopback candidates between the two players only', async () => {
    const [owner, partner] = await pair();
    const sdp =
      'v=0\r\na=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\na=candidate:2 1 udp 1 10.1.2.3 5001 typ host\r\n';
    partner.send({ type: 'offer', sdp });
    expect(await owner.next('offer')).toEqual({
      type: 'offer',
      sdp: 'v=0\r\na=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\n',
      from: '520002',
    });
    // A bare "\r" ends a line too: the candidate after it is filtered like any other.
    owner.send({ type: 'answer', sdp: 'v=0\ra=candidate:2 1 udp 1 10.1.2.3 5001 typ host\r' });
    expect(await partner.next('answer')).toMatchObject({ sdp: 'v=0\r', from: '520001' });
    // The answering player asking for a fresh call, with nothing of its own carried.
    owner.send({ type: 'restart', sdp: 'x' });
    expect(await partner.next('restart')).toEqual({ type: 'restart', from: '520001' });

    const candidate = (address: string) => ({
      candidate: `candidate:9 1 udp 2122260223 ${address} 40000 typ host`,
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    owner.send({ type: 'candidate', candidate: candidate('192.168.1.7') });
    owner.send({ type: 'candidate', candidate: candidate('127.0.0.1') });
    owner.send({ type: 'candidate', candidate: candidate('::1') });
    expect((await partner.next('candidate')).candidate).toEqual(candidate('127.0.0.1'));
    expect((await partner.next('candidate')).candidate).toEqual(candidate('::1'));
    expect(partner.received.filter((m) => m.type === 'candidate')).toEqual([]);
  });

  it('tells the partner of a leave and of a lost connection, and frees the seat', async () => {
    const [owner, partner] = await pair();
    // The seat is freed before the socket is closed with 1000. When the close event then tries to
    // remove the member again, it finds the seat no longer its own and does nothing, so the
    // partner is told once.
    partner.send({ type: 'leave' });
    expect(await owner.next('peer-left')).toEqual({ type: 'peer-left', userId: '520002' });
    expect(await partner.closed()).toBe(1000);

    // Joining again works only if the leave really freed the seat.
    const again = await admitted('520002', '520001');
    await owner.next('peer-joined');
    // `terminate` drops the connection without a closing handshake or a `leave` message, so the
    // server's close handler has to free the seat and tell the partner.
    owner.ws.terminate();
    expect(await again.next('peer-left')).toEqual({ type: 'peer-left', userId: '520001' });
    again.send({ type: 'leave' });
    await again.closed();
    expect(rig.server.voice.playersIn('520001')).toEqual([]);
  });
});

it('passes every candidate when the loopback filter is off (the default)', async () => {
  // No key or application id is set here, so the file's `userSig` helper would not fit: the joins
  // below use the signature from the server's own route and the id from its settings.
  const server = await startServer({ port: 0, roomEnterDelayMs: 0, webDir: '/nonexistent' });
  try {
    expect(server.settings.voiceLoopbackOnly).toBe(false);
    const [owner, guest] = await Promise.all(
      ['520001', '520002'].map((id) => rig.socketOf(id, server)),
    );
    await acceptedRoom(owner, guest);
    const voices: VoicePeer[] = [];
    // One after the other, so 520001 is seated first and `voices[0]` is the owner.
    for (const id of ['520001', '520002']) {
      const setup = await voiceSetupOf(server.url, id, seedToken(id));
      const peer = await openVoice(server.url, open);
      peer.send({
        type: 'join',
        userId: id,
        roomId: '520001',
        sdkAppId: server.settings.voiceSdkAppId,
        userSig: (setup.result as { user_sig: string }).user_sig,
      });
      await peer.next('joined');
      voices.push(peer);
    }
    // The same kind of address that the relay test sees held back; here it must arrive unchanged.
    const line = 'candidate:9 1 udp 2122260223 192.168.1.7 40000 typ host';
    voices[0].send({
      type: 'candidate',
      candidate: { candidate: line, sdpMid: '0', sdpMLineIndex: 0 },
    });
    expect((await voices[1].next('candidate')).candidate).toMatchObject({ candidate: line });
  } finally {
    await server.close();
  }
});
