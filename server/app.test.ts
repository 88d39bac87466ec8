/*
 * Starts one back end on a free port over a throwaway web folder, then checks its replies, headers
 * and request log from the client's side. The tests share that server and its log, so they look at
 * the newest entry for a path or compare with a count taken just before. Two of them start an
 * instance of their own, a server without an export and a bare Fastify app, and close it in a
 * `finally`. Besides the replies, some tests read the log and the policy reports straight from the
 * running server object.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { startServer, type RunningServer } from './app';
import { MAX_NESTING, REQUEST_LOG_MAX_BYTES } from './requestLog';
import { CSP_REPORT_PATH, policyReportsOf } from './securityHeaders';
import { MISSING_BUILD_TEXT } from './webExport';
import { rawGet } from './testing/http';
import { absoluteUrl } from './urls';

/**
 * Written one level above the served folder, so a reply that contains it proves a path got out.
 */
const SECRET = 'outside-the-web-folder';

/**
 * Parent of `webDir`: it also holds the file that must not be served, and removing it at the end
 * clears both.
 */
let tmp: string;
let webDir: string;
let server: RunningServer;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-web-'));
  webDir = path.join(tmp, 'dist');
  // `recursive` also creates `dist` itself, which the plain `mkdirSync` on the next line relies
  // on.
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>the app</title>');
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-1a2b.js'), 'console.log(1);');
  // Four bytes, like the favicon below; the test that serves both files expects exactly that
  // length.
  fs.writeFileSync(path.join(webDir, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  fs.writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
  // The link's own path holds no `..`, so a check of the request text alone would let it through;
  // its target has to be looked at.
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(webDir, 'linked.txt'));
  // Port 0 lets the system pick a free port; `server.url` then carries the one really bound.
  server = await startServer({ port: 0, webDir });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Sends whatever method `init` names, GET by default. `fetch` resolves on 4xx replies too, so the
 * tests check the status themselves.
 */
const get = (p: string, init?: RequestInit) => fetch(`${server.url}${p}`, init);

describe('API envelope', () => {
  it('answers /health with a success envelope', async () => {
    const res = await get('/health');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 0, message: 'success', result: { status: 'up' } });
  });

  it.each([
    ['GET', '/zvchat/no_such_member'],
    ['GET', '/users/em_nearby_list_x?user_id=520001'],
    ['POST', '/login/nothing_here'],
    ['DELETE', '/callRoom/gone'],
  ])('answers an unknown member %s %s with HTTP 200 and a failure naming it', async (method, p) => {
    // `fetch` throws on a GET with a body, and Fastify answers an empty body declared as JSON with
    // 400, so only the POST case gets a type and a body.
    const post = method === 'POST';
    const res = await get(p, {
      method,
      headers: post ? { 'content-type': 'application/json' } : {},
      body: post ? JSON.stringify({ user_id: '520001' }) : undefined,
    });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.code).not.toBe(0);
    // The failure names the path without its leading slash and query:
    // `/users/em_nearby_list_x?user_id=520001` is expected as `users/em_nearby_list_x`.
    expect(body.message).toContain(p.slice(1).split('?')[0]);
  });

  it('reads form-encoded bodies like JSON ones', async () => {
    await get('/zvchat/form_member', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user_id=520002&channel=mkqklj002',
    });
    // No reply is checked here: the log hook runs after body parsing, so the entry shows what the
    // form parser made of the text.
    expect(server.requestLog.to('/zvchat/form_member').at(-1)?.body).toEqual({
      user_id: '520002',
      channel: 'mkqklj002',
    });
  });
});

