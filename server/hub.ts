// The /wss socket: who is connected, and the frames they send. Feature areas
// (chat, quiz rooms) plug in: with onAction for the actions they handle
// themselves (talking back with sendTo or deliver), with relay for the actions
// the hub forwards to their addressee, and with addAddressees for room keys.
// Any other action is dropped. Every frame the hub forwards carries the
// sender's user id in "sender_id", whatever the client wrote there; a room is
// delivered into only by its members; a connection that misses a pong, sends
// an oversized frame or stops reading what it is sent is dropped. Frames are
// handled a slice of time at a turn, connection by connection, and a paced
// sender (the chat) can see what a connection holds unsent and learn when the
// other end has received what went before. The connection handling stays in
// this one file.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { readEnvelope, type Envelope } from './frameScan';
import { MAX_NESTING, nestsDeeperThan } from './requestLog';
import { DEFAULT_LIMITS } from './settings';

export const SOCKET_PATH = '/wss';
export const SOCKET_PROTOCOL = 'echo-protocol';

/** The user fields a client sends, as upgrade headers or (browsers) as query parameters; the token only as a header. */
export const SOCKET_USER_FIELDS = [
  'userid',
  'gender',
  'token',
  'name',
  'age',
  'location',
  'icon',
  'luckname',
] as const;

type SocketUserField = (typeof SOCKET_USER_FIELDS)[number];

export interface SocketFrame {
  action: string;
  /** The addressee or the room key; the sender is the connection's user. */
  user_id: string;
  data: Record<string, unknown>;
  [key: string]: unknown;
}

/** A forwarded frame: the hub's stamp of who sent it. */
export type StampedFrame = SocketFrame & { sender_id: string };

export interface SocketProfile {
  userId: string;
  /** "1" for a woman, "0" otherwise, as the client sends it. */
  gender: string;
  name: string;
  age: string;
  location: string;
  icon: string;
  luckName: string;
}

export interface SocketClient {
  readonly profile: SocketProfile;
  readonly socket: WebSocket;
  /** Sends one frame as JSON; dropped when the socket is no longer open. */
  send(frame: object): void;
  /**
   * Sends a frame already written as JSON text (a broadcast writes it once for
   * all); `sent` hears when it has been handed to the network, or with an
   * error when it never will be.
   */
  sendText(text: string | Buffer, sent?: (error?: Error) => void): void;
  /** What was sent here and not yet handed to the network, in bytes: a paced sender waits on it. */
  bufferedBytes(): number;
  /** The most a paced sender should hold here unsent, well below the slow-reader limit. */
  readonly paceBytes: number;
  /**
   * Calls `listener` once the other end has received everything sent so far
   * (it answers a ping sent after it); never when the connection ends first.
   */
  whenReceived(listener: () => void): void;
}

/** The user ids a frame addressed to `key` goes to, or undefined when the key is not this resolver's. */
export type AddresseeResolver = (
  key: string,
  frame: SocketFrame,
  from: SocketClient,
) => readonly string[] | undefined;

export type ActionHandler = (frame: SocketFrame, from: SocketClient) => void | Promise<void>;
export type DisconnectHandler = (client: SocketClient) => void;
/** `origin` is the http origin the client reached this server by (pictures are fetched there). */
export type ConnectHandler = (client: SocketClient, origin: string) => void;
export type Authenticate = (userId: string, token: string) => boolean;
/** Uses up a browser's one-time ticket; true when it was live and issued to that user. */
export type RedeemTicket = (userId: string, ticket: string) => boolean;

export interface HubOptions {
  redeemTicket?: RedeemTicket;
  /** How often connections are pinged; one that has not answered the last ping is dropped. */
  pingIntervalMs?: number;
  /** The largest frame; a larger one closes the connection (code 1009). */
  maxFrameBytes?: number;
  /** Unsent data a connection may hold here before it is dropped. */
  maxBufferedBytes?: number;
  /** Where dropped frames are reported. */
  log?: (message: string) => void;
}

