// The app's one WebSocket connection to the back end. It opens once a stored
// user has an avatar, decodes every incoming frame at the edge and hands it to
// the features subscribed to its action (and to socketEventBus), and
// reconnects whenever the connection ends: at once after a connection that
// worked, with a growing wait (at most 30 s) while attempts keep failing, so a
// refused token or a server that is down is not hammered.

import { config } from '../config';
import { openPlatformSocket, socketUpgradeNeedsTicket } from '../platform/socket';
import type {
  OpenPlatformSocket,
  PlatformSocket,
  PlatformSocketEvents,
} from '../platform/socketChannel';
import { debugLog } from './debugLog';
import { socketEventBus, type EventBus, type SocketMessageEvent } from './eventBus';
import { handBuiltRequest } from './handBuiltCalls';
import { isJsonObject } from './json';
import type { LoginUser } from './loginUser';
import { loadLoginUser, setLogoutSocketCloser } from './loginUserStorage';
import {
  SOCKET_PROTOCOL,
  socketFrameText,
  socketUserFields,
  type SocketFrame,
} from './socketFrame';
import {
  decodeIncomingFrame,
  type FrameAction,
  type FrameOf,
  type IncomingFrame,
} from './socketFrames';
import { TimerGroup } from './timerGroup';

export type { SocketFrame } from './socketFrame';

/** A stored user connects once the logo text is longer than this. */
export const SOCKET_LOGO_LONGER_THAN = 10;
export const USER_CHECK_INTERVAL_MS = 5000;
export const LISTEN_DELAY_MS = 3000;
export const CHAT_STORE_DELAY_MS = 3000;
export const FIRST_BACKOFF_MS = 1000;
export const MAX_BACKOFF_MS = 30000;

/** The wait before the next attempt: none after a connection that worked, then 1 s, 2 s, 4 s… up to 30 s. */
export function reconnectDelayMs(failedInARow: number): number {
  if (failedInARow <= 0) return 0;
  return Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (failedInARow - 1));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : 'connection error';
}

export const SOCKET_TICKET_PATH = 'socket/ticket';

/**
 * A one-time ticket for a browser's socket, fetched with the user's token in
 * the header: a token in the socket's URL would end up in logs.
 */
export async function fetchSocketTicket(user: LoginUser): Promise<string> {
  const outcome = await handBuiltRequest(
    'POST',
    SOCKET_TICKET_PATH,
    { user_id: user.user_id },
    { token: user.token },
  );
  const result = outcome.kind === 'ok' ? outcome.envelope.result : undefined;
  const ticket = isJsonObject(result) ? result.ticket : undefined;
  if (typeof ticket !== 'string' || ticket === '') throw new Error('no socket ticket');
  return ticket;
}

interface ChannelHandlers {
  data(text: string): void;
  error(error: unknown): void;
  done(): void;
}

type ChannelEvent =
  { kind: 'data'; text: string } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * One connection. What arrives before anyone listens (frames, the error and
 * the end of a failed attempt) is held in order and handed over when
 * listening starts.
 */
export class SocketChannel {
  /** True once the connection was established, even if it has ended since. */
  opened = false;
  private ended = false;
  private socket: PlatformSocket | undefined;
  private handlers: ChannelHandlers | undefined;
  private held: ChannelEvent[] = [];
  private closed = false;

  constructor(
    open: (events: PlatformSocketEvents) => PlatformSocket,
    private readonly onOpen: () => void = () => {},
  ) {
    try {
      this.socket = open({
        open: () => {
          if (this.closed || this.ended) return;
          this.opened = true;
          this.onOpen();
        },
        text: (text) => this.emit({ kind: 'data', text }),
        error: (error) => this.emit({ kind: 'error', error }),
        close: () => {
          if (this.ended) return;
          this.ended = true;
          this.emit({ kind: 'done' });
        },
      });
    } catch (error) {
      // A socket that cannot even be made ends like a refused one, so the
      // reconnection goes on.
      this.ended = true;
      this.held.push({ kind: 'error', error }, { kind: 'done' });
    }
  }