describe('web export', () => {
  // Paths that match no file get the index page, so a page address opened directly still loads the
  // app. `the app` in the last column stands for that whole page.
  it.each([
    ['/', 'text/html', 'the app'],
    ['/app_login_page', 'text/html', 'the app'],
    ['/no_such_page/deeper?x=1', 'text/html', 'the app'],
    ['/_expo/static/js/web/entry-1a2b.js', 'javascript', 'console.log(1);'],
  ])('GET %s answers %s', async (p, type, text) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(
      text === 'the app' ? '<!doctype html><title>the app</title>' : text,
    );
  });

  it.each([
    ['/assets/logo.png', 'image/png'],
    ['/favicon.ico', 'icon'],
  ])('serves the file %s with its type', async (p, type) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(Buffer.from(await res.arrayBuffer()).length).toBe(4);
  });

  it.each(['/', '/chat_page', '/_expo/static/js/web/entry-1a2b.js'])(
    'gives %s the policy that lets only the export run scripts, never sniffed',
    async (p) => {
      const res = await get(p);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const policy = res.headers.get('content-security-policy') ?? '';
      // The closing semicolon is part of the match, so a further source added to the directive
      // fails the test.
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(policy).toContain("object-src 'none'");
      // `[^;]*` stays inside the `script-src` directive; `'unsafe-inline'` in another directive,
      // such as one for styles, does not fail this.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    },
  );

  it("hears a browser's report of what the policy blocked", async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const report = {
        'csp-report': { 'blocked-uri': 'inline', 'violated-directive': 'script-src' },
      };
      // The server is shared, so the total is compared with its value just before the request.
      const before = policyReportsOf(server.app).total;
      const res = await fetch(`${server.url}${CSP_REPORT_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/csp-report' },
        body: JSON.stringify(report),
      });
      expect(res.status).toBe(204);
      expect(policyReportsOf(server.app).total).toBe(before + 1);
      expect(policyReportsOf(server.app).latest.at(-1)).toBe(JSON.stringify(report));
    } finally {
      warn.mockRestore();
    }
  });

  it.each(['/health', '/qvc/web?room_id=1', '/seed/avatars/520001.png'])(
    'marks %s never to be sniffed',
    async (p) => {
      expect((await get(p)).headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  // An API path must miss as JSON: the page would arrive with status 200 and break a client that
  // parses the reply.
  it('never answers an API path with the page', async () => {
    const res = await get('/square/unknown_list');
    expect(res.headers.get('content-type')).toContain('application/json');
  });

  it('says how to make the build when the export is missing', async () => {
    const empty = await startServer({ port: 0, webDir: path.join(tmp, 'no-such-dir') });
    try {
      for (const p of ['/', '/app_login_page']) {
        const res = await fetch(`${empty.url}${p}`);
        expect(res.headers.get('content-type')).toContain('text/plain');
        expect(await res.text()).toBe(MISSING_BUILD_TEXT);
      }
      // A missing export affects the pages alone; the API still starts and answers.
      expect((await fetch(`${empty.url}/health`)).status).toBe(200);
    } finally {
      await empty.close();
    }
  });
});

describe('paths that try to leave the served folders', () => {
  const packageJson = fs.readFileSync(path.join(__dirname, '../package.json'), 'utf8');

  it.each([
    '/..%2f..%2fetc/passwd',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/linked.txt',
    '/seed/avatars/../../package.json',
    '/seed/avatars/..%2f..%2f..%2fpackage.json',
    '/seed/avatars/%2e%2e%2fusers.json',
  ])('%s leaks nothing', async (rawPath) => {
    // `fetch` would resolve `..` and `%2e%2e` before sending, so the path has to go out raw to
    // reach the server as written.
    const res = await rawGet(server.port, rawPath);
    // The status is left open, since a refusal may take different forms; what counts is that none
    // of the outside files' text is in the body.
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain('root:');
    expect(res.body).not.toBe(packageJson);
    expect(res.body).not.toContain('"token"');
  });
});

describe('seed avatars', () => {
  it('serves a seed avatar as PNG and refuses unknown names', async () => {
    const res = await get('/seed/avatars/520001.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect((await get('/seed/avatars/999999.png')).status).toBe(404);
    expect((await get('/seed/avatars/users.json')).status).toBe(404);
  });

  it('makes a stored path absolute for the port the client used', async () => {
    const app = Fastify();
    app.get('/probe', async (request) => ({
      stored: absoluteUrl(request, '/seed/avatars/1.png'),
      remote: absoluteUrl(request, 'http://example.test/a.png'),
    }));
    // The port differs from the shared server's, so an origin fixed in advance would not match.
    // The already absolute address must come back unchanged.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      expect(await (await fetch(`${origin}/probe`)).json()).toEqual({
        stored: `${origin}/seed/avatars/1.png`,
        remote: 'http://example.test/a.png',
      });
    } finally {
      await app.close();
    }
  });
});

describe('CORS', () => {
  it('answers a preflight of an API path', async () => {
    const res = await get('/zvchat/zv_user_heart', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // The reply echoes the headers the preflight asked for.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('marks API replies readable from any origin, and only those', async () => {
    expect((await get('/health')).headers.get('access-control-allow-origin')).toBe('*');
    expect((await get('/')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request log', () => {
  it('keeps what the client sent, with tokens and the SMS code masked', async () => {
    // Secrets stand at the top level, nested and in the query. The empty `uuid` and zero
    // `latitude` must survive into `common`, and `channel` is sent twice: the body's value wins
    // over the query's, while `version` comes from the query alone.
    const body = {
      user_id: '520001',
      target_id: '520002',
      token: 'body-token-value',
      user_code: 'sms-code-value',
      profile: { chat_token: 'nested-chat-token' },
      channel: 'mkqklj002',
      uuid: '',
      latitude: 0.0,
      longitude: 121.5,
    };
    await get('/zvchat/zv_user_heart?token=query-token-value&channel=from-query&version=1.0.0', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const entry = server.requestLog.to('/zvchat/zv_user_heart').at(-1);
    expect(entry).toMatchObject({
      method: 'POST',
      query: { token: '***', version: '1.0.0' },
      body: { user_id: '520001', token: '***', user_code: '***', profile: { chat_token: '***' } },
      common: { channel: 'mkqklj002', uuid: '', latitude: 0, longitude: 121.5, version: '1.0.0' },
    });
    // Searches the whole serialised log, so a secret left in any field of any kept entry fails.
    expect(JSON.stringify(server.requestLog.entries)).not.toMatch(
      /token-value|nested-chat-token|sms-code-value/,
    );
  });

  it('answers a body nested too deep with 400, and a deep one it can take as usual', async () => {
    // `nested(2)` gives `{"a":{"a":1}}`: the depth is the number of objects around the 1.
    const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    const post = (body: string) =>
      get('/zvchat/zv_user_heart', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
    for (const depth of [10_000, MAX_NESTING + 1]) {
      const res = await post(nested(depth));
      // Unlike an unknown member's HTTP 200, this refusal carries a real 400, along with a failure
      // envelope.
      expect(res.status).toBe(400);
      expect((await res.json()).code).not.toBe(0);
    }
    expect((await post(nested(MAX_NESTING - 1))).status).toBe(200);
    expect((await get('/health')).status).toBe(200);
  });

  it('stays bounded in bytes under large bodies, keeping a prefix of each', async () => {
    // 900 KiB stays below Fastify's default body limit of 1 MiB, so the bodies reach the log;
    // thirty of them come to about 26 MiB.
    const big = { user_id: '520001', note: 'z'.repeat(900 * 1024) };
    await Promise.all(
      Array.from({ length: 30 }, () =>
        get('/zvchat/zv_user_heart', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(big),
        }),
      ),
    );
    expect(server.requestLog.bytes).toBeLessThanOrEqual(REQUEST_LOG_MAX_BYTES);
    // Measures the entries themselves as well, so a byte counter that falls behind what is really
    // kept is noticed.
    expect(JSON.stringify(server.requestLog.entries).length).toBeLessThanOrEqual(
      REQUEST_LOG_MAX_BYTES,
    );
    const entry = server.requestLog.to('/zvchat/zv_user_heart').at(-1)!;
    expect(entry.body).toMatchObject({ truncated: true, chars: expect.any(Number) });
    // The prefix is cut from the body's JSON text, so this depends on `user_id` standing first in
    // `big`.
    expect((entry.body as { prefix: string }).prefix).toMatch(/^\{"user_id":"520001","note":"zzz/);
  });

  // The two are skipped for different reasons: the page's first segment is no API segment, while
  // `seed` is excluded by name in the log hook.
  it('leaves the web page and the pictures out', async () => {
    const before = server.requestLog.entries.length;
    await get('/app_login_page');
    await get('/seed/avatars/520001.png');
    expect(server.requestLog.entries.length).toBe(before);
  });
});