// Header values arrive percent-encoded (they cannot hold Chinese text); query
// values are decoded once already, which leaves them unchanged here.
function decodeField(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function headerText(req: IncomingMessage, key: string): string {
  const header = req.headers[key];
  return (Array.isArray(header) ? header[0] : header) ?? '';
}

// A token in a URL would end up in logs: browsers send a ticket there instead.
function readFields(req: IncomingMessage, query: URLSearchParams): Record<SocketUserField, string> {
  const fields = {} as Record<SocketUserField, string>;
  for (const key of SOCKET_USER_FIELDS) {
    const fromQuery = key === 'token' ? '' : (query.get(key) ?? '');
    fields[key] = decodeField(headerText(req, key) || fromQuery);
  }
  return fields;
}

/** Answers an upgrade with an HTTP error and ends the connection. */
export function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = `${reason}\n`;
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

function rawBytes(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The frame in a text, or undefined. Every field is read by its type (an
 * addressee that is neither text nor a number is none), so no text, however
 * malformed, makes this throw.
 */
export function parseFrame(text: string): SocketFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || nestsDeeperThan(value, MAX_NESTING)) return undefined;
  const { action, user_id: userId, data } = value;
  if (typeof action !== 'string' || action === '') return undefined;
  // A frame that reads as it was sent is kept as parsed (no copy on the
  // busiest path) and may be passed on in its own words.
  if (typeof userId === 'string' && isRecord(data)) {
    const frame = value as SocketFrame;
    sentAs.set(frame, text);
    return frame;
  }
  return {
    ...value,
    action,
    user_id: typeof userId === 'number' ? String(userId) : '',
    data: isRecord(data) ? data : {},
  };
}

/** The text a frame came in, for the frames whose reading changed nothing of it. */
const sentAs = new WeakMap<object, string>();

/** The stamp's bytes by sender, ending the frame: the same few senders stamp frame after frame. */
const stamps = new Map<string, Buffer>();
const STAMPS_KEPT = 4096;

function stampBytes(senderId: string): Buffer {
  let stamp = stamps.get(senderId);
  if (!stamp) {
    if (stamps.size >= STAMPS_KEPT) stamps.clear();
    stamp = Buffer.from(`,"sender_id":${JSON.stringify(senderId)}}`);
    stamps.set(senderId, stamp);
  }
  return stamp;
}

/**
 * A frame read by its envelope alone: its data is parsed when first read (a
 * room's frames are passed on unread), and it keeps its bytes to be passed on
 * in. The data is a getter of the class, so code that copies a frame reads
 * its fields rather than spreading it.
 */
class EnvelopeFrame implements SocketFrame {
  [key: string]: unknown;
  readonly action: string;
  readonly user_id: string;
  sender_id: string | undefined = undefined;
  readonly #bytes: Buffer;
  readonly #envelope: Envelope;
  #data: Record<string, unknown> | undefined;

  constructor(bytes: Buffer, envelope: Envelope) {
    this.action = envelope.action;
    this.user_id = envelope.userId;
    this.#bytes = bytes;
    this.#envelope = envelope;
  }

  get data(): Record<string, unknown> {
    // The scan found it a sound JSON object: this parse cannot fail.
    this.#data ??= JSON.parse(
      this.#bytes.toString('utf8', this.#envelope.dataStart, this.#envelope.dataEnd),
    ) as Record<string, unknown>;
    return this.#data;
  }

  set data(value: Record<string, unknown>) {
    this.#data = value;
  }

  toJSON(): object {
    return {
      action: this.action,
      user_id: this.user_id,
      data: this.data,
      sender_id: this.sender_id,
    };
  }

  /** Its own bytes with the stamp as the last key, written once for every reader. */
  stamped(senderId: string): Buffer {
    const closeAt = this.#envelope.closeAt;
    const stamp = stampBytes(senderId);
    const out = Buffer.allocUnsafe(closeAt + stamp.length);
    this.#bytes.copy(out, 0, 0, closeAt);
    stamp.copy(out, closeAt);
    return out;
  }
}

/**
 * The frame in a text frame's bytes. One written as the app writes it is read
 * by its envelope; any other goes through `parseFrame`.
 */
export function readFrame(bytes: Buffer): SocketFrame | undefined {
  const envelope = readEnvelope(bytes, MAX_NESTING);
  return envelope ? new EnvelopeFrame(bytes, envelope) : parseFrame(bytes.toString('utf8'));
}