  get isOpen(): boolean {
    return !this.ended && !this.closed && (this.socket?.isOpen ?? false);
  }

  /** Writes one frame; answers false, and notes it in the debug log, when it could not. */
  send(frame: SocketFrame): boolean {
    if (!this.socket || !this.isOpen) {
      debugLog(`socket frame "${frame.action}" not sent: the connection is not open`);
      return false;
    }
    try {
      this.socket.send(socketFrameText(frame));
      return true;
    } catch (error) {
      debugLog(`socket frame "${frame.action}" not sent: ${errorText(error)}`);
      return false;
    }
  }

  listen(handlers: ChannelHandlers): void {
    if (this.closed || this.handlers) return;
    this.handlers = handlers;
    const held = this.held;
    this.held = [];
    for (const event of held) this.deliver(handlers, event);
  }

  /** Closes the connection; nothing it reports afterwards is handed on. */
  close(): void {
    this.closed = true;
    this.handlers = undefined;
    this.held = [];
    try {
      this.socket?.close();
    } catch (error) {
      debugLog(`closing the socket failed: ${errorText(error)}`);
    }
  }

  private emit(event: ChannelEvent): void {
    if (this.closed) return;
    if (this.handlers) this.deliver(this.handlers, event);
    else this.held.push(event);
  }

  private deliver(handlers: ChannelHandlers, event: ChannelEvent): void {
    if (event.kind === 'data') handlers.data(event.text);
    else if (event.kind === 'error') handlers.error(event.error);
    else handlers.done();
  }
}

export type SocketStatus =
  'idle' | 'waitingForUser' | 'connecting' | 'connected' | 'backingOff' | 'stopped';

export interface SocketManagerOptions {
  socketUrl?: () => string;
  loadUser?: () => Promise<LoginUser | null>;
  openSocket?: OpenPlatformSocket;
  /** The chat store's opening, which the app hands over (core knows no features). */
  openChatStore?: () => void | Promise<void>;
  bus?: EventBus<SocketMessageEvent>;
  /** Fetches the ticket a browser opens with in place of the token; null where the token is a header. */
  fetchTicket?: ((user: LoginUser) => Promise<string>) | null;
}

type FrameHandler = (frame: IncomingFrame) => void;

/** The connection's life: waiting for a user, connecting, connected, backing off. */
export class SocketManager {
  private statusNow: SocketStatus = 'idle';
  /** The current connection, which every sender writes to; null before the first and after logout. */
  channel: SocketChannel | null = null;
  private failedInARow = 0;
  /** Bumped by every new attempt, logout and stop: an async step of an older one then ends quietly. */
  private step = 0;
  private timers = new TimerGroup();
  private readonly socketUrl: () => string;
  private readonly loadUserFrom: () => Promise<LoginUser | null>;
  private readonly openSocket: OpenPlatformSocket;
  private openChatStoreNow: () => void | Promise<void>;
  private readonly bus: EventBus<SocketMessageEvent>;
  private readonly frameHandlers = new Map<FrameAction, Set<FrameHandler>>();
  private readonly connectedListeners = new Set<() => void>();
  private readonly fetchTicket: ((user: LoginUser) => Promise<string>) | null;

  constructor(options: SocketManagerOptions = {}) {
    this.socketUrl = options.socketUrl ?? (() => config.socketUrl);
    this.loadUserFrom = options.loadUser ?? (() => loadLoginUser());
    this.openSocket = options.openSocket ?? openPlatformSocket;
    this.openChatStoreNow = options.openChatStore ?? (() => {});
    this.bus = options.bus ?? socketEventBus;
    const platformTicket = socketUpgradeNeedsTicket ? fetchSocketTicket : null;
    this.fetchTicket = options.fetchTicket === undefined ? platformTicket : options.fetchTicket;
  }

  /** Where the connection's life stands; "connected" only while a socket is open. */
  get status(): SocketStatus {
    return this.statusNow;
  }

