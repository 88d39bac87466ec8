// What the two platform forms of the socket share: the events they report and
// the small handle they answer. Only text frames are passed on.

export interface PlatformSocketEvents {
  open(): void;
  text(data: string): void;
  error(error: unknown): void;
  /** The connection ended, or never came about; reported once. */
  close(): void;
}

export interface PlatformSocket {
  readonly isOpen: boolean;
  send(text: string): void;
  close(): void;
}

/** Opens a socket with a sub-protocol and the user's fields; the fields travel as the platform allows. */
export type OpenPlatformSocket = (
  url: string,
  protocol: string,
  fields: Record<string, string>,
  events: PlatformSocketEvents,
) => PlatformSocket;

const OPEN = 1;

export function attachPlatformSocket(
  socket: WebSocket,
  events: PlatformSocketEvents,
): PlatformSocket {
  socket.onopen = () => events.open();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') events.text(event.data);
  };
  socket.onerror = (event: Event) => events.error(event);
  socket.onclose = () => events.close();
  return {
    get isOpen() {
      return socket.readyState === OPEN;
    },
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
}
