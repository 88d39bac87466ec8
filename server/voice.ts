// The voice room's signalling, on its own socket path apart from /wss. A user
// is admitted to a room only with a valid user signature for that user, made
// here, while the user's app is connected to /wss, and only when the quiz room
// of that number names the user as one of its two players; the two then
// exchange their offer, answer and ICE candidates through here, and nobody
// else hears them. Media itself goes peer to peer (or through the TURN relay
// the settings name).
//
// With VOICE_LOOPBACK_ONLY=1 only candidates on loopback addresses are passed
// on: where every player is on this machine and media must not leave it (not
// even to this machine's own network address), as in the browser tests.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import type { IceServer } from './settings';
import {
  buildVoiceRoomUserSig,
  MAX_SIGNATURE_LIFETIME_SECONDS,
  signUserSigContent,
  userSigContent,
  userSigDocument,
} from './userSig';

export const VOICE_PATH = '/voice';
/** A connection that has not asked to join by then is closed. */
export const JOIN_TIMEOUT_MS = 10_000;
/** An offer or answer is a few KiB: no message needs more, whatever the socket limit. */
const MAX_MESSAGE_BYTES = 64 * 1024;

/** Close codes the client sees. */
export const VOICE_CLOSE = { refused: 4003, noJoin: 4008, notPlayer: 4010 } as const;

export interface VoiceServiceSettings {
  voiceSdkAppId: number;
  /** Never empty here: app.ts makes and keeps one when none is set. */
  voiceSigningKey: string;
  voiceSignatureLifetimeSeconds: number;
  voiceLoopbackOnly: boolean;
  voiceIceServers: readonly IceServer[];
  voiceIceRelayOnly: boolean;
  socketPingMs: number;
  socketMaxFrameBytes: number;
  socketMaxBufferedBytes: number;
}

/** The two players of the quiz room of that number once its invitation was accepted, else undefined. */
export type RoomPlayers = (roomId: string) => readonly string[] | undefined;

export interface VoiceServiceOptions {
  roomPlayers: RoomPlayers;
  /** Whether the user's app holds an open /wss connection. */
  isOnline: (userId: string) => boolean;
  now?: () => number;
  log?: (message: string) => void;
}

/** What the app needs to enter a voice room: its own signature and how to reach the partner. */
export interface VoiceClientSetup {
  userSig: string;
  sdkAppId: number;
  iceServers: readonly IceServer[];
  iceTransportPolicy: 'all' | 'relay';
}

const KEY_FILE = 'voice-signing-key';

/**
 * The signing key kept in the data folder, made on first use. Only the server
 * reads it; it is never sent anywhere.
 */
export function keptSigningKey(dataDir: string): string {
  const file = path.join(dataDir, KEY_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key === '') throw new Error(`${file} is empty: remove it, and a new key is made`);
  return key;
}

// ---- user signatures -------------------------------------------------------

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

interface SignatureExpectation {
  userId: string;
  sdkAppId: number;
  signingKey: string;
  nowSeconds: number;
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
  const document = userSigDocument(userSig);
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
  const content = userSigContent(identifier, sdkAppId, time, expire);
  const expectedSig = signUserSigContent(content, expected.signingKey);
  if (!sameText(sig, expectedSig)) return { ok: false, reason: 'the signature does not verify' };
  if (identifier !== expected.userId) {
    return { ok: false, reason: 'the signature is for another user' };
  }
  if (sdkAppId !== expected.sdkAppId) {
    return { ok: false, reason: 'the signature is for another application' };
  }
  if (expire > MAX_SIGNATURE_LIFETIME_SECONDS) {
    return { ok: false, reason: 'the signature lives too long' };
  }
  if (time + expire < expected.nowSeconds) {
    return { ok: false, reason: 'the signature has expired' };
  }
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
  // Lines end in "\r\n" by the rules, but a bare "\n" or "\r" ends one too
  // for whoever reads the description: every kind is a line end here.
  return sdp
    .split(/(?<=\n|\r(?!\n))/)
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

export class VoiceService {
  private readonly server: WebSocketServer;
  /** room number → user id → member; a room holds its two players at most. */
  private readonly rooms = new Map<string, Map<string, Member>>();
  /** Connections that answered since the last ping. */
  private readonly alive = new WeakSet<WebSocket>();
  private readonly pinger: ReturnType<typeof setInterval>;
  private readonly now: () => number;
  private readonly log: (message: string) => void;

