// The /wss socket: who is connected, and the frames they send. A frame goes to
// the connections of the user it is addressed to, unless a feature area (chat,
// quiz rooms) handles its action: those plug in with onAction and talk back
// with sendTo or deliver, and room keys plug in with addAddressees. The
// connection handling stays in this one file.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

export const SOCKET_PATH = '/wss';
export const SOCKET_PROTOCOL = 'echo-protocol';

/** The user fields a client sends, as upgrade headers or (browsers) as query parameters. */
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
  data: unknown;
  [key: string]: unknown;
}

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
}

/** The user ids a frame addressed to `key` goes to, or undefined when the key is not this resolver's. */
export type AddresseeResolver = (
  key: string,
  frame: SocketFrame,
  from: SocketClient,
) => readonly string[] | undefined;

export type ActionHandler = (frame: SocketFrame, from: SocketClient) => void | Promise<void>;
export type DisconnectHandler = (client: SocketClient) => void;
export type Authenticate = (userId: string, token: string) => boolean;

// Header values arrive percent-encoded (they cannot hold Chinese text); query
// values are decoded once already, which leaves them unchanged here.
function decodeField(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function readFields(req: IncomingMessage): Record<SocketUserField, string> {
  const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
  const fields = {} as Record<SocketUserField, string>;
  for (const key of SOCKET_USER_FIELDS) {
    const header = req.headers[key];
    const fromHeader = Array.isArray(header) ? header[0] : header;
    fields[key] = decodeField(fromHeader || query.get(key) || '');
  }
  return fields;
}

function refuse(socket: Duplex, status: number, reason: string): void {
  const body = `${reason}\n`;
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

export function parseFrame(text: string): SocketFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const frame = value as Record<string, unknown>;
  if (typeof frame.action !== 'string' || frame.action === '') return undefined;
  return {
    ...frame,
    action: frame.action,
    user_id: frame.user_id == null ? '' : String(frame.user_id),
    data: frame.data ?? {},
  };
}

export class SocketHub {
  private readonly server = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
  });
  private readonly clients = new Map<string, Set<SocketClient>>();
  private readonly handlers = new Map<string, Set<ActionHandler>>();
  private readonly disconnectHandlers = new Set<DisconnectHandler>();
  private readonly addresseeResolvers = new Set<AddresseeResolver>();

  constructor(private readonly authenticate: Authenticate) {}

  /** For the HTTP server's "upgrade" event. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== SOCKET_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    const fields = readFields(req);
    if (fields.userid === '' || !this.authenticate(fields.userid, fields.token)) {
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) =>
      this.attach(ws, {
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

  /** Forwards a frame unchanged to the open sockets of its addressees; answers how many got it. */
  deliver(frame: SocketFrame, from: SocketClient): number {
    let sent = 0;
    for (const userId of this.addresseesOf(frame, from)) sent += this.sendTo(userId, frame);
    return sent;
  }

  onDisconnect(handler: DisconnectHandler): () => void {
    this.disconnectHandlers.add(handler);
    return () => this.disconnectHandlers.delete(handler);
  }

  /** Sends a frame to every open socket of a user; answers how many got it. */
  sendTo(userId: string, frame: object): number {
    let sent = 0;
    for (const client of this.clients.get(userId) ?? []) {
      if (client.socket.readyState === WebSocket.OPEN) {
        client.send(frame);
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
    for (const client of this.connections()) client.socket.terminate();
    this.clients.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private attach(ws: WebSocket, profile: SocketProfile): void {
    const client: SocketClient = {
      profile,
      socket: ws,
      send: (frame) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
      },
    };
    let set = this.clients.get(profile.userId);
    if (!set) this.clients.set(profile.userId, (set = new Set()));
    set.add(client);

    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = parseFrame(rawText(data));
      if (frame) this.dispatch(frame, client);
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      const own = this.clients.get(profile.userId);
      own?.delete(client);
      if (own?.size === 0) this.clients.delete(profile.userId);
      for (const handler of this.disconnectHandlers) this.guard(() => handler(client), 'close');
    });
  }

  private dispatch(frame: SocketFrame, from: SocketClient): void {
    const handlers = this.handlers.get(frame.action);
    if (!handlers || handlers.size === 0) {
      this.guard(() => void this.deliver(frame, from), frame.action);
      return;
    }
    for (const handler of handlers) this.guard(() => handler(frame, from), frame.action);
  }

  private addresseesOf(frame: SocketFrame, from: SocketClient): readonly string[] {
    if (frame.user_id === '') return [];
    for (const resolve of this.addresseeResolvers) {
      const userIds = resolve(frame.user_id, frame, from);
      if (userIds) return [...new Set(userIds)];
    }
    return [frame.user_id];
  }

  // A failing handler is a bug in one feature; it must not take the socket down.
  private guard(run: () => void | Promise<void>, what: string): void {
    const report = (error: unknown) => console.error(`socket handler for "${what}" failed:`, error);
    try {
      const result = run();
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }
}
