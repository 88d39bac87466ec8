// A tiny HTTP server for tests of the client's calls: it records what arrives
// and answers what the test asks for, including nothing at all (a hung call).

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  /** The query as the server decodes it. */
  query: Record<string, string>;
  /** The raw query text, to check the encoding. */
  rawQuery: string;
  /** The Authorization header, "" when none came. */
  authorization: string;
  body: string;
}

/** `hang` keeps the call open until the server closes; a string body goes out as it is. */
export type Reply = { status?: number; body?: unknown; hang?: boolean };

export interface ReplyServer {
  /** The base URL, with a trailing slash. */
  url: string;
  requests: SeenRequest[];
  answer: (request: SeenRequest) => Reply;
  close(): Promise<void>;
}

export async function startReplyServer(): Promise<ReplyServer> {
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        rawQuery: url.search.replace(/^\?/, ''),
        authorization: req.headers.authorization ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const reply = handle.answer(seen);
      if (reply.hang) return;
      res.statusCode = reply.status ?? 200;
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const handle: ReplyServer = {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer: () => ({ body: { code: 0, message: 'ok', result: null } }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return handle;
}
