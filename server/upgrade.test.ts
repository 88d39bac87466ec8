// Upgrade requests as an attacker writes them, over a raw TCP socket: the
// back end runs in a process of its own, so a request that ends it shows as
// a dead process; /health must answer after each one.

import net from 'node:net';

import * as fc from 'fast-check';

import { startServer } from './app';
import { startChildServer, type ChildServer } from './testing/childServer';

// Sends hand-written upgrade requests to a running back end and checks that it answers and lives
// on. `upgrade` builds the request text, `rawExchange` sends it and collects the answer, and
// `healthy` then asks `/health`. The first suite shares one child process, so a request that ends
// it also fails the checks that follow. The second runs the server in the test's own process,
// because it replaces a method of the hub and reads `console.warn`, which it could not reach in a
// child.
jest.setTimeout(120_000);

/** Writes the bytes and answers what came back before the server closed, or before `waitMs`. */
function rawExchange(port: number, bytes: string, waitMs = 300): Promise<string> {
  // Resolves on an error too, so a refused connection gives '' instead of a rejection. `done` can
  // run twice, since destroying the socket emits "close"; the second run changes nothing.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(received);
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      // An accepted upgrade stays open: its answer is all there is to see.
      if (received.includes('\r\n\r\n')) done();
    });
    socket.on('error', done);
    socket.on('close', done);
    socket.write(bytes, 'latin1');
  });
}

const portOf = (server: ChildServer) => Number(new URL(server.url).port);

async function healthy(server: ChildServer): Promise<boolean> {
  // Asked first because a fetch to a dead process would reject, where the caller expects false.
  if (!server.alive()) return false;
  const reply = await fetch(`${server.url}/health`).then((res) => res.json());
  return reply.code === 0;
}

/**
 * The two empty strings make the joined text end in "\r\n\r\n", the blank line that closes the
 * headers; without it the server would go on waiting for more of them.
 */
const upgrade = (line: string, headers: readonly string[] = []) =>
  [line, 'Host: x', 'Connection: Upgrade', 'Upgrade: websocket', ...headers, '', ''].join('\r\n');

describe('upgrade requests from an attacker', () => {
  let server: ChildServer;
  beforeAll(async () => {
    server = await startChildServer();
  });
  afterAll(() => server.stop());

  it.each([
    ['a target the URL parser refuses', 'GET //[ HTTP/1.1', 400],
    ['such a target on the voice path', 'GET //[/voice HTTP/1.1', 400],
    ['a bare "*" target', 'GET * HTTP/1.1', 404],
    ['an absolute target with a bad host', 'GET http://[::1/wss HTTP/1.1', 400],
  ])('answers %s with an HTTP error and keeps running', async (_what, line, status) => {
    const answer = await rawExchange(portOf(server), upgrade(line));
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(await healthy(server)).toBe(true);
  });

  it('keeps answering /health after each of a stream of fuzzed upgrade requests', async () => {
    const token = fc.stringMatching(/^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,12}$/);
    // Printable text without the line breaks, so a request line stays one line.
    const lineText = fc
      .string({ unit: 'binary-ascii', maxLength: 60 })
      .map((text) => text.replace(/[\r\n]/g, ''));
    // Mixes fixed near misses, well-formed paths and noise, so some requests reach a socket path
    // with a bad query and others already fail at the target.
    const target = fc.oneof(
      fc.constantFrom(
        '/wss',
        '/voice',
        '//[',
        '/wss?userid=%',
        '/voice?%%',
        '/%zz',
        '/wss?ticket=&userid=520001',
        '//[::1]/voice',
      ),
      fc.webPath(),
      fc.tuple(fc.constantFrom('/wss?', '/voice?', '//', '/'), lineText).map(([a, b]) => a + b),
      lineText,
    );
    // A generated "host" comes on top of the `Host: x` that `upgrade` writes, so a request can
    // carry two.
    const header = fc.oneof(
      fc.tuple(
        fc.constantFrom(
          'userid',
          'token',
          'sec-websocket-key',
          'sec-websocket-version',
          'sec-websocket-protocol',
          'host',
          'origin',
        ),
        lineText,
      ),
      fc.tuple(token, lineText),
    );
    const request = fc.record({
      method: fc.oneof(fc.constantFrom('GET', 'POST', 'OPTIONS'), token),
      target,
      version: fc.constantFrom('HTTP/1.1', 'HTTP/1.0', 'HTTP/9.9', ''),
      headers: fc.array(header, { maxLength: 6 }),
      validKey: fc.boolean(),
    });
    // The answers are ignored; what counts is the health check after each request. At 150 ms at
    // most per exchange, 150 runs wait up to 22.5 s, well past Jest's default timeout of 5 s.
    await fc.assert(
      fc.asyncProperty(request, async ({ method, target: path, version, headers, validKey }) => {
        const extra = headers.map(([name, value]) => `${name}: ${value}`);
        // With a valid key the upgrade gets as far as the socket handlers.
        if (validKey)
          extra.push('Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==', 'Sec-WebSocket-Version: 13');
        await rawExchange(portOf(server), upgrade(`${method} ${path} ${version}`, extra), 150);
        expect(await healthy(server)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});

describe('the upgrade listener', () => {
  it('answers 400 and logs when a socket area throws on an upgrade', async () => {
    const server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      jest.spyOn(server.hub, 'handleUpgrade').mockImplementation(() => {
        throw new Error('a fault of the socket area');
      });
      const answer = await rawExchange(
        server.port,
        upgrade('GET /wss?ticket=secret-ticket HTTP/1.1'),
      );
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      // Joins the arguments of every warning into one text, so the checks hold however the log
      // call splits its message, and the ticket's value is looked for in all of it.
      const logged = warnings.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
      expect(logged).toContain('a fault of the socket area');
      expect(logged).toContain('/wss?ticket=***');
      expect(logged).not.toContain('secret-ticket');
      const health = await fetch(`${server.url}/health`).then((res) => res.json());
      expect(health.code).toBe(0);
    } finally {
      warnings.mockRestore();
      await server.close();
    }
  });
});