  constructor(
    private readonly settings: VoiceServiceSettings,
    private readonly options: VoiceServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((message) => console.warn(message));
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: Math.min(MAX_MESSAGE_BYTES, settings.socketMaxFrameBytes),
    });
    this.pinger = setInterval(() => this.pingAll(), settings.socketPingMs);
    this.pinger.unref();
  }

  /** The signature and connection settings for the user's own app. */
  clientSetup(userId: string): VoiceClientSetup {
    const userSig = buildVoiceRoomUserSig(
      userId,
      {
        sdkAppId: this.settings.voiceSdkAppId,
        lifetimeSeconds: this.settings.voiceSignatureLifetimeSeconds,
        signingKey: this.settings.voiceSigningKey,
      },
      this.now(),
    );
    if (userSig === null) throw new Error('voice has no signing key');
    return {
      userSig,
      sdkAppId: this.settings.voiceSdkAppId,
      iceServers: this.settings.voiceIceServers,
      iceTransportPolicy: this.settings.voiceIceRelayOnly ? 'relay' : 'all',
    };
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

  /** Sends away whoever in that voice room is no longer a player of its quiz room. */
  dropOutsiders(roomId: string): void {
    for (const member of [...(this.rooms.get(roomId)?.values() ?? [])]) {
      if (!this.isPlayer(member.userId, roomId)) this.expel(member);
    }
  }

  async close(): Promise<void> {
    clearInterval(this.pinger);
    for (const ws of this.server.clients) ws.terminate();
    this.rooms.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private attach(ws: WebSocket): void {
    let member: Member | undefined;
    this.alive.add(ws);
    const timer = setTimeout(() => {
      if (!member) ws.close(VOICE_CLOSE.noJoin, 'no join');
    }, JOIN_TIMEOUT_MS);
    ws.on('error', () => ws.terminate());
    ws.on('pong', () => this.alive.add(ws));
    ws.on('message', (data, isBinary) => {
      this.alive.add(ws);
      // Nothing a client sends may escape from here: it would end the process.
      try {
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
      } catch (error) {
        this.log(`voice: a message failed: ${String(error)}`);
      }
    });
    ws.on('close', () => {
      clearTimeout(timer);
      if (member) this.remove(member);
    });
  }

  private pingAll(): void {
    for (const ws of this.server.clients) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      try {
        ws.ping();
      } catch {
        ws.terminate();
      }
    }
  }

  // A receiver that stops reading must not pile its messages up here.
  private send(ws: WebSocket, message: object): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    if (ws.bufferedAmount > this.settings.socketMaxBufferedBytes) {
      this.log('voice: a connection is not reading; dropped');
      ws.terminate();
      return;
    }
    ws.send(JSON.stringify(message));
  }

  private refuse(ws: WebSocket, reason: string): void {
    this.send(ws, { type: 'refused', reason });
    ws.close(VOICE_CLOSE.refused, reason.slice(0, 100));
  }

  private isPlayer(userId: string, roomId: string): boolean {
    return this.options.roomPlayers(roomId)?.includes(userId) ?? false;
  }

  private admissionError(userId: string, roomId: string, userSig: unknown, sdkAppId: unknown) {
    if (userId === '' || !/^[0-9]+$/.test(roomId)) return 'a user id and a room number are needed';
    if (sdkAppId !== this.settings.voiceSdkAppId) return 'another application';
    const check = checkUserSig(typeof userSig === 'string' ? userSig : '', {
      userId,
      sdkAppId: this.settings.voiceSdkAppId,
      signingKey: this.settings.voiceSigningKey,
      nowSeconds: Math.floor(this.now() / 1000),
    });
    if (!check.ok) return check.reason;
    if (!this.isPlayer(userId, roomId)) return 'not a player of this room';
    // A signature alone is not enough: the user's own app must be connected.
    if (!this.options.isOnline(userId)) return 'the app is not connected';
    this.dropOutsiders(roomId);
    const members = this.rooms.get(roomId);
    if (members?.has(userId)) return 'already in this room';
    if ((members?.size ?? 0) >= 2) return 'the room is full';
    return undefined;
  }

  private join(ws: WebSocket, message: Message): Member | undefined {
    const userId = text(message.userId);
    const roomId = text(message.roomId);
    const error = this.admissionError(userId, roomId, message.userSig, message.sdkAppId);
    if (error) {
      this.refuse(ws, error);
      return undefined;
    }
    let members = this.rooms.get(roomId);
    if (!members) this.rooms.set(roomId, (members = new Map()));
    const member: Member = { userId, roomId, ws };
    const peers = [...members.keys()];
    members.set(userId, member);
    this.send(ws, { type: 'joined', roomId, peers });
    this.tellOthers(member, { type: 'peer-joined', userId });
    return member;
  }

  private onMessage(member: Member, message: Message): void {
    if (this.rooms.get(member.roomId)?.get(member.userId) !== member) return;
    if (!this.isPlayer(member.userId, member.roomId)) {
      this.expel(member);
      return;
    }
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
    } else if (message.type === 'restart') {
      // The answering player lost the call: the offering one makes a fresh one.
      this.tellOthers(member, { type: 'restart', from: member.userId });
    } else if (message.type === 'leave') {
      this.remove(member);
      member.ws.close(1000, 'left');
    }
  }

  private expel(member: Member): void {
    this.remove(member);
    member.ws.close(VOICE_CLOSE.notPlayer, 'no longer a player of this room');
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
      if (other !== member) this.send(other.ws, message);
    }
  }
}
