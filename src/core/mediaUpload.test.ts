// Uploads through the browser's form of the file part (phones hand React
// Native's FormData a file address instead, which Node cannot read), against
// the local back end and against a reply server for the answers it never gives.

import axios from 'axios';

import { startServer, type RunningServer } from '../../server/app';
import { config } from '../config';
import { SimpleResult } from './apiTable';
import { loginUserFromJson } from './loginUser';
import {
  COMPRESS_FAILED,
  TOKEN_FAILED,
  UPLOAD_FAILED,
  uploadedUrlOf,
  uploadImage,
  uploadVideo,
  uploadVoice,
  type UploadCallback,
} from './mediaUpload';
import { sessionStore } from './sessionStore';
import { startReplyServer, type Reply, type ReplyServer } from './testing/replyServer';
import { seedUser } from '../../server/testing/accounts';

// Jest hoists these mocks above the imports, so mediaUpload already loads against them. Naming the
// CommonJS file by path loads axios's Node build whatever the test environment would resolve.
jest.mock('axios', () => jest.requireActual('../../node_modules/axios/dist/node/axios.cjs'));
jest.mock('../platform/uploadFile', () => jest.requireActual('../platform/uploadFile.web'));
jest.mock('../platform/imageCompressor', () => ({ compressImage: jest.fn() }));

/**
 * mediaUpload stores compressImage in its IMAGE constant when it loads, so tests must change the
 * behaviour of this one mock function; putting another function in its place would not reach the
 * upload.
 */
const { compressImage } = jest.requireMock<{ compressImage: jest.Mock }>(
  '../platform/imageCompressor',
);

/**
 * For example, dataUrl('v') gives "data:application/octet-stream;base64,dg==".
 */
const dataUrl = (text: string, type = 'application/octet-stream') =>
  `data:${type};base64,${Buffer.from(text).toString('base64')}`;

// Expo's fetch has no native side under jest; this answers data: addresses as a browser does.
async function fetchDataUrl(input: unknown): Promise<Response> {
  const match = /^data:([^;,]*);base64,(.*)$/.exec(String(input));
  if (!match) throw new TypeError(`cannot fetch ${String(input)}`);
  return new Response(Buffer.from(match[2], 'base64'), { headers: { 'content-type': match[1] } });
}

let server: RunningServer;
let replies: ReplyServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must come from server.url. The 64-byte
  // limit keeps the refused-file test tiny.
  server = await startServer({ port: 0, uploadMaxBytes: 64 });
  replies = await startReplyServer();
});

afterAll(async () => {
  await server.close();
  await replies.close();
});

/**
 * `base` must end in "/", because "upload" is appended to it directly.
 */
function useHost(base: string): void {
  jest.replaceProperty(config, 'apiBaseUrl', base);
  jest.replaceProperty(config, 'uploadHost', `${base}upload`);
}

// Upload tokens are handed to the logged-in user only.
beforeEach(() => {
  // The upload reads the session when it asks for a token: user_id goes into the query and the
  // token into the header, so both must belong to the same seeded account.
  const seeded = seedUser('520001');
  sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520001', token: seeded.token }));
});

afterEach(() => {
  sessionStore().setCurrentUser(null);
});

beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(fetchDataUrl);
  jest.replaceProperty(config, 'debug', false);
  useHost(`${server.url}/`);
  // The reset drops the call count, which the round trip checks, and any rejection an earlier test
  // set; only then is the default compressed picture put back.
  compressImage.mockReset().mockResolvedValue(dataUrl('GIF89a small picture', 'image/jpeg'));
  replies.requests.length = 0;
});

type Upload = (localPath: string, callback: UploadCallback) => void;

/** Runs an upload and waits for its callback; fails when it comes more than once. */
async function run(upload: Upload, localPath: string): Promise<SimpleResult> {
  // Each call is recorded, because a second resolve() would be silently ignored.
  const calls: [SimpleResult, string][] = [];
  await new Promise<void>((resolve) => {
    upload(localPath, (result, path) => {
      calls.push([result, path]);
      resolve();
    });
  });
  // Leaves 20 ms for a wrong second callback to arrive before counting. A callback that never
  // comes ends in Jest's own timeout.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(calls).toHaveLength(1);
  // Callers get back the path they passed in, even when a compressed copy was uploaded instead.
  expect(calls[0][1]).toBe(localPath);
  return calls[0][0];
}

describe('a round trip through the local back end', () => {
  // Each row gives the bytes sent, the bytes expected back and the shape of the key. Only the
  // picture's two texts differ, since the mocked compressor supplies what is uploaded.
  it.each([
    [
      'a picture, compressed',
      uploadImage,
      'GIF89a big picture',
      'GIF89a small picture',
      /image\/\d{8}\/\w{32}\.jpg$/,
    ],
    [
      'a video, as it is',
      uploadVideo,
      'sizemoov video',
      'sizemoov video',
      /video\/\d{8}\/\w{32}\.mp4$/,
    ],
    [
      'a voice note, as it is',
      uploadVoice,
      'ID3 voice bytes',
      'ID3 voice bytes',
      /voice\/\d{8}\/\w{32}\.mp3$/,
    ],
  ])('stores %s and answers the URL it is served at', async (_case, upload, sent, stored, key) => {
    const localPath = dataUrl(sent);
    const result = await run(upload, localPath);
    expect(result).toMatchObject({ code: '0', message: 'success' });
    expect(result.result).toMatch(new RegExp(`^${server.url}/upload/files/`));
    expect(result.result).toMatch(key);
    const served = await axios.get(String(result.result), { responseType: 'text' });
    expect(served.data).toBe(stored);
    expect(compressImage).toHaveBeenCalledTimes(upload === uploadImage ? 1 : 0);
  });

  it('calls back with code "1" when the cloud store refuses the file', async () => {
    // 65 bytes is one over the limit. The token call has already put code "0" and the grant into
    // the result by then, so this also checks that the failure overwrites both.
    const result = await run(uploadVideo, dataUrl('x'.repeat(65)));
    expect(result).toEqual({ code: '1', message: UPLOAD_FAILED, result: '' });
  });
});

