// Settings of the local back end, read from the environment. The host is not a
// setting: this server is for one machine and never listens beyond loopback.

import path from 'node:path';

export const HOST = '127.0.0.1';
export const DEFAULT_PORT = 8640;
/** The one SMS code every demo login accepts; printed on the console at start. */
export const DEFAULT_SMS_CODE = '8888';

const repoRoot = path.resolve(__dirname, '..');
export const DEFAULT_WEB_DIR = path.join(repoRoot, 'dist');
export const DEFAULT_SEED_DIR = path.join(repoRoot, 'server', 'seed');
/** The data folder of `npm start` and `npm run server` when DATA_DIR is not set (git ignores it). */
export const DEFAULT_DATA_DIR = path.join(repoRoot, '.data');
/** Largest file one upload may carry. */
export const DEFAULT_UPLOAD_MAX_BYTES = 20 * 1024 * 1024;
/** How long an identity check stays under review before it is decided. */
export const DEFAULT_IDENTITY_REVIEW_MS = 3000;

/** The limits of the SMS login, the socket and the request log; each is a setting. */
export const DEFAULT_LIMITS = {
  /** How long a sent code can be used. */
  smsCodeLifetimeMs: 5 * 60 * 1000,
  /** The shortest wait between two codes sent to one number. */
  smsSendIntervalMs: 60 * 1000,
  /** Codes one number may be sent within an hour. */
  smsSendsPerHour: 5,
  /** Codes one client address may have sent within an hour, to any numbers. */
  smsSendsPerAddressPerHour: 20,
  /** Wrong codes one sent code survives. */
  smsTriesPerCode: 5,
  /** Wrong codes for one number, across sends, that lock it. */
  smsWrongTriesBeforeLock: 10,
  /** How long a locked number stays locked, and how long wrong tries are remembered. */
  smsLockMs: 60 * 60 * 1000,
  /** How often the socket pings its connections; one that misses a pong is dropped. */
  socketPingMs: 30 * 1000,
  /** The largest socket frame; a larger one closes the connection. */
  socketMaxFrameBytes: 1024 * 1024,
  /** Unsent data one connection may hold on the server before it is dropped. */
  socketMaxBufferedBytes: 4 * 1024 * 1024,
  /**
   * The wait between an accepted invitation and "isUserAllEnterRoom": the
   * accepting user's room page opens on the acceptance's answer and must be
   * listening when the room starts.
   */
  roomEnterDelayMs: 1500,
  /**
   * How long a player's app may be gone (its socket closed) before the partner
   * is told the player left: a reconnect within it keeps the room.
   */
  roomDropGraceMs: 5000,
  /** Invitations one user may send within 10 s; more are refused. */
  roomInvitesPerSender: 5,
  /** Invitations one user may be sent within 10 s; more are refused to their senders. */
  roomInvitesPerTarget: 5,
  /** Files one user may upload within an hour: a chatty evening sends far fewer. */
  uploadsPerHour: 300,
  /** Bytes of uploads one user may keep in all: a hundred of the longest videos. */
  uploadBytesPerUser: 2 * 1024 * 1024 * 1024,
  /** Chat messages one user may send a second, on average. */
  chatMessagesPerSecond: 10,
  /**
   * Chat messages one user may send at once above that rate (an app back
   * online resends what it kept); a sender refused this many times more in a
   * row is disconnected.
   */
  chatMessageBurst: 300,
  /** Bytes of chat messages one user may have stored in a day (UTC+8). */
  chatBytesPerDay: 32 * 1024 * 1024,
} as const;

export type Limits = { -readonly [K in keyof typeof DEFAULT_LIMITS]: number };