/**
 * A received frame as JSON, stamped with its sender: its own text with the
 * stamp as the last key (which a reader of JSON takes over an earlier one),
 * or written afresh when the hub read it otherwise than it came. A frame read
 * by its envelope answers its bytes spliced.
 */
export function stampedFrame(frame: SocketFrame, senderId: string): string | Buffer {
  if (frame instanceof EnvelopeFrame) return frame.stamped(senderId);
  const text = sentAs.get(frame)?.trimEnd();
  if (text === undefined || !text.endsWith('}'))
    return JSON.stringify({ ...frame, sender_id: senderId });
  return `${text.slice(0, -1)},"sender_id":${JSON.stringify(senderId)}}`;
}

/** Bytes go out as a text frame too: they are JSON text. */
const AS_TEXT = { binary: false } as const;

/** How long frames are handled at one turn before the process sees to others. */
const INBOX_SLICE_MS = 4;
/**
 * Frames of one connection handled in a row before the next connection's
 * turn: one at a time would send each reader its frames one write apiece.
 */
const INBOX_BATCH = 32;
/** Frames a connection may have waiting before it is no longer read, and when it is read again. */
const INBOX_PAUSE_AT = 64;
const INBOX_RESUME_AT = 16;

interface Connection extends SocketClient {
  /** Whether the connection answered since the last ping. */
  alive: boolean;
}

/** Pings that ask whether what was sent before them arrived, each with its listener, oldest first. */
class ReceiptPings {
  private next = 1;
  private readonly waiting: { id: number; listener: () => void }[] = [];

  constructor(private readonly ws: WebSocket) {}

  ask(listener: () => void): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    const id = this.next++;
    this.waiting.push({ id, listener });
    try {
      this.ws.ping(String(id));
    } catch {
      this.ws.terminate();
    }
  }

  /** A pong echoes its ping: every ping up to it is answered (pongs keep their order). */
  answered(payload: Buffer): void {
    const id = Number(payload.toString('utf8'));
    if (!Number.isSafeInteger(id) || id <= 0) return;
    while (this.waiting.length > 0 && this.waiting[0].id <= id) this.waiting.shift()!.listener();
  }
}

export class SocketHub {
  private readonly server: WebSocketServer;
  private readonly clients = new Map<string, Set<Connection>>();
  private readonly handlers = new Map<string, Set<ActionHandler>>();
  /** Relayed actions, each with the number of modules that registered it. */
  private readonly relayed = new Map<string, number>();
  private readonly disconnectHandlers = new Set<DisconnectHandler>();
  private readonly connectHandlers = new Set<ConnectHandler>();
  private readonly addresseeResolvers = new Set<AddresseeResolver>();
  private readonly redeemTicket: RedeemTicket;
  private readonly maxBufferedBytes: number;
  private readonly log: (message: string) => void;
  private readonly pinger: ReturnType<typeof setInterval>;
  /** Frames received and not yet handled, by connection, in the order they came. */
  private readonly inbox = new Map<Connection, { data: RawData; isBinary: boolean }[]>();
  private working = false;
  /** Sockets written to and held corked until the handling at hand ends. */
  private readonly corked = new Set<Duplex>();
  private releaseQueued = false;
  /** Frames are being handled as they come, until `sliceUntil`, in this turn. */
  private sliceOpen = false;
  private sliceUntil = 0;

