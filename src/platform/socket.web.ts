// The socket in a browser, which cannot set upgrade headers: the same fields
// travel as query parameters of the socket address. The token must not stand
// in a URL, so a browser opens with a one-time ticket fetched just before.

import { attachPlatformSocket, type OpenPlatformSocket } from './socketChannel';

/** The manager fetches a ticket and sends it in place of the token. */
export const socketUpgradeNeedsTicket = true;

export function withQuery(url: string, fields: Record<string, string>): string {
  const address = new URL(url);
  for (const [name, value] of Object.entries(fields)) address.searchParams.set(name, value);
  return address.toString();
}

export const openPlatformSocket: OpenPlatformSocket = (url, protocol, fields, events) =>
  attachPlatformSocket(new WebSocket(withQuery(url, fields), protocol), events);
