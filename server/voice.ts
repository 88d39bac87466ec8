// The voice room's signalling, on its own socket path apart from /wss. A user
// is admitted to a room only with a valid user signature for that user; the
// two players of a room then exchange their offer, answer and ICE candidates
// through here, and nobody else hears them. Media itself goes peer to peer.
//
// By default only candidates on loopback addresses are passed on: every player
// of a local run is on this machine, and media must not leave it (not even to
// this machine's own network address). VOICE_LOOPBACK_ONLY=0 lets phones on one
// network reach each other through this server.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import { inflateSync } from 'node:zlib';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

export const VOICE_PATH = '/voice';
/** A connection that has not asked to join by then is closed. */
export const JOIN_TIMEOUT_MS = 10_000;
const MAX_MESSAGE_BYTES = 64 * 1024;

/** Close codes the client sees. */
export const VOICE_CLOSE = { refused: 4003, noJoin: 4008, replaced: 4009 } as const;

export interface VoiceServiceSettings {
  voiceSdkAppId: number;
  voiceSigningKey: string;
  voiceLoopbackOnly: boolean;
}

/**
 * The two players of a room when the room protocol knows them; undefined (or
 * no resolver) leaves the default rule: the owner, whose user id is the room
 * number, and one other user.
 */
export type RoomPlayers = (roomId: string) => readonly string[] | undefined;

// ---- user signatures -------------------------------------------------------

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

interface SignatureExpectation {
  userId: string;
  sdkAppId: number;
  signingKey: string;
  nowSeconds: number;
}

