// The socket on phones: React Native's WebSocket carries the user's fields as
// upgrade headers, which its constructor takes as a third argument.

import { attachPlatformSocket, type OpenPlatformSocket } from './socketChannel';

/** Phones send the token itself, as an upgrade header. */
export const socketUpgradeNeedsTicket = false;

type HeaderWebSocket = new (
  url: string,
  protocols: string | string[],
  options: { headers: Record<string, string> },
) => WebSocket;

export const openPlatformSocket: OpenPlatformSocket = (url, protocol, fields, events) => {
  const NativeWebSocket = WebSocket as unknown as HeaderWebSocket;
  return attachPlatformSocket(new NativeWebSocket(url, protocol, { headers: fields }), events);
};