/** The environment variable of each limit. */
const LIMIT_ENV: Readonly<Record<keyof Limits, string>> = {
  smsCodeLifetimeMs: 'SMS_CODE_LIFETIME_MS',
  smsSendIntervalMs: 'SMS_SEND_INTERVAL_MS',
  smsSendsPerHour: 'SMS_SENDS_PER_HOUR',
  smsSendsPerAddressPerHour: 'SMS_SENDS_PER_ADDRESS_PER_HOUR',
  smsTriesPerCode: 'SMS_TRIES_PER_CODE',
  smsWrongTriesBeforeLock: 'SMS_WRONG_TRIES_BEFORE_LOCK',
  smsLockMs: 'SMS_LOCK_MS',
  socketPingMs: 'SOCKET_PING_MS',
  socketMaxFrameBytes: 'SOCKET_MAX_FRAME_BYTES',
  socketMaxBufferedBytes: 'SOCKET_MAX_BUFFERED_BYTES',
  roomEnterDelayMs: 'ROOM_ENTER_DELAY_MS',
  roomDropGraceMs: 'ROOM_DROP_GRACE_MS',
  roomInvitesPerSender: 'ROOM_INVITES_PER_SENDER',
  roomInvitesPerTarget: 'ROOM_INVITES_PER_TARGET',
  uploadsPerHour: 'UPLOADS_PER_HOUR',
  uploadBytesPerUser: 'UPLOAD_BYTES_PER_USER',
  chatMessagesPerSecond: 'CHAT_MESSAGES_PER_SECOND',
  chatMessageBurst: 'CHAT_MESSAGE_BURST',
  chatBytesPerDay: 'CHAT_BYTES_PER_DAY',
};

/** Limits that must be at least 1: 0 would refuse everything or ping without pause. */
const AT_LEAST_ONE: ReadonlySet<keyof Limits> = new Set([
  'smsCodeLifetimeMs',
  'smsSendsPerHour',
  'smsSendsPerAddressPerHour',
  'smsTriesPerCode',
  'smsWrongTriesBeforeLock',
  'socketPingMs',
  'socketMaxFrameBytes',
  'socketMaxBufferedBytes',
  'roomInvitesPerSender',
  'roomInvitesPerTarget',
  'uploadsPerHour',
  'uploadBytesPerUser',
  'chatMessagesPerSecond',
  'chatMessageBurst',
  'chatBytesPerDay',
]);

/**
 * Limits loose enough for the browser tests, which log in many times from one
 * address; pass them to startServer next to the port and the web folder.
 */
export const E2E_SERVER_SETTINGS: Readonly<Partial<Limits>> = {
  smsSendIntervalMs: 0,
  smsSendsPerHour: 100_000,
  smsSendsPerAddressPerHour: 1_000_000,
  smsWrongTriesBeforeLock: 1_000,
};

/** The voice room's application id; the app's build uses the same default. */
export const DEFAULT_VOICE_SDK_APP_ID = 2025001;
/** How long a user signature made here is valid: a day, the longest allowed. */
export const DEFAULT_VOICE_SIGNATURE_LIFETIME_SECONDS = 24 * 60 * 60;
const MAX_VOICE_SIGNATURE_LIFETIME_SECONDS = 24 * 60 * 60;

/** A STUN or TURN server the apps' calls may use, as WebRTC takes it. */
export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/** What the review of a submitted identity check decides. */
export type IdentityReview = 'pass' | 'fail';