function signatureDocument(userSig: string): Record<string, unknown> | undefined {
  try {
    const base64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
    const value: unknown = JSON.parse(inflateSync(Buffer.from(base64, 'base64')).toString('utf8'));
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return value as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const wholeSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Decodes a user signature and checks its HMAC, identifier, application id and expiry. */
export function checkUserSig(userSig: string, expected: SignatureExpectation): SignatureCheck {
  if (expected.signingKey === '') return { ok: false, reason: 'voice is off: no signing key' };
  const document = signatureDocument(userSig);
  if (!document) return { ok: false, reason: 'the signature cannot be read' };
  const identifier = document['TLS.identifier'];
  const sdkAppId = document['TLS.sdkappid'];
  const time = document['TLS.time'];
  const expire = document['TLS.expire'];
  const sig = document['TLS.sig'];
  if (
    document['TLS.ver'] !== '2.0' ||
    typeof identifier !== 'string' ||
    typeof sdkAppId !== 'number' ||
    !wholeSeconds(time) ||
    !wholeSeconds(expire) ||
    typeof sig !== 'string'
  ) {
    return { ok: false, reason: 'the signature is malformed' };
  }
  const content =
    `TLS.identifier:${identifier}\nTLS.sdkappid:${sdkAppId}\n` +
    `TLS.time:${time}\nTLS.expire:${expire}\n`;
  const expectedSig = createHmac('sha256', expected.signingKey).update(content).digest('base64');
  if (!sameText(sig, expectedSig)) return { ok: false, reason: 'the signature does not verify' };
  if (identifier !== expected.userId) {
    return { ok: false, reason: 'the signature is for another user' };
  }
  if (sdkAppId !== expected.sdkAppId) {
    return { ok: false, reason: 'the signature is for another application' };
  }
  if (time + expire < expected.nowSeconds)
    return { ok: false, reason: 'the signature has expired' };
  return { ok: true };
}

// ---- candidates ------------------------------------------------------------

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

export function isLoopbackAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return loopback.check(address, 'ipv4');
  if (family === 6) return loopback.check(address, 'ipv6');
  return false;
}

/** The connection address of an ICE candidate line ("candidate:f 1 udp p ADDRESS port typ …"). */
export function candidateAddress(line: string): string | undefined {
  const fields = line
    .replace(/^a=/, '')
    .replace(/^candidate:/, '')
    .trim()
    .split(/\s+/);
  return fields.length >= 6 ? fields[4] : undefined;
}

function candidateAllowed(line: string, loopbackOnly: boolean): boolean {
  if (!loopbackOnly) return true;
  const address = candidateAddress(line);
  return address !== undefined && isLoopbackAddress(address);
}

/** The description without the candidates the filter does not pass. */
export function filterSdp(sdp: string, loopbackOnly: boolean): string {
  if (!loopbackOnly) return sdp;
  return sdp
    .split(/(?<=\n)/)
    .filter((line) => !line.startsWith('a=candidate:') || candidateAllowed(line, true))
    .join('');
}

// ---- rooms -----------------------------------------------------------------

interface Member {
  userId: string;
  roomId: string;
  ws: WebSocket;
}

type Message = Record<string, unknown> & { type: string };

function parseMessage(data: RawData, isBinary: boolean): Message | undefined {
  if (isBinary) return undefined;
  try {
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : String(data);
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const message = value as Record<string, unknown>;
    return typeof message.type === 'string' ? (message as Message) : undefined;
  } catch {
    return undefined;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function send(ws: WebSocket, message: object): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
}

export class VoiceService {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /** room number → user id → member; a room holds two players at most. */
  private readonly rooms = new Map<string, Map<string, Member>>();
  private roomPlayers: RoomPlayers | undefined;

  constructor(
    private readonly settings: VoiceServiceSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** The room protocol tells who the players of a room are; a voice room then admits only them. */
  useRoomPlayers(resolver: RoomPlayers | undefined): void {
    this.roomPlayers = resolver;
  }

  /** For the HTTP server's "upgrade" event on VOICE_PATH. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    this.server.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
  }

  /** The user ids in a room now. */
  playersIn(roomId: string): string[] {
    return [...(this.rooms.get(roomId)?.keys() ?? [])];
  }

  async close(): Promise<void> {
    for (const ws of this.server.clients) ws.terminate();
    this.rooms.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private attach(ws: WebSocket): void {
    let member: Member | undefined;
    const timer = setTimeout(() => {
      if (!member) ws.close(VOICE_CLOSE.noJoin, 'no join');
    }, JOIN_TIMEOUT_MS);
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      const message = parseMessage(data, isBinary);
      if (!message) return;
      if (!member) {
        if (message.type !== 'join') {
          this.refuse(ws, 'join first');
          return;
        }
        clearTimeout(timer);
        member = this.join(ws, message);
        return;
      }
      this.onMessage(member, message);
    });
    ws.on('close', () => {
      clearTimeout(timer);
      if (member) this.remove(member);
    });
  }

  private refuse(ws: WebSocket, reason: string): void {
    send(ws, { type: 'refused', reason });
    ws.close(VOICE_CLOSE.refused, reason.slice(0, 100));
  }

  private admissionError(userId: string, roomId: string, userSig: string, sdkAppId: unknown) {
    if (userId === '' || !/^[0-9]+$/.test(roomId)) return 'a user id and a room number are needed';
    if (sdkAppId !== this.settings.voiceSdkAppId) return 'another application';
    const check = checkUserSig(userSig, {
      userId,
      sdkAppId: this.settings.voiceSdkAppId,
      signingKey: this.settings.voiceSigningKey,
      nowSeconds: Math.floor(this.now() / 1000),
    });
    if (!check.ok) return check.reason;
    const players = this.roomPlayers?.(roomId);
    if (players && !players.includes(userId)) return 'not a player of this room';
    const members = this.rooms.get(roomId);
    if (!members || members.has(userId)) return undefined;
    if (members.size >= 2) return 'the room is full';
    // Without the room protocol's word, the room number names its owner: the
    // one other place is the partner's.
    const partnerTaken = [...members.keys()].some((id) => id !== roomId);
    if (!players && userId !== roomId && partnerTaken) return 'the room is full';
    return undefined;
  }

  private join(ws: WebSocket, message: Message): Member | undefined {
    const userId = text(message.userId);
    const roomId = text(message.roomId);
    const error = this.admissionError(userId, roomId, text(message.userSig), message.sdkAppId);
    if (error) {
      this.refuse(ws, error);
      return undefined;
    }
    let members = this.rooms.get(roomId);
    if (!members) this.rooms.set(roomId, (members = new Map()));
    // The same player again (a reload, a second try): the newer connection wins.
    const previous = members.get(userId);
    if (previous) {
      members.delete(userId);
      previous.ws.close(VOICE_CLOSE.replaced, 'joined again');
      this.tellOthers(previous, { type: 'peer-left', userId });
    }
    const member: Member = { userId, roomId, ws };
    const peers = [...members.keys()];
    members.set(userId, member);
    send(ws, { type: 'joined', roomId, peers });
    this.tellOthers(member, { type: 'peer-joined', userId });
    return member;
  }

  private onMessage(member: Member, message: Message): void {
    if (this.rooms.get(member.roomId)?.get(member.userId) !== member) return;
    const loopbackOnly = this.settings.voiceLoopbackOnly;
    if (message.type === 'offer' || message.type === 'answer') {
      const sdp = filterSdp(text(message.sdp), loopbackOnly);
      this.tellOthers(member, { type: message.type, sdp, from: member.userId });
    } else if (message.type === 'candidate') {
      const candidate = message.candidate as Record<string, unknown> | null | undefined;
      if (!candidate || typeof candidate !== 'object') return;
      const line = text(candidate.candidate);
      if (!candidateAllowed(line, loopbackOnly)) return;
      this.tellOthers(member, {
        type: 'candidate',
        candidate: {
          candidate: line,
          sdpMid: typeof candidate.sdpMid === 'string' ? candidate.sdpMid : null,
          sdpMLineIndex:
            typeof candidate.sdpMLineIndex === 'number' ? candidate.sdpMLineIndex : null,
        },
        from: member.userId,
      });
    } else if (message.type === 'leave') {
      this.remove(member);
      member.ws.close(1000, 'left');
    }
  }

  private remove(member: Member): void {
    const members = this.rooms.get(member.roomId);
    if (members?.get(member.userId) !== member) return;
    members.delete(member.userId);
    if (members.size === 0) this.rooms.delete(member.roomId);
    this.tellOthers(member, { type: 'peer-left', userId: member.userId });
  }

  private tellOthers(member: Member, message: object): void {
    for (const other of this.rooms.get(member.roomId)?.values() ?? []) {
      if (other !== member) send(other.ws, message);
    }
  }
}
