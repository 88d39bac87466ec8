// The socket in a browser, which cannot set upgrade headers: the same fields
// travel as query parameters of the socket address.

import { attachPlatformSocket, type OpenPlatformSocket } from './socketChannel';

export function withQuery(url: string, fields: Record<string, string>): string {
  const address = new URL(url);
  for (const [name, value] of Object.entries(fields)) address.searchParams.set(name, value);
  return address.toString();
}

export const openPlatformSocket: OpenPlatformSocket = (url, protocol, fields, events) =>
  attachPlatformSocket(new WebSocket(withQuery(url, fields), protocol), events);