export interface Settings extends Limits {
  port: number;
  smsCode: string;
  /** Folder of the web export (`npm run export:web`). */
  webDir: string;
  /** Folder of the seed data (users.json, avatars/). */
  seedDir: string;
  /** Fastify's request logger. */
  log: boolean;
  /**
   * Folder the server keeps its database and the uploaded files in; null
   * gives each server instance a temporary folder of its own, removed when it
   * closes (as the tests want). `npm start` uses DEFAULT_DATA_DIR instead.
   */
  dataDir: string | null;
  uploadMaxBytes: number;
  identityReview: IdentityReview;
  /** 0 decides each submitted check at once. */
  identityReviewMs: number;
  voiceSdkAppId: number;
  /**
   * The key user signatures are signed and checked with; "" makes one and
   * keeps it in the data folder.
   */
  voiceSigningKey: string;
  /** How long a signature made here is valid, in seconds (a day at most). */
  voiceSignatureLifetimeSeconds: number;
  /** Relay only ICE candidates on 127.0.0.0/8 or ::1 (media stays on this machine). */
  voiceLoopbackOnly: boolean;
  /** STUN and TURN servers handed to the apps for their calls; none by default. */
  voiceIceServers: IceServer[];
  /** The apps' calls go through a TURN relay only. */
  voiceIceRelayOnly: boolean;
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function parseSmsCode(text: string): string {
  if (!/^\d{4,6}$/.test(text)) {
    throw new Error(`SMS_CODE must be 4 to 6 digits, not "${text}"`);
  }
  return text;
}

function parseByteCount(text: string): number {
  const bytes = Number(text);
  if (!/^\d+$/.test(text) || bytes < 1 || !Number.isSafeInteger(bytes)) {
    throw new Error(`UPLOAD_MAX_BYTES must be a whole number of bytes above 0, not "${text}"`);
  }
  return bytes;
}

function parseReview(text: string): IdentityReview {
  if (text !== 'pass' && text !== 'fail') {
    throw new Error(`IDENTITY_REVIEW must be "pass" or "fail", not "${text}"`);
  }
  return text;
}

function parseMilliseconds(text: string): number {
  const ms = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(ms)) {
    throw new Error(`IDENTITY_REVIEW_MS must be a whole number of milliseconds, not "${text}"`);
  }
  return ms;
}

function parseLimit(key: keyof Limits, text: string): number {
  const value = Number(text);
  const least = AT_LEAST_ONE.has(key) ? 1 : 0;
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < least) {
    throw new Error(`${LIMIT_ENV[key]} must be a whole number of at least ${least}, not "${text}"`);
  }
  return value;
}

function parseAppId(text: string): number {
  const id = Number(text);
  if (!/^\d+$/.test(text) || id < 1 || !Number.isSafeInteger(id)) {
    throw new Error(`VOICE_SDK_APP_ID must be a whole number above 0, not "${text}"`);
  }
  return id;
}

function parseLifetime(text: string): number {
  const seconds = Number(text);
  if (!/^\d+$/.test(text) || seconds < 1 || seconds > MAX_VOICE_SIGNATURE_LIFETIME_SECONDS) {
    throw new Error(
      `VOICE_SIGNATURE_LIFETIME must be a whole number of seconds from 1 to ${MAX_VOICE_SIGNATURE_LIFETIME_SECONDS}, not "${text}"`,
    );
  }
  return seconds;
}

const ICE_URL = /^(stun|stuns|turn|turns):[^\s]+$/;

/**
 * VOICE_ICE_SERVERS: a JSON list of {"urls", "username", "credential"}, as
 * WebRTC takes it; "urls" one address or a list of them.
 */
export function parseIceServers(textValue: string): IceServer[] {
  const refuse = (why: string): never => {
    throw new Error(`VOICE_ICE_SERVERS ${why}`);
  };
  let value: unknown;
  try {
    value = JSON.parse(textValue);
  } catch {
    return refuse('must be a JSON list of servers');
  }
  if (!Array.isArray(value)) return refuse('must be a JSON list of servers');
  return value.map((entry: unknown) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      return refuse('must hold objects with "urls"');
    }
    const { urls, username, credential } = entry as Record<string, unknown>;
    const list = typeof urls === 'string' ? [urls] : urls;
    if (!Array.isArray(list) || list.length === 0) return refuse('needs "urls" in every server');
    for (const url of list) {
      if (typeof url !== 'string' || !ICE_URL.test(url)) {
        refuse(`has an address that is not stun:, stuns:, turn: or turns:: ${JSON.stringify(url)}`);
      }
    }
    for (const [name, field] of [
      ['username', username],
      ['credential', credential],
    ] as const) {
      if (field !== undefined && typeof field !== 'string')
        refuse(`has a ${name} that is not text`);
    }
    const server: IceServer = { urls: list as string[] };
    if (typeof username === 'string') server.username = username;
    if (typeof credential === 'string') server.credential = credential;
    return server;
  });
}

