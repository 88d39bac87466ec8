/*
 * Follows media uploads from end to end: a token query grants a one-time token and a key, a
 * multipart form posts both with the file, and the stored file is fetched back at the domain plus
 * the key. askToken, tokenFor and postForm form that path against a shared server, and storedFiles
 * lists its data folder to show that a refused upload left nothing behind. Files pile up there
 * from test to test, so listings are compared before and after. The quota tests use another server
 * with small limits and a manual clock, so an hour passes without waiting.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startServer, type RunningServer } from '../app';
import { ManualClock } from '../clock';
import { bearer, rawGet } from '../testing/http';
import { UPLOAD_TOKENS_PER_USER } from '../sessions';
import { TOO_MANY_UPLOADS, UPLOAD_KEY, UPLOAD_SPACE_FULL } from './upload';
import { seedUser } from '../testing/accounts';

let server: RunningServer;

beforeAll(async () => {
  // With a cap of 64 bytes the size test needs only tiny files, but every other file meant to get
  // past the size check on this server has to fit in it too.
  server = await startServer({ port: 0, uploadMaxBytes: 64 });
});

afterAll(() => server.close());

type Grant = Record<'token' | 'key' | 'domain', string>;

/** The upload-token query of a logged-in user: the id in the query, the token in the header. */
function askToken(on: RunningServer, query = ''): Promise<Response> {
  const user = seedUser('520001');
  // `query` brings its own question mark: '' becomes '?user_id=520001', and '?file_ext=mp4'
  // becomes '?file_ext=mp4&user_id=520001'.
  const search = `${query === '' ? '?' : `${query}&`}user_id=${user.user_id}`;
  return fetch(`${on.url}/login/get_qiniu_token${search}`, { headers: bearer(user.token) });
}

async function tokenFor(query = ''): Promise<Grant> {
  const body = await (await askToken(server, query)).json();
  // Stops at a refused grant here, where the cause is plain, rather than at a puzzling 401 from
  // the upload later. This route sends its code as text.
  expect(body.code).toBe('0');
  return body.result;
}

function postForm(fields: Partial<Grant>, file?: Uint8Array<ArrayBuffer>): Promise<Response> {
  const form = new FormData();
  // Missing and empty fields are left out of the form. A whole grant also sends `domain`, which
  // the upload route collects but never reads.
  for (const [name, value] of Object.entries(fields)) if (value) form.append(name, value);
  // The file has to come last: the route reads the parts in order and claims the token on reaching
  // the file, so fields appended after it would come too late.
  if (file) form.append('file', new Blob([file]), 'clip.bin');
  return fetch(`${server.url}/upload`, { method: 'POST', body: form });
}

const bytes = (text: string) => new TextEncoder().encode(text);
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
/** A picture as the app uploads one: a JPEG's first bytes, then anything. */
const picture = (text = '') => new Uint8Array([...JPEG_HEAD, ...bytes(text)]);
/** A voice note as a phone uploads one: an MP3 behind its ID3 tag. */
const voiceNote = (text: string) => bytes(`ID3${text}`);
/** A picture of exactly `size` bytes. */
const pictureOfSize = (size: number) => {
  const file = new Uint8Array(size);
  // Needs a size of at least 4, since `set` throws a RangeError when the source does not fit; the
  // rest of the file stays zero.
  file.set(JPEG_HEAD);
  return file;
};

function storedFiles(): string[] {
  // The recursive listing names folders as well. They are filtered out because a refused upload
  // may already have made the day's folder, which the route leaves in place.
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
    // The shape is the kind's folder, the UTC day in eight digits, and a UUID without its hyphens,
    // which gives 32 hex digits.
    expect(first.key).toMatch(shape);
    expect(second.key).not.toBe(first.key);
    expect(second.token).not.toBe(first.token);
    expect(first.domain).toBe(`${server.url}/upload/files`);
  });

  it.each(['?file_ext=exe', '?file_ext=../../x'])('refuses %s', async (query) => {
    // The extension is only looked up in the route's table of kinds, so '../../x' misses it just
    // as 'exe' does and never becomes part of a key.
    const body = await (await askToken(server, query)).json();
    expect(body).toMatchObject({ code: '1', result: null });
  });

  it('keeps a few open per user: asking for more lapses the oldest, not the newest', async () => {
    const grants: Grant[] = [];
    // Two more than may stay open, so exactly grants[0] and grants[1] lapse and grants[2] is the
    // oldest one still good. Nothing is posted until all are issued, as a spent token would change
    // the count.
    for (let i = 0; i < UPLOAD_TOKENS_PER_USER + 2; i += 1) grants.push(await tokenFor());
    expect(server.sessions.uploadGrants.heldBy('520001')).toBe(UPLOAD_TOKENS_PER_USER);
    const statusOf = async (grant: Grant) => (await postForm(grant, picture())).status;
    expect(await statusOf(grants[0])).toBe(401);
    expect(await statusOf(grants[1])).toBe(401);
    expect(await statusOf(grants[2])).toBe(200);
    expect(await statusOf(grants.at(-1)!)).toBe(200);
  });

  it('is handed out to a logged-in user only', async () => {
    // The user id is in the query but no token is in the header, so the id alone must not be
    // enough.
    const body = await (await fetch(`${server.url}/login/get_qiniu_token?user_id=520001`)).json();
    expect(body).toMatchObject({ code: '401', result: null });
  });
});