  constructor(
    private readonly authenticate: Authenticate,
    options: HubOptions = {},
  ) {
    this.redeemTicket = options.redeemTicket ?? (() => false);
    this.maxBufferedBytes = options.maxBufferedBytes ?? DEFAULT_LIMITS.socketMaxBufferedBytes;
    this.log = options.log ?? ((message) => console.warn(message));
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxFrameBytes ?? DEFAULT_LIMITS.socketMaxFrameBytes,
      handleProtocols: (protocols) => (protocols.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
    });
    this.pinger = setInterval(
      () => this.pingAll(),
      options.pingIntervalMs ?? DEFAULT_LIMITS.socketPingMs,
    );
    this.pinger.unref();
  }

  /** For the HTTP server's "upgrade" event. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      refuseUpgrade(socket, 400, 'Bad Request');
      return;
    }
    if (url.pathname !== SOCKET_PATH) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    if (!this.admits(req, url.searchParams)) {
      refuseUpgrade(socket, 401, 'Unauthorized');
      return;
    }
    const fields = readFields(req, url.searchParams);
    const origin = `http://${headerText(req, 'host')}`;
    this.server.handleUpgrade(req, socket, head, (ws) =>
      this.attach(ws, socket, origin, {
        userId: fields.userid,
        gender: fields.gender,
        name: fields.name,
        age: fields.age,
        location: fields.location,
        icon: fields.icon,
        luckName: fields.luckname,
      }),
    );
  }

  /** Adds a handler for one action, which then delivers (or not) frames of that action itself; returns its removal. */
  onAction(action: string, handler: ActionHandler): () => void {
    let set = this.handlers.get(action);
    if (!set) this.handlers.set(action, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Teaches the hub a kind of addressee other than a user id (a room key); returns its removal. */
  addAddressees(resolver: AddresseeResolver): () => void {
    this.addresseeResolvers.add(resolver);
    return () => this.addresseeResolvers.delete(resolver);
  }

  /** Has the hub forward frames of these actions to their addressees; returns the removal. */
  relay(actions: readonly string[]): () => void {
    for (const action of actions) this.relayed.set(action, (this.relayed.get(action) ?? 0) + 1);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      for (const action of actions) {
        const left = (this.relayed.get(action) ?? 1) - 1;
        if (left <= 0) this.relayed.delete(action);
        else this.relayed.set(action, left);
      }
    };
  }

  /**
   * Forwards a frame, stamped with its sender, to the open sockets of its
   * addressees; answers how many got it. A room key reaches its members only
   * when the sender is one of them.
   */
  deliver(frame: SocketFrame, from: SocketClient): number {
    const sender = from.profile.userId;
    const addressees = this.addresseesOf(frame, from);
    if (addressees === 'outsider') {
      this.log(`socket: ${sender} is not in room "${clip(frame.user_id)}"; frame dropped`);
      return 0;
    }
    return this.sendTextToEach(addressees, stampedFrame(frame, sender), sender);
  }

  /**
   * One text to every open socket of each of these users, the sender's own
   * copy last: the others are the ones waiting on it, and each write before
   * theirs is time added to their wait. Answers how many sockets got it.
   */
  sendTextToEach(userIds: readonly string[], text: string | Buffer, senderId: string): number {
    let sent = 0;
    for (const userId of userIds) if (userId !== senderId) sent += this.sendTextTo(userId, text);
    if (userIds.includes(senderId)) sent += this.sendTextTo(senderId, text);
    return sent;
  }

  /** Closes every connection of a user (their token has changed). */
  disconnectUser(userId: string, reason = 'signed in again'): void {
    for (const client of this.clients.get(userId) ?? []) client.socket.close(4001, reason);
  }

  onConnect(handler: ConnectHandler): () => void {
    this.connectHandlers.add(handler);
    return () => this.connectHandlers.delete(handler);
  }

  onDisconnect(handler: DisconnectHandler): () => void {
    this.disconnectHandlers.add(handler);
    return () => this.disconnectHandlers.delete(handler);
  }

  /** Sends a frame to every open socket of a user; answers how many got it. */
  sendTo(userId: string, frame: object): number {
    const own = this.clients.get(userId);
    return own ? this.sendTextTo(userId, JSON.stringify(frame)) : 0;
  }

  /** Sends a frame already written as JSON to every open socket of a user; answers how many got it. */
  sendTextTo(userId: string, text: string | Buffer): number {
    let sent = 0;
    for (const client of this.clients.get(userId) ?? []) {
      if (client.socket.readyState === WebSocket.OPEN) {
        client.sendText(text);
        sent += 1;
      }
    }
    return sent;
  }

  isOnline(userId: string): boolean {
    return (this.clients.get(userId)?.size ?? 0) > 0;
  }

  /** Every connection; a user may hold several (the app opens a new one on reconnect). */
  connections(): SocketClient[] {
    return [...this.clients.values()].flatMap((set) => [...set]);
  }

  async close(): Promise<void> {
    clearInterval(this.pinger);
    this.inbox.clear();
    for (const client of this.connections()) client.socket.terminate();
    this.clients.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  // A phone sends its token as an upgrade header; a browser, which cannot,
  // a one-time ticket in the query. A token in the query is refused.
  private admits(req: IncomingMessage, query: URLSearchParams): boolean {
    const userId = decodeField(headerText(req, 'userid') || (query.get('userid') ?? ''));
    if (userId === '' || query.has('token')) return false;
    const token = headerText(req, 'token');
    if (token !== '') return this.authenticate(userId, token);
    const ticket = query.get('ticket') ?? '';
    return ticket !== '' && this.redeemTicket(userId, ticket);
  }

  private attach(ws: WebSocket, raw: Duplex, origin: string, profile: SocketProfile): void {
    const sendText = (text: string | Buffer, sent?: (error?: Error) => void) => {
      if (ws.readyState !== WebSocket.OPEN) {
        sent?.(new Error('the connection is closed'));
        return;
      }
      // A receiver that stops reading must not pile its frames up here.
      if (ws.bufferedAmount > this.maxBufferedBytes) {
        this.log(`socket: ${profile.userId} is not reading; connection dropped`);
        ws.terminate();
        sent?.(new Error('the connection was dropped'));
        return;
      }
      this.holdWrites(raw);
      ws.send(text, AS_TEXT, sent);
    };
    const receipts = new ReceiptPings(ws);
    const client: Connection = {
      profile,
      socket: ws,
      alive: true,
      send: (frame) => sendText(JSON.stringify(frame)),
      sendText,
      bufferedBytes: () => ws.bufferedAmount,
      paceBytes: Math.max(1, Math.floor(this.maxBufferedBytes / 4)),
      whenReceived: (listener) => receipts.ask(listener),
    };
    let set = this.clients.get(profile.userId);
    if (!set) this.clients.set(profile.userId, (set = new Set()));
    set.add(client);

    ws.on('pong', (payload) => {
      client.alive = true;
      receipts.answered(payload);
    });
    ws.on('message', (data, isBinary) => {
      client.alive = true;
      this.receive(client, data, isBinary);
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      // What it sent before it went is handled first, as it came.
      const left = this.inbox.get(client) ?? [];
      this.inbox.delete(client);
      for (const item of left) this.handle(client, item.data, item.isBinary);
      const own = this.clients.get(profile.userId);
      own?.delete(client);
      if (own?.size === 0) this.clients.delete(profile.userId);
      for (const handler of this.disconnectHandlers) this.guard(() => handler(client), 'close');
    });
    for (const handler of this.connectHandlers) this.guard(() => handler(client, origin), 'open');
  }

  // Frames wait in a queue per connection and are handled a slice of time at
  // a turn, one connection's frame after another's, so a burst from a few
  // connections neither holds the process nor makes the others wait behind
  // it; a connection far ahead stops being read until its queue is worked off.
  private receive(client: Connection, data: RawData, isBinary: boolean): void {
    // Nothing waiting: the frame is handled at once, while this turn's slice
    // lasts. A queue for every frame cost a quiet room a turn per frame.
    if (this.inbox.size === 0 && !this.working) {
      const now = performance.now();
      if (!this.sliceOpen) {
        this.sliceOpen = true;
        this.sliceUntil = now + INBOX_SLICE_MS;
        setImmediate(this.closeSlice);
      }
      if (now < this.sliceUntil) {
        this.handle(client, data, isBinary);
        return;
      }
    }
    let queue = this.inbox.get(client);
    if (!queue) this.inbox.set(client, (queue = []));
    queue.push({ data, isBinary });
    if (queue.length >= INBOX_PAUSE_AT && !client.socket.isPaused) client.socket.pause();
    if (!this.working) {
      this.working = true;
      setImmediate(this.workInbox);
    }
  }

  // What is sent to one socket in one go (a burst handled in a row, a
  // broadcast) leaves in one write rather than a write per frame: the socket
  // is corked until the handling that wrote to it ends, never past this turn.
  private holdWrites(raw: Duplex): void {
    if (this.corked.has(raw)) return;
    raw.cork();
    this.corked.add(raw);
    if (!this.releaseQueued) {
      this.releaseQueued = true;
      process.nextTick(this.releaseWrites);
    }
  }

  private readonly releaseWrites = (): void => {
    this.releaseQueued = false;
    for (const raw of this.corked) raw.uncork();
    this.corked.clear();
  };

  private readonly closeSlice = (): void => {
    this.sliceOpen = false;
  };

  private readonly workInbox = (): void => {
    const until = performance.now() + INBOX_SLICE_MS;
    while (this.inbox.size > 0 && performance.now() < until) {
      for (const [client, queue] of this.inbox) {
        let taken = 0;
        do {
          const item = queue.shift()!;
          this.handle(client, item.data, item.isBinary);
          taken += 1;
        } while (queue.length > 0 && taken < INBOX_BATCH && performance.now() < until);
        if (queue.length === 0) this.inbox.delete(client);
        if (queue.length < INBOX_RESUME_AT && client.socket.isPaused) client.socket.resume();
        this.releaseWrites();
        if (performance.now() >= until) break;
      }
    }
    this.working = this.inbox.size > 0;
    if (this.working) setImmediate(this.workInbox);
  };

  private handle(client: Connection, data: RawData, isBinary: boolean): void {
    const userId = client.profile.userId;
    // Nothing a client sends may escape from here: it would end the process.
    try {
      const frame = isBinary ? undefined : readFrame(rawBytes(data));
      if (frame) this.dispatch(frame, client);
      else this.log(`socket: unreadable frame from ${userId} dropped`);
    } catch (error) {
      this.log(`socket: frame from ${userId} failed: ${String(error)}`);
    }
  }

  private pingAll(): void {
    for (const set of this.clients.values()) {
      for (const client of set) {
        if (!client.alive) {
          client.socket.terminate();
          continue;
        }
        client.alive = false;
        try {
          client.socket.ping();
        } catch {
          client.socket.terminate();
        }
      }
    }
  }

  private dispatch(received: SocketFrame, from: SocketClient): void {
    // Handlers see the stamp too, so a frame they pass on keeps it. The frame
    // is this read's own object, so it is stamped in place.
    const frame = received as StampedFrame;
    frame.sender_id = from.profile.userId;
    const handlers = this.handlers.get(frame.action);
    if (handlers && handlers.size > 0) {
      for (const handler of handlers) this.handleWith(handler, frame, from);
      return;
    }
    if (this.relayed.has(frame.action)) {
      this.handleWith(this.relayHandler, frame, from);
      return;
    }
    this.log(`socket: unknown action "${clip(frame.action)}" from ${from.profile.userId} dropped`);
  }

  private readonly relayHandler: ActionHandler = (frame, from) => void this.deliver(frame, from);

  private addresseesOf(frame: SocketFrame, from: SocketClient): readonly string[] | 'outsider' {
    if (frame.user_id === '') return [];
    for (const resolve of this.addresseeResolvers) {
      const userIds = resolve(frame.user_id, frame, from);
      if (!userIds) continue;
      if (!userIds.includes(from.profile.userId)) return 'outsider';
      return [...new Set(userIds)];
    }
    return [frame.user_id];
  }

  // A failing handler is a bug in one feature; it must not take the socket down.
  private guard(run: () => void | Promise<void>, what: string): void {
    try {
      const result = run();
      if (result instanceof Promise) result.catch((error) => handlerFailed(what, error));
    } catch (error) {
      handlerFailed(what, error);
    }
  }

  // The same for a frame's handler, without a closure made for every frame.
  private handleWith(handler: ActionHandler, frame: SocketFrame, from: SocketClient): void {
    try {
      const result = handler(frame, from);
      if (result instanceof Promise) result.catch((error) => handlerFailed(frame.action, error));
    } catch (error) {
      handlerFailed(frame.action, error);
    }
  }
}

function handlerFailed(action: string, error: unknown): void {
  console.error(`socket handler for "${clip(action)}" failed:`, error);
}

/** A client's text, short enough for a log line. */
function clip(text: string): string {
  return text.length > 64 ? `${text.slice(0, 64)}…` : text;
}