describe('answers the local back end never gives', () => {
  const grant = { token: 't', key: 'k/1.jpg', domain: 'D' };
  const stored: Reply = { body: { key: 'k/1.jpg' } };

  // Runs after the outer hooks, so it replaces the local back end's address they have just set.
  beforeEach(() => useHost(replies.url));

  function answer(token: Reply, upload: Reply = stored): void {
    // One server plays both roles: the path /upload is the cloud store, every other path the back
    // end's token call.
    replies.answer = (request) => (request.path === '/upload' ? upload : token);
  }

  // The domain "D" and key "k/1.jpg" give "D/k/1.jpg", and the back end's own message survives a
  // success.
  it('turns a numeric code 0 into "0" and joins domain and key', async () => {
    answer({ body: { code: 0, message: 'ok', result: grant } });
    expect(await run(uploadImage, 'file:///p.jpg')).toEqual({
      code: '0',
      message: 'ok',
      result: 'D/k/1.jpg',
    });
    // A picture sends no file_ext, and the upload's empty query leaves the bare "?" at the end.
    expect(replies.requests.map((r) => `${r.method} ${r.path}?${r.rawQuery}`)).toEqual([
      'GET /login/get_qiniu_token?user_id=520001',
      'POST /upload?',
    ]);
    // The user's token goes to the back end in the header, never to the cloud store.
    const token = sessionStore().currentUser!.token;
    expect(replies.requests.map((r) => r.authorization)).toEqual([`Bearer ${token}`, '']);
  });

  // The first four rows fail at the token step, the last two at the store. A store reply counts as
  // success only with status 200 and the very key that was granted.
  it.each([
    ['the token call fails', { status: 500, body: { code: '0', result: grant } }, stored],
    [
      'the token reply has no domain',
      { body: { code: '0', result: { token: 't', key: 'k' } } },
      stored,
    ],
    ['the token reply is not JSON', { body: 'oops' }, stored],
    ['the message is not text', { body: { code: '0', message: 7, result: grant } }, stored],
    [
      'the store answers 401',
      { body: { code: '0', result: grant } },
      { status: 401, body: { error: 'bad token' } },
    ],
    [
      'the store answers another key',
      { body: { code: '0', result: grant } },
      { body: { key: 'k/2.jpg' } },
    ],
  ])('calls back once with code "1" when %s', async (_case, token: Reply, upload: Reply) => {
    answer(token, upload);
    const result = await run(uploadVideo, dataUrl('v'));
    expect(result.code).toBe('1');
    expect(result.result).toBe('');
    expect([TOKEN_FAILED, UPLOAD_FAILED]).toContain(result.message);
  });

  it("keeps the back end's refusal and uploads nothing", async () => {
    // The reply carries a complete grant, so it is the code alone that stops the upload; the grant
    // must not leak into the result either.
    answer({ body: { code: '2', message: '今日上传次数已用完', result: grant } });
    expect(await run(uploadVoice, dataUrl('v'))).toEqual({
      code: '2',
      message: '今日上传次数已用完',
      result: '',
    });
    expect(replies.requests.map((r) => r.path)).toEqual(['/login/get_qiniu_token']);
    expect(replies.requests[0].rawQuery).toBe('file_ext=mp3&user_id=520001');
  });

  it("asks for a WebM key for a browser's recording", async () => {
    answer({ body: { code: '2', message: 'no', result: grant } });
    // run passes only a path and a callback, so the wrapper supplies the format. The refusal ends
    // the upload after the token request, which is all this test looks at.
    await run((path, callback) => uploadVoice(path, callback, 'webm'), dataUrl('v'));
    expect(replies.requests[0].rawQuery).toBe('file_ext=webm&user_id=520001');
  });

  it('calls back when the picture cannot be compressed, without asking for a token', async () => {
    // Compression comes before the token request, so a picture that cannot be prepared sends no
    // request at all.
    compressImage.mockRejectedValue(new Error('not a picture'));
    expect(await run(uploadImage, 'file:///p.txt')).toEqual({
      code: '1',
      message: COMPRESS_FAILED,
      result: '',
    });
    expect(replies.requests).toEqual([]);
  });
});

describe('the URL an upload answered', () => {
  const result = (code: string, value: unknown) =>
    Object.assign(new SimpleResult(), { code, result: value });

  // An address counts only as non-empty text under code "0"; the last row shows that a failed code
  // wins over a usable address.
  it.each([
    ['0', 'http://cdn/a.jpg', 'http://cdn/a.jpg'],
    ['0', '', null],
    ['0', { url: 'http://cdn/a.jpg' }, null],
    ['0', 7, null],
    ['1', 'http://cdn/a.jpg', null],
  ])('code %j with %j answers %j', (code, value, url) => {
    expect(uploadedUrlOf(result(code, value))).toBe(url);
  });
});