describe('form upload', () => {
  it('stores the file under its key and serves it back at domain/key, once per token', async () => {
    const grant = await tokenFor('?file_ext=mp3');
    const res = await postForm({ token: grant.token, key: grant.key }, voiceNote('voice note'));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ key: grant.key });

    const served = await fetch(`${grant.domain}/${grant.key}`);
    expect(served.status).toBe(200);
    // The form calls the file clip.bin, yet it is served as MP3: the type is read from the stored
    // bytes, here the ID3 tag.
    expect(served.headers.get('content-type')).toBe('audio/mpeg');
    expect(await served.text()).toBe('ID3voice note');

    // A kept file leaves its token claimed for good, so the same pair is refused. The read
    // afterwards shows that the first content was not replaced.
    const again = await postForm({ token: grant.token, key: grant.key }, voiceNote('overwrite'));
    expect(again.status).toBe(401);
    expect(await (await fetch(`${grant.domain}/${grant.key}`)).text()).toBe('ID3voice note');
  });

  it.each([
    ['an unknown token', (g: Grant) => ({ token: 'not-issued', key: g.key }), 401],
    ['a key other than the granted one', (g: Grant) => ({ token: g.token, key: 'x/1.jpg' }), 401],
    ['no token', (g: Grant) => ({ key: g.key }), 401],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    const before = storedFiles();
    // Each case starts from a fresh, valid grant and spoils one part of it, so the 401 cannot come
    // from a lapsed or spent token.
    const res = await postForm(fields(await tokenFor()), picture());
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
    expect(storedFiles()).toEqual(before);
  });

  it('lets ten concurrent uploads with one token store exactly one file', async () => {
    const grant = await tokenFor();
    const before = storedFiles();
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => postForm(grant, picture(`upload ${i}`))),
    );
    // Which upload wins is not fixed, hence the sort. Without a comparator it compares as text,
    // which orders three-digit statuses correctly.
    const statuses = replies.map((res) => res.status).sort();
    expect(statuses).toEqual([200, ...Array(9).fill(401)]);
    // Promise.all keeps the order of its input, so this index is also the number written into the
    // winner's picture.
    const winner = replies.findIndex((res) => res.status === 200);
    expect(storedFiles()).toHaveLength(before.length + 1);
    const served = new Uint8Array(
      await (await fetch(`${grant.domain}/${grant.key}`)).arrayBuffer(),
    );
    expect(served).toEqual(picture(`upload ${winner}`));
  });

  it('refuses a file over the size cap and keeps no part of it', async () => {
    const grant = await tokenFor();
    const before = storedFiles();
    // One byte over the cap. The route streams into a partial file before it can know the size, so
    // the refusal has to delete that file and release the token, which the next upload relies on.
    const res = await postForm(grant, pictureOfSize(65));
    expect(res.status).toBe(413);
    expect(storedFiles()).toEqual(before);
    // The token still works for a file that fits.
    expect((await postForm(grant, pictureOfSize(64))).status).toBe(200);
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
    // The two cases stop at different points: the JSON body is turned away before any parsing,
    // while the form without a file is read to its end and never claims its token.
    expect((await send()).status).toBe(400);
  });

  it.each([
    '/upload/files/../../package.json',
    '/upload/files/%2e%2e/%2e%2e/package.json',
    '/upload/files/image/20260101/abc.jpg',
    '/upload/files/',
  ])('serves nothing but stored keys: %s', async (rawPath) => {
    // fetch would resolve the dot segments before sending, the percent-encoded ones included, so
    // the path is handed to rawGet as plain text. The third path has a name that is not 32 hex
    // digits, so it fails the key pattern.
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
  form.append('file', new Blob([picture('x')]));
  expect((await fetch(`${other.url}/upload`, { method: 'POST', body: form })).status).toBe(200);
  expect(UPLOAD_KEY.test(grant.key)).toBe(true);
  // Shows the file on disk while the server still runs; otherwise the check after `close` could
  // pass on a folder that never held anything.
  expect(fs.existsSync(path.join(dir, 'uploads', grant.key))).toBe(true);
  await other.close();
  expect(fs.existsSync(dir)).toBe(false);
});

