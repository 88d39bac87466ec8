// Test helpers: raw HTTP requests (fetch would normalise "../" before sending)
// and small socket helpers.

import http from 'node:http';

import WebSocket from 'ws';

import { seedToken } from './accounts';

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Sends the path exactly as written, without any client-side normalisation. */
export function rawGet(port: number, rawPath: string): Promise<RawReply> {
  return rawRequest(port, rawPath);
}

/** Like rawGet, with any method, headers (a Host of one's choosing too) and body. */
export function rawRequest(
  port: number,
  rawPath: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface SocketOptions {
  headers?: Record<string, string>;
  query?: Record<string, string>;
  path?: string;
}

/** Opens a socket; rejects with the HTTP status when the upgrade is refused. */
export function openSocket(baseUrl: string, options: SocketOptions = {}): Promise<WebSocket> {
  const url = new URL(options.path ?? '/wss', baseUrl.replace(/^http/, 'ws'));
  for (const [key, value] of Object.entries(options.query ?? {})) {
    url.searchParams.set(key, value);
  }
  const ws = new WebSocket(url.toString(), 'echo-protocol', { headers: options.headers });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => {
      reject(new Error(`refused with ${res.statusCode}`));
      ws.terminate();
    });
    ws.once('error', reject);
  });
}

/** Whether a received text is the lobby's online list, which every connection gets as users come and go. */
export function isOnlineListText(data: unknown): boolean {
  return String(data).startsWith('{"action":"getAllOnlineUserList"');
}

/** The next frame other than the lobby's online list. */
export function nextFrame(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => {
    const take = (data: WebSocket.RawData) => {
      if (isOnlineListText(data)) return;
      ws.off('message', take);
      resolve(JSON.parse(String(data)));
    };
    ws.on('message', take);
  });
}

export function closed(ws: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    if (ws.readyState === WebSocket.CLOSED) resolve();
    else ws.once('close', () => resolve());
  });
}

/** Polls until the condition holds; server-side socket events trail the client's. */
export async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The header the logged-in app sends its token in. */
export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export interface CallOptions {
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  token?: string;
}

/** One call of a member: a JSON body for POST, the token (if any) in the header. */
export async function callMember(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  { query, body, token }: CallOptions = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const search = query ? `?${new URLSearchParams(query)}` : '';
  const headers: Record<string, string> = token === undefined ? {} : bearer(token);
  if (method === 'POST') headers['content-type'] = 'application/json';
  const res = await fetch(`${baseUrl}/${path.replace(/^\//, '')}${search}`, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Not an envelope: the status says enough.
  }
  return { status: res.status, json };
}

export type PlayerFrame = {
  action: string;
  user_id: string;
  data: Record<string, unknown>;
  sender_id?: string;
};

/** A seed user's phone-style socket that records every frame it is sent. */
export interface PlayerSocket {
  id: string;
  ws: WebSocket;
  frames: PlayerFrame[];
  send(action: string, to: string, data?: object): void;
  /** The frames of one action received so far. */
  got(action: string): PlayerFrame[];
}

/** Connects `id` with its token (a seed user's unless given) as upgrade headers; the socket joins `sockets` for the test to close. */
export async function playerSocket(
  server: { url: string },
  id: string,
  sockets: WebSocket[],
  token = seedToken(id),
): Promise<PlayerSocket> {
  const ws = await openSocket(server.url, { headers: { userid: id, token } });
  sockets.push(ws);
  const frames: PlayerFrame[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  return {
    id,
    ws,
    frames,
    send: (action, to, data = {}) => ws.send(JSON.stringify({ action, user_id: to, data })),
    got: (action) => frames.filter((frame) => frame.action === action),
  };
}

/** A seed user's call: `fields` as the query of a GET or the body of a POST, with the user's token. */
export async function callAsSeedUser(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string>,
  userId: string,
): Promise<Record<string, unknown>> {
  const options = {
    token: seedToken(userId),
    ...(method === 'GET' ? { query: fields } : { body: fields }),
  };
  return (await callMember(baseUrl, method, path, options)).json;
}