function parseSwitch(name: string, text: string): boolean {
  if (text !== '0' && text !== '1') throw new Error(`${name} must be 0 or 1, not "${text}"`);
  return text === '1';
}

function given(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const settings = readSettings(env);
  const hasTurn = settings.voiceIceServers.some((server) =>
    server.urls.some((url) => /^turns?:/.test(url)),
  );
  if (settings.voiceIceRelayOnly && !hasTurn) {
    throw new Error('VOICE_ICE_RELAY_ONLY=1 needs a turn: or turns: server in VOICE_ICE_SERVERS');
  }
  return settings;
}

function readSettings(env: Record<string, string | undefined>): Settings {
  const port = given(env.PORT);
  const smsCode = given(env.SMS_CODE);
  const webDir = given(env.WEB_DIR);
  const seedDir = given(env.SEED_DIR);
  const dataDir = given(env.DATA_DIR);
  const uploadMaxBytes = given(env.UPLOAD_MAX_BYTES);
  const identityReview = given(env.IDENTITY_REVIEW);
  const identityReviewMs = given(env.IDENTITY_REVIEW_MS);
  const limits = { ...DEFAULT_LIMITS } as Limits;
  for (const key of Object.keys(LIMIT_ENV) as (keyof Limits)[]) {
    const value = given(env[LIMIT_ENV[key]]);
    if (value !== undefined) limits[key] = parseLimit(key, value);
  }
  const voiceSdkAppId = given(env.VOICE_SDK_APP_ID);
  const voiceLoopbackOnly = given(env.VOICE_LOOPBACK_ONLY);
  const voiceLifetime = given(env.VOICE_SIGNATURE_LIFETIME);
  const voiceIceServers = given(env.VOICE_ICE_SERVERS);
  const voiceIceRelayOnly = given(env.VOICE_ICE_RELAY_ONLY);
  return {
    ...limits,
    port: port === undefined ? DEFAULT_PORT : parsePort(port),
    smsCode: smsCode === undefined ? DEFAULT_SMS_CODE : parseSmsCode(smsCode),
    webDir: path.resolve(webDir ?? DEFAULT_WEB_DIR),
    seedDir: path.resolve(seedDir ?? DEFAULT_SEED_DIR),
    log: env.LOG === '1',
    dataDir: dataDir === undefined ? null : path.resolve(dataDir),
    uploadMaxBytes:
      uploadMaxBytes === undefined ? DEFAULT_UPLOAD_MAX_BYTES : parseByteCount(uploadMaxBytes),
    identityReview: identityReview === undefined ? 'pass' : parseReview(identityReview),
    identityReviewMs:
      identityReviewMs === undefined
        ? DEFAULT_IDENTITY_REVIEW_MS
        : parseMilliseconds(identityReviewMs),
    voiceSdkAppId:
      voiceSdkAppId === undefined ? DEFAULT_VOICE_SDK_APP_ID : parseAppId(voiceSdkAppId),
    voiceSigningKey: given(env.VOICE_SIGNING_KEY) ?? '',
    voiceSignatureLifetimeSeconds:
      voiceLifetime === undefined
        ? DEFAULT_VOICE_SIGNATURE_LIFETIME_SECONDS
        : parseLifetime(voiceLifetime),
    voiceLoopbackOnly:
      voiceLoopbackOnly !== undefined && parseSwitch('VOICE_LOOPBACK_ONLY', voiceLoopbackOnly),
    voiceIceServers: voiceIceServers === undefined ? [] : parseIceServers(voiceIceServers),
    voiceIceRelayOnly:
      voiceIceRelayOnly !== undefined && parseSwitch('VOICE_ICE_RELAY_ONLY', voiceIceRelayOnly),
  };
}