/**
 * Meant for ASCII only: a char code above 255 would wrap modulo 256 once it is put into a
 * Uint8Array.
 */
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
/** An ISO media file's head: the "ftyp" box with its major brand. */
const isoHead = (brand: string) => [0, 0, 0, 0x18, ...ascii('ftyp'), ...ascii(brand), 0, 0, 0, 0];
/**
 * Joins byte lists and text in the order given: head([0x89], 'PNG') yields the bytes 0x89, 0x50,
 * 0x4e, 0x47.
 */
const head = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? ascii(part) : part)));

describe('the kind of what is uploaded', () => {
  // The four bytes that open a WebM appear twice with different answers: video/webm under an mp4
  // token and audio/webm under a webm token. The bytes give the format, and the key's folder
  // decides between picture, video and voice.
  it.each([
    ['a JPEG', '', head(JPEG_HEAD, 'JFIF'), 'image/jpeg'],
    ['a PNG', '', head([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['a GIF', '', head('GIF89a'), 'image/gif'],
    ['a WebP', '', head('RIFF', [1, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a HEIC', '', head(isoHead('heic')), 'image/heic'],
    ['an MP4', '?file_ext=mp4', head(isoHead('isom')), 'video/mp4'],
    ['a MOV', '?file_ext=mp4', head(isoHead('qt  ')), 'video/quicktime'],
    ['a WebM', '?file_ext=mp4', head([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video/webm'],
    ['an MP3 frame', '?file_ext=mp3', head([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ["a phone's AAC", '?file_ext=mp3', head([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['an M4A', '?file_ext=mp3', head(isoHead('M4A ')), 'audio/mp4'],
    ['a WAV', '?file_ext=mp3', head('RIFF', [1, 0, 0, 0], 'WAVEfmt '), 'audio/wav'],
    ["a browser's recording", '?file_ext=webm', head([0x1a, 0x45, 0xdf, 0xa3]), 'audio/webm'],
  ])(
    'keeps %s (token query "%s") and serves it as its type, never sniffed',
    async (_name, query, file, type) => {
      const grant = await tokenFor(query);
      expect((await postForm(grant, file)).status).toBe(200);
      const served = await fetch(`${grant.domain}/${grant.key}`);
      // The key's extension has no say: a MOV is stored under a key ending in .mp4 and still goes
      // out as video/quicktime.
      expect(served.headers.get('content-type')).toBe(type);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(served.headers.get('content-security-policy')).toMatch(/sandbox/);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(file);
    },
  );

  // These texts are 54 and 59 bytes long, and the page behind a byte order mark is 57. All fit the
  // 64-byte cap, so they are refused for their kind (415) and not for their size (413).
  const page = '<!doctype html><script>alert(document.cookie)</script>';
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>';
  /** A file each token query takes. */
  const REAL: Record<string, Uint8Array<ArrayBuffer>> = {
    '': picture(),
    '?file_ext=mp4': head(isoHead('isom')),
    '?file_ext=mp3': voiceNote(''),
    '?file_ext=webm': head([0x1a, 0x45, 0xdf, 0xa3]),
  };
  // The HEIC case is the closest one: it has the same "ftyp" box as an MP4, and only the brand
  // inside marks it as a picture.
  it.each([
    ['a page as a picture', '', bytes(page)],
    ['a drawing with a script as a picture', '', bytes(svg)],
    ['a page as a video', '?file_ext=mp4', bytes(page)],
    ['a page as a voice note', '?file_ext=mp3', bytes(page)],
    ['a page as a recording', '?file_ext=webm', bytes(`\uFEFF${page}`)],
    ['a picture as a voice note', '?file_ext=mp3', picture()],
    ['a voice note as a video', '?file_ext=mp4', voiceNote('')],
    ['a picture as a video', '?file_ext=mp4', head(isoHead('heic'))],
    ['an empty file as a picture', '', new Uint8Array()],
  ])(
    'refuses %s, keeps nothing, and leaves the token for a real one',
    async (_case, query, file) => {
      const grant = await tokenFor(query);
      const before = storedFiles();
      const res = await postForm(grant, file);
      expect(res.status).toBe(415);
      expect(await res.json()).toHaveProperty('error');
      expect(storedFiles()).toEqual(before);
      // The bytes only ever reached a partial file that was never renamed to the key, so the key
      // itself finds nothing.
      expect((await fetch(`${grant.domain}/${grant.key}`)).status).toBe(404);
      expect((await postForm(grant, REAL[query])).status).toBe(200);
    },
  );

  it('serves a file kept before its kind was checked only as a download', async () => {
    const grant = await tokenFor();
    // Written straight to where the route keeps its files, because the form upload would refuse
    // this page. The granted key supplies a name that passes the key pattern when it is served.
    const file = path.join(server.dataDir, 'uploads', grant.key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, page);
    const served = await fetch(`${grant.domain}/${grant.key}`);
    expect(served.status).toBe(200);
    // No picture format matches these bytes, so the route falls back to the generic type and the
    // browser is never told that this is HTML.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('upload quotas', () => {
  const clock = new ManualClock();
  let limited: RunningServer;

  beforeAll(async () => {
    // The tests below share this clock and these limits, so each uses user ids of its own: the
    // files and bytes kept for one user do not count against another.
    limited = await startServer({ port: 0, clock, uploadsPerHour: 3, uploadBytesPerUser: 1000 });
  });

  afterAll(() => limited.close());

  async function upload(userId: string, size: number) {
    const user = seedUser(userId);
    const reply = await fetch(`${limited.url}/login/get_qiniu_token?user_id=${userId}`, {
      headers: bearer(user.token),
    }).then((res) => res.json());
    // The quota is checked at the token query and again at the upload. The shape of the result
    // tells which one refused: `refused` for the query, `status` with `body` for the upload.
    if (reply.code !== '0') return { refused: reply.message as string };
    const form = new FormData();
    form.append('token', reply.result.token);
    form.append('key', reply.result.key);
    form.append('file', new Blob([pictureOfSize(size)]), 'a.jpg');
    const res = await fetch(`${limited.url}/upload`, { method: 'POST', body: form });
    return { status: res.status, body: await res.json() };
  }

  it('refuses a user more files an hour than the setting, with a clear message, others not', async () => {
    for (let i = 0; i < 3; i += 1)
      expect(await upload('520011', 10)).toMatchObject({ status: 200 });
    expect(await upload('520011', 10)).toEqual({ refused: TOO_MANY_UPLOADS });
    expect(await upload('520012', 10)).toMatchObject({ status: 200 });
    // One millisecond past the hour puts the three earlier files outside the window, however its
    // edge is counted.
    clock.advance(60 * 60 * 1000 + 1);
    expect(await upload('520011', 10)).toMatchObject({ status: 200 });
  });

  it('holds tokens asked for early to the same hourly count', async () => {
    clock.advance(60 * 60 * 1000 + 1);
    const user = seedUser('520013');
    const grants = [];
    // All five tokens are granted because the quota counts kept files, not open tokens.
    // UPLOAD_TOKENS_PER_USER must be at least 5 for this, or the oldest would lapse and answer
    // 401.
    for (let i = 0; i < 5; i += 1) {
      const reply = await fetch(`${limited.url}/login/get_qiniu_token?user_id=520013`, {
        headers: bearer(user.token),
      }).then((res) => res.json());
      grants.push(reply.result as Grant);
    }
    const statuses = await Promise.all(
      grants.map(async (grant) => {
        const form = new FormData();
        form.append('token', grant.token);
        form.append('key', grant.key);
        form.append('file', new Blob([pictureOfSize(10)]), 'a.jpg');
        return (await fetch(`${limited.url}/upload`, { method: 'POST', body: form })).status;
      }),
    );
    // The uploads run side by side, so several may pass the early check. The route's last check,
    // the rename and the record follow one another without an await, so the fourth and fifth each
    // see three files kept.
    expect(statuses.sort()).toEqual([200, 200, 200, 429, 429]);
  });

  it('refuses a file that would take a user past the bytes it may keep', async () => {
    clock.advance(60 * 60 * 1000 + 1);
    expect(await upload('520014', 600)).toMatchObject({ status: 200 });
    // 600 + 500 is 1100, over the 1000 allowed. The token query could not tell, as it knows only
    // the 600 bytes already kept, so the refusal comes from the upload.
    expect(await upload('520014', 500)).toMatchObject({
      status: 429,
      body: { error: UPLOAD_SPACE_FULL },
    });
    // The refused 500 bytes were not recorded, so 600 + 400 lands exactly on 1000, which is still
    // allowed.
    expect(await upload('520014', 400)).toMatchObject({ status: 200 });
    // At 1000 of 1000 bytes even the token query refuses. Only two files were kept this hour,
    // below the limit of three, so the message is the one about space.
    expect(await upload('520014', 10)).toEqual({ refused: UPLOAD_SPACE_FULL });
  });
});