  setChatStoreOpener(open: () => void | Promise<void>): void {
    this.openChatStoreNow = open;
  }

  /** Calls `handler` with every well-formed incoming frame of `action`; answers its removal. */
  onFrame<A extends FrameAction>(action: A, handler: (frame: FrameOf<A>) => void): () => void {
    let handlers = this.frameHandlers.get(action);
    if (!handlers) this.frameHandlers.set(action, (handlers = new Set()));
    const entry = handler as FrameHandler;
    handlers.add(entry);
    return () => handlers.delete(entry);
  }

  /** Calls `listener` each time a connection opens (the first and every reconnection), so features can resync. */
  onConnected(listener: () => void): () => void {
    this.connectedListeners.add(listener);
    return () => this.connectedListeners.delete(listener);
  }

  // The one place the status changes.
  private setStatus(status: SocketStatus): void {
    this.statusNow = status;
  }

  /** Runs once; later calls do nothing. */
  start(): void {
    if (this.status !== 'idle') return;
    this.setStatus('waitingForUser');
    void this.checkForUser();
  }

  /** Opens a new connection for the stored user and listens to it 3 s later. */
  async connectSocket(): Promise<void> {
    if (this.status === 'stopped') return;
    const step = ++this.step;
    this.setStatus('connecting');
    const user = await this.loadUser();
    if (step !== this.step) return;
    if (!user) {
      this.waitForUser();
      return;
    }
    const fields = await this.upgradeFields(user);
    if (step !== this.step) return;
    const url = this.socketUrl();
    // A channel still open here would end later and start a second chain of reconnections.
    this.channel?.close();
    const channel: SocketChannel = new SocketChannel(
      (events) => {
        // Without a ticket the attempt fails like a refused one, and the back-off goes on.
        if (!fields) throw new Error('no socket ticket');
        return this.openSocket(url, SOCKET_PROTOCOL, fields, events);
      },
      () => this.onChannelOpen(channel),
    );
    this.channel = channel;
    this.listenSocket(channel);
  }

  listenSocket(channel: SocketChannel | null = this.channel): void {
    if (!channel) return;
    this.timers.after(LISTEN_DELAY_MS, () => {
      if (channel !== this.channel) return;
      channel.listen({
        data: (text) => this.onSocketData(text),
        error: (error) => this.onSocketError(error),
        done: () => this.reconnectSocket(channel),
      });
    });
  }

  private onChannelOpen(channel: SocketChannel): void {
    if (channel !== this.channel) return;
    this.setStatus('connected');
    for (const listener of [...this.connectedListeners]) {
      this.guard('a reconnection listener', () => listener());
    }
  }

  /** Hands a well-formed frame to its action's handlers and the bus; anything else is dropped. */
  onSocketData(text: string): void {
    const decoded = decodeIncomingFrame(text);
    if (!decoded.ok) {
      debugLog(`socket frame dropped: ${decoded.reason}`);
      return;
    }
    const frame = decoded.frame;
    for (const handler of [...(this.frameHandlers.get(frame.action) ?? [])]) {
      this.guard(`the "${frame.action}" handler`, () => handler(frame));
    }
    // Nothing in the app listens there but the browser tests' seam: post only to a listener.
    if (this.bus.listenerCount > 0) {
      this.guard('a socket bus listener', () => this.bus.post({ data: frame.raw }));
    }
  }

