import fs from 'node:fs';
import path from 'node:path';

import { startServer, type RunningServer } from '../app';
import { bearer, rawGet } from '../testing/http';
import { UPLOAD_TOKENS_PER_USER } from '../sessions';
import { UPLOAD_KEY } from './upload';
import { seedUser } from '../testing/accounts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, uploadMaxBytes: 64 });
});

afterAll(() => server.close());

type Grant = Record<'token' | 'key' | 'domain', string>;

/** The upload-token query of a logged-in user: the id in the query, the token in the header. */
function askToken(on: RunningServer, query = ''): Promise<Response> {
  const user = seedUser('520001');
  const search = `${query === '' ? '?' : `${query}&`}user_id=${user.user_id}`;
  return fetch(`${on.url}/login/get_qiniu_token${search}`, { headers: bearer(user.token) });
}

async function tokenFor(query = ''): Promise<Grant> {
  const body = await (await askToken(server, query)).json();
  expect(body.code).toBe('0');
  return body.result;
}

function postForm(fields: Partial<Grant>, file?: Uint8Array<ArrayBuffer>): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) if (value) form.append(name, value);
  if (file) form.append('file', new Blob([file]), 'clip.bin');
  return fetch(`${server.url}/upload`, { method: 'POST', body: form });
}

const bytes = (text: string) => new TextEncoder().encode(text);

function storedFiles(): string[] {
  return fs
    .readdirSync(server.dataDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => fs.statSync(path.join(server.dataDir, name)).isFile());
}

describe('upload token', () => {
  it.each([
    ['', /^image\/\d{8}\/[0-9a-f]{32}\.jpg$/],
    ['?file_ext=mp4', /^video\/\d{8}\/[0-9a-f]{32}\.mp4$/],
    ['?file_ext=mp3', /^voice\/\d{8}\/[0-9a-f]{32}\.mp3$/],
    ['?file_ext=webm', /^voice\/\d{8}\/[0-9a-f]{32}\.webm$/],
  ])('for "%s" grants a fresh key of its own making', async (query, shape) => {
    const first = await tokenFor(query);
    const second = await tokenFor(query);
    expect(first.key).toMatch(shape);
    expect(second.key).not.toBe(first.key);
    expect(second.token).not.toBe(first.token);
    expect(first.domain).toBe(`${server.url}/upload/files`);
  });

  it.each(['?file_ext=exe', '?file_ext=../../x'])('refuses %s', async (query) => {
    const body = await (await askToken(server, query)).json();
    expect(body).toMatchObject({ code: '1', result: null });
  });

  it('keeps a few open per user: asking for more lapses the oldest, not the newest', async () => {
    const grants: Grant[] = [];
    for (let i = 0; i < UPLOAD_TOKENS_PER_USER + 2; i += 1) grants.push(await tokenFor());
    expect(server.sessions.uploadGrants.heldBy('520001')).toBe(UPLOAD_TOKENS_PER_USER);
    const statusOf = async (grant: Grant) => (await postForm(grant, bytes('jpeg'))).status;
    expect(await statusOf(grants[0])).toBe(401);
    expect(await statusOf(grants[1])).toBe(401);
    expect(await statusOf(grants[2])).toBe(200);
    expect(await statusOf(grants.at(-1)!)).toBe(200);
  });

  it('is handed out to a logged-in user only', async () => {
    const body = await (await fetch(`${server.url}/login/get_qiniu_token?user_id=520001`)).json();
    expect(body).toMatchObject({ code: '401', result: null });
  });
});

describe('form upload', () => {
  it('stores the file under its key and serves it back at domain/key, once per token', async () => {
    const grant = await tokenFor('?file_ext=mp3');
    const res = await postForm({ token: grant.token, key: grant.key }, bytes('voice note'));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ key: grant.key });

    const served = await fetch(`${grant.domain}/${grant.key}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('audio/mpeg');
    expect(await served.text()).toBe('voice note');

    const again = await postForm({ token: grant.token, key: grant.key }, bytes('overwrite'));
    expect(again.status).toBe(401);
    expect(await (await fetch(`${grant.domain}/${grant.key}`)).text()).toBe('voice note');
  });

  it.each([
    ['an unknown token', (g: Grant) => ({ token: 'not-issued', key: g.key }), 401],
    ['a key other than the granted one', (g: Grant) => ({ token: g.token, key: 'x/1.jpg' }), 401],
    ['no token', (g: Grant) => ({ key: g.key }), 401],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    const before = storedFiles();
    const res = await postForm(fields(await tokenFor()), bytes('jpeg'));
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
    expect(storedFiles()).toEqual(before);
  });

  it('lets ten concurrent uploads with one token store exactly one file', async () => {
    const grant = await tokenFor();
    const before = storedFiles();
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => postForm(grant, bytes(`upload ${i}`))),
    );
    const statuses = replies.map((res) => res.status).sort();
    expect(statuses).toEqual([200, ...Array(9).fill(401)]);
    const winner = replies.findIndex((res) => res.status === 200);
    expect(storedFiles()).toHaveLength(before.length + 1);
    expect(await (await fetch(`${grant.domain}/${grant.key}`)).text()).toBe(`upload ${winner}`);
  });

  it('refuses a file over the size cap and keeps no part of it', async () => {
    const grant = await tokenFor();
    const before = storedFiles();
    const res = await postForm(grant, new Uint8Array(65));
    expect(res.status).toBe(413);
    expect(storedFiles()).toEqual(before);
    // The token still works for a file that fits.
    expect((await postForm(grant, new Uint8Array(64))).status).toBe(200);
  });

  it.each([
    ['a form without a file', async () => postForm(await tokenFor())],
    [
      'a body that is not a form',
      () =>
        fetch(`${server.url}/upload`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }),
    ],
  ])('answers 400 to %s', async (_case, send) => {
    expect((await send()).status).toBe(400);
  });

  it.each([
    '/upload/files/../../package.json',
    '/upload/files/%2e%2e/%2e%2e/package.json',
    '/upload/files/image/20260101/abc.jpg',
    '/upload/files/',
  ])('serves nothing but stored keys: %s', async (rawPath) => {
    expect((await rawGet(server.port, rawPath)).status).toBe(404);
  });
});

it('keeps each instance in a data folder of its own and removes it on close', async () => {
  const other = await startServer({ port: 0 });
  const dir = other.dataDir;
  expect(dir).not.toBe(server.dataDir);
  const grant = (await (await askToken(other)).json()).result;
  const form = new FormData();
  form.append('token', grant.token);
  form.append('key', grant.key);
  form.append('file', new Blob([bytes('x')]));
  expect((await fetch(`${other.url}/upload`, { method: 'POST', body: form })).status).toBe(200);
  expect(UPLOAD_KEY.test(grant.key)).toBe(true);
  expect(fs.existsSync(path.join(dir, 'uploads', grant.key))).toBe(true);
  await other.close();
  expect(fs.existsSync(dir)).toBe(false);
});
