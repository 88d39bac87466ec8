import { createHmac } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import WebSocket from 'ws';

import { startServer, type RunningServer } from './app';
import { candidateAddress, checkUserSig, filterSdp, isLoopbackAddress } from './voice';

const KEY = 'test-signing-key';
const APP_ID = 1400;
const NOW_MS = Date.UTC(2025, 0, 1);
const NOW = NOW_MS / 1000;

/** A user signature made the way the app makes one. */
function userSig(
  identifier: string,
  { key = KEY, appId = APP_ID, time = NOW, expire = 86400 } = {},
): string {
  const content =
    `TLS.identifier:${identifier}\nTLS.sdkappid:${appId}\n` +
    `TLS.time:${time}\nTLS.expire:${expire}\n`;
  const document = {
    'TLS.ver': '2.0',
    'TLS.identifier': identifier,
    'TLS.sdkappid': appId,
    'TLS.expire': expire,
    'TLS.time': time,
    'TLS.sig': createHmac('sha256', key).update(content).digest('base64'),
  };
  return deflateSync(JSON.stringify(document))
    .toString('base64')
    .replace(/\+/g, '*')
    .replace(/\//g, '-')
    .replace(/=/g, '_');
}

type Message = Record<string, unknown>;

/** A /voice connection with its received messages in order. */
class Peer {
  readonly received: Message[] = [];
  private waiters: (() => void)[] = [];
  closeCode: number | undefined;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.received.push(JSON.parse(String(data)) as Message);
      for (const wake of this.waiters.splice(0)) wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  send(message: Message): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The first received message of that type (waits for it). */
  async next(type: string): Promise<Message> {
    for (;;) {
      const found = this.received.find((message) => message.type === type);
      if (found) {
        this.received.splice(this.received.indexOf(found), 1);
        return found;
      }
      if (this.closeCode !== undefined)
        throw new Error(`closed (${this.closeCode}) before ${type}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 2000);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async closed(): Promise<number> {
    while (this.closeCode === undefined) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.closeCode;
  }
}

let server: RunningServer;
const open: WebSocket[] = [];

async function connect(): Promise<Peer> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/voice`);
  open.push(ws);
  const peer = new Peer(ws);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return peer;
}

async function join(userId: string, roomId: string, sig = userSig(userId)): Promise<Peer> {
  const peer = await connect();
  peer.send({ type: 'join', userId, roomId, sdkAppId: APP_ID, userSig: sig });
  return peer;
}

async function admitted(userId: string, roomId: string): Promise<Peer> {
  const peer = await join(userId, roomId);
  await peer.next('joined');
  return peer;
}

async function start(extra: Partial<RunningServer['settings']> = {}): Promise<void> {
  server = await startServer({
    port: 0,
    voiceSdkAppId: APP_ID,
    voiceSigningKey: KEY,
    voiceLoopbackOnly: true,
    ...extra,
  });
}

const realNow = Date.now;
beforeEach(() => {
  Date.now = () => NOW_MS + 1000;
});

afterEach(async () => {
  Date.now = realNow;
  for (const ws of open.splice(0)) ws.terminate();
  await server?.close();
});

describe('checkUserSig', () => {
  const expected = { userId: '520001', sdkAppId: APP_ID, signingKey: KEY, nowSeconds: NOW + 1 };

  it.each([
    ['a signature made with the key', userSig('520001'), undefined],
    ['another key', userSig('520001', { key: 'other' }), 'does not verify'],
    ['another identifier', userSig('520002'), 'another user'],
    ['another application', userSig('520001', { appId: 7 }), 'another application'],
    ['an expired one', userSig('520001', { time: NOW - 100, expire: 50 }), 'expired'],
    ['text that is no signature', 'abc*-_', 'cannot be read'],
    ['a zlib stream of a list', deflateSync('[1]').toString('base64'), 'cannot be read'],
  ])('%s', (_case, sig, reason) => {
    const check = checkUserSig(sig, expected);
    if (reason === undefined) expect(check).toEqual({ ok: true });
    else expect(check).toEqual({ ok: false, reason: expect.stringContaining(reason) });
  });

  it('admits nobody without a signing key', () => {
    expect(checkUserSig(userSig('520001'), { ...expected, signingKey: '' }).ok).toBe(false);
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

  it('takes the other addresses out of a description, and keeps the rest as it was', () => {
    const sdp =
      'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n' +
      'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\n' +
      'a=candidate:2 1 udp 1 192.168.0.9 5001 typ host\r\n' +
      'a=rtpmap:111 opus/48000/2\r\n';
    expect(filterSdp(sdp, true)).toBe(
      'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n' +
        'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\n' +
        'a=rtpmap:111 opus/48000/2\r\n',
    );
    expect(filterSdp(sdp, false)).toBe(sdp);
  });
});

describe('/voice admission', () => {
  beforeEach(() => start());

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
    ['a room number that is not a decimal integer', () => join('520002', 'room-1'), 'room number'],
  ])('refuses %s, and closes', async (_case, attempt, reason) => {
    const peer = await attempt();
    expect(await peer.next('refused')).toEqual({
      type: 'refused',
      reason: expect.stringContaining(reason),
    });
    expect(await peer.closed()).toBe(4003);
    expect(server.voice.playersIn('520001')).toEqual([]);
  });

  it('refuses a connection that sends anything before joining', async () => {
    const peer = await connect();
    peer.send({ type: 'offer', sdp: 'v=0' });
    expect((await peer.next('refused')).reason).toBe('join first');
    expect(await peer.closed()).toBe(4003);
  });

  it('admits the owner and one partner, and refuses a third user', async () => {
    const owner = await admitted('520001', '520001');
    const partner = await join('520002', '520001');
    expect(await partner.next('joined')).toEqual({
      type: 'joined',
      roomId: '520001',
      peers: ['520001'],
    });
    expect(await owner.next('peer-joined')).toEqual({ type: 'peer-joined', userId: '520002' });

    const third = await join('520003', '520001');
    expect((await third.next('refused')).reason).toContain('full');
    expect(server.voice.playersIn('520001').sort()).toEqual(['520001', '520002']);
  });

  it("keeps the owner's place: a second non-owner cannot take the room first", async () => {
    await admitted('520002', '520001');
    const other = await join('520003', '520001');
    expect((await other.next('refused')).reason).toContain('full');
    await admitted('520001', '520001');
  });

  it('admits only the players the room protocol names, when it names them', async () => {
    server.voice.useRoomPlayers((roomId) =>
      roomId === '520001' ? ['520001', '520004'] : undefined,
    );
    const stranger = await join('520002', '520001');
    expect((await stranger.next('refused')).reason).toContain('not a player');
    await admitted('520004', '520001');
    await admitted('520003', '520003');
  });
});

describe('/voice relay', () => {
  async function pair(): Promise<[Peer, Peer]> {
    const owner = await admitted('520001', '520001');
    const partner = await admitted('520002', '520001');
    await owner.next('peer-joined');
    return [owner, partner];
  }

  it('passes offer, answer and loopback candidates between the two players only', async () => {
    await start();
    const [owner, partner] = await pair();
    const elsewhere = await admitted('520003', '520003');

    const sdp =
      'v=0\r\na=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\na=candidate:2 1 udp 1 10.1.2.3 5001 typ host\r\n';
    partner.send({ type: 'offer', sdp });
    expect(await owner.next('offer')).toEqual({
      type: 'offer',
      sdp: 'v=0\r\na=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\n',
      from: '520002',
    });
    owner.send({ type: 'answer', sdp: 'v=0\r\n' });
    expect(await partner.next('answer')).toMatchObject({ sdp: 'v=0\r\n', from: '520001' });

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
    expect(elsewhere.received).toEqual([]);
  });

  it('passes every candidate when the loopback filter is off', async () => {
    await start({ voiceLoopbackOnly: false });
    const [owner, partner] = await pair();
    const line = 'candidate:9 1 udp 2122260223 192.168.1.7 40000 typ host';
    owner.send({
      type: 'candidate',
      candidate: { candidate: line, sdpMid: '0', sdpMLineIndex: 0 },
    });
    expect((await partner.next('candidate')).candidate).toMatchObject({ candidate: line });
  });

  it('tells the partner of a leave and of a lost connection, and frees the room', async () => {
    await start();
    const [owner, partner] = await pair();
    partner.send({ type: 'leave' });
    expect(await owner.next('peer-left')).toEqual({ type: 'peer-left', userId: '520002' });
    expect(await partner.closed()).toBe(1000);

    const again = await admitted('520002', '520001');
    await owner.next('peer-joined');
    owner.ws.terminate();
    expect(await again.next('peer-left')).toEqual({ type: 'peer-left', userId: '520001' });
    again.send({ type: 'leave' });
    await again.closed();
    expect(server.voice.playersIn('520001')).toEqual([]);
  });

  it('lets a player join again from a new connection; the old one is closed', async () => {
    await start();
    const [owner, partner] = await pair();
    const reloaded = await admitted('520002', '520001');
    expect(await partner.closed()).toBe(4009);
    expect(await owner.next('peer-left')).toMatchObject({ userId: '520002' });
    expect(await owner.next('peer-joined')).toMatchObject({ userId: '520002' });
    reloaded.send({ type: 'offer', sdp: 'v=0\r\n' });
    expect(await owner.next('offer')).toMatchObject({ from: '520002' });
  });
});