  // A fault in one feature's handler must not stop the others or the socket.
  private guard(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      debugLog(`socket: ${what} failed: ${errorText(error)}`);
    }
  }

  onSocketError(error: unknown): void {
    debugLog(`socket: ${errorText(error)}`);
  }

  /** The connection ended: reconnects at once after one that worked, else after the back-off. */
  reconnectSocket(channel: SocketChannel | null = this.channel): void {
    if (!channel || channel !== this.channel || this.status === 'stopped') return;
    this.failedInARow = channel.opened ? 0 : this.failedInARow + 1;
    const delay = reconnectDelayMs(this.failedInARow);
    if (delay === 0) {
      void this.connectSocket();
      return;
    }
    this.setStatus('backingOff');
    this.timers.after(delay, () => void this.connectSocket());
  }

  /** Writes one frame to the current connection; false (noted in the debug log) when there is none open. */
  send(frame: SocketFrame): boolean {
    if (!this.channel) {
      debugLog(`socket frame "${frame.action}" not sent: no connection`);
      return false;
    }
    return this.channel.send(frame);
  }

  /**
   * Logout: closes the connection for good. The manager goes back to waiting
   * for a user, as at start, so only a later login connects again.
   */
  closeAppSocket(): void {
    if (this.status === 'idle' || this.status === 'stopped') return;
    this.step += 1;
    this.clearTimers();
    this.channel?.close();
    this.channel = null;
    this.failedInARow = 0;
    this.waitForUser();
  }

  /** Ends everything: timers, the connection and any step under way. */
  stop(): void {
    this.step += 1;
    this.clearTimers();
    this.channel?.close();
    this.channel = null;
    this.setStatus('stopped');
  }

  private async checkForUser(): Promise<void> {
    const step = this.step;
    const user = await this.loadUser();
    if (step !== this.step || this.status !== 'waitingForUser') return;
    if (user && user.logo.length > SOCKET_LOGO_LONGER_THAN) {
      void this.connectSocket();
      this.timers.after(CHAT_STORE_DELAY_MS, () => {
        Promise.resolve()
          .then(() => this.openChatStoreNow())
          .catch((error: unknown) =>
            debugLog(`opening the chat store failed: ${errorText(error)}`),
          );
      });
      return;
    }
    this.waitForUser();
  }

  /** The user's fields; where a ticket stands in for the token, undefined when none came. */
  private async upgradeFields(user: LoginUser): Promise<Record<string, string> | undefined> {
    const fields = socketUserFields(user);
    if (!this.fetchTicket) return fields;
    const { token: _token, ...rest } = fields;
    try {
      return { ...rest, ticket: await this.fetchTicket(user) };
    } catch (error) {
      debugLog(`socket: no ticket: ${errorText(error)}`);
      return undefined;
    }
  }

  private waitForUser(): void {
    this.setStatus('waitingForUser');
    this.timers.after(USER_CHECK_INTERVAL_MS, () => void this.checkForUser());
  }

  // An unreadable stored user counts as nobody, so the checks go on.
  private async loadUser(): Promise<LoginUser | null> {
    try {
      return await this.loadUserFrom();
    } catch (error) {
      debugLog(`socket: the stored user could not be read: ${errorText(error)}`);
      return null;
    }
  }

  private clearTimers(): void {
    this.timers.clear();
    this.timers = new TimerGroup();
  }
}

/** The app's socket. */
export const appSocket = new SocketManager();

/**
 * Starts the app's socket (the root view calls it once on start, handing over
 * how to open the chat store); it retries and reconnects by itself.
 */
export function startSocket(openChatStore?: () => void | Promise<void>): void {
  if (openChatStore) appSocket.setChatStoreOpener(openChatStore);
  setLogoutSocketCloser(closeAppSocket);
  appSocket.start();
}

/** Subscribes to one action's incoming frames on the app's socket. */
export function onFrame<A extends FrameAction>(
  action: A,
  handler: (frame: FrameOf<A>) => void,
): () => void {
  return appSocket.onFrame(action, handler);
}

/** Subscribes to each (re)connection of the app's socket. */
export function onSocketConnected(listener: () => void): () => void {
  return appSocket.onConnected(listener);
}

export function connectSocket(): Promise<void> {
  return appSocket.connectSocket();
}

/** The logout's socket close: no reconnection until a user is stored again. */
export function closeAppSocket(): void {
  appSocket.closeAppSocket();
}

/** The current connection, or null. */
export function socketChannel(): SocketChannel | null {
  return appSocket.channel;
}

/** Writes a frame to the app's socket; false when it was not sent (no open connection). */
export function sendSocketFrame(frame: SocketFrame): boolean {
  return appSocket.send(frame);
}
