// Pictures, videos and voice notes go from the phone straight to the cloud
// store: the back end issues a one-time token and the key to store under, the
// file is posted with both as a form, and only the public URL (domain + "/" +
// key) travels on with the form or message that uses it. Every upload calls
// back exactly once, a failure too, since callers keep their loading overlay
// up until it does.

import { config } from '../config';
import { compressImage } from '../platform/imageCompressor';
import { appendFilePart } from '../platform/uploadFile';
import { newHandBuiltClient } from './apiHttpClient';
import { SimpleResult } from './apiTable';
import { debugLog } from './debugLog';
import { handBuiltRequest } from './handBuiltCalls';
import { isJsonObject, jsonText } from './json';
import { sessionStore } from './sessionStore';

export type UploadCallback = (result: SimpleResult, localPath: string) => void;

/** The public URL an upload answered, or null when it failed or gave no address. */
export function uploadedUrlOf(result: SimpleResult): string | null {
  return result.code === '0' && typeof result.result === 'string' && result.result !== ''
    ? result.result
    : null;
}

export const UPLOAD_TOKEN_PATH = 'login/get_qiniu_token';
/** A long video on a slow line may take minutes; a stalled one still ends in a callback. */
export const UPLOAD_TIMEOUT_MS = 10 * 60 * 1000;

export const COMPRESS_FAILED = '图片压缩失败';
export const TOKEN_FAILED = '获取上传凭证失败';
export const UPLOAD_FAILED = '上传失败';

interface MediaKind {
  tokenQuery: Record<string, string>;
  contentType: string;
  /** The file to upload in place of the one at localPath. */
  prepare?: (localPath: string) => Promise<string>;
}

const IMAGE: MediaKind = { tokenQuery: {}, contentType: 'image/jpeg', prepare: compressImage };
const VIDEO: MediaKind = { tokenQuery: { file_ext: 'mp4' }, contentType: 'video/mp4' };
/** The voice formats the back end takes: phones upload as mp3, a browser's recorder makes WebM. */
export type VoiceUploadFormat = 'mp3' | 'webm';
const VOICE: Record<VoiceUploadFormat, MediaKind> = {
  mp3: { tokenQuery: { file_ext: 'mp3' }, contentType: 'audio/mpeg' },
  webm: { tokenQuery: { file_ext: 'webm' }, contentType: 'audio/webm' },
};

interface UploadGrant {
  token: string;
  key: string;
  domain: string;
}

/** Ends an upload; `refused` keeps the code and message the back end sent. */
class UploadFailure extends Error {
  override name = 'UploadFailure';

  constructor(
    message: string,
    readonly detail: string,
    readonly refused = false,
  ) {
    super(message);
  }
}

async function prepareFile(kind: MediaKind, localPath: string): Promise<string> {
  if (!kind.prepare) return localPath;
  try {
    return await kind.prepare(localPath);
  } catch (error) {
    throw new UploadFailure(COMPRESS_FAILED, String(error));
  }
}

function grantText(grant: Record<string, unknown>, key: keyof UploadGrant): string {
  const value = grant[key];
  if (typeof value !== 'string' || value === '') {
    throw new UploadFailure(TOKEN_FAILED, `the token reply has no ${key}`);
  }
  return value;
}

/** Asks for a token and copies the reply into `result` as it goes. */
async function fetchUploadGrant(kind: MediaKind, result: SimpleResult): Promise<UploadGrant> {
  // Tokens are handed to the logged-in user only: the id here, the token in the header.
  const userId = sessionStore().currentUser?.user_id ?? '';
  // Any kind of code is read as its text here; the envelope is checked below.
  const outcome = await handBuiltRequest(
    'GET',
    UPLOAD_TOKEN_PATH,
    { ...kind.tokenQuery, user_id: userId },
    { rule: { code: 'textForm' }, only200: true },
  );
  if (outcome.kind === 'transport') {
    throw new UploadFailure(TOKEN_FAILED, `the token reply failed: ${outcome.text}`);
  }
  const body = outcome.envelope.raw;
  if (body.message !== undefined && body.message !== null && typeof body.message !== 'string') {
    throw new UploadFailure(TOKEN_FAILED, "the token reply's message is not text");
  }
  if (body.code !== undefined && body.code !== null) result.code = jsonText(body.code);
  if (typeof body.message === 'string') result.message = body.message;
  result.result = body.result ?? '';
  // The back end said no: nothing is uploaded, and its code and message go back.
  if (result.code !== '0')
    throw new UploadFailure(result.message, `refused with code ${result.code}`, true);
  if (!isJsonObject(body.result))
    throw new UploadFailure(TOKEN_FAILED, 'the token reply has no result');
  return {
    token: grantText(body.result, 'token'),
    key: grantText(body.result, 'key'),
    domain: grantText(body.result, 'domain'),
  };
}

function uploadError(data: unknown): string {
  return isJsonObject(data) && typeof data.error === 'string' ? data.error : '';
}

/** The cloud store's form upload: token, key, then the file, in one multipart POST. */
async function postForm(filePath: string, grant: UploadGrant, kind: MediaKind): Promise<void> {
  try {
    const form = new FormData();
    form.append('token', grant.token);
    form.append('key', grant.key);
    const fileName = grant.key.slice(grant.key.lastIndexOf('/') + 1);
    await appendFilePart(form, 'file', filePath, fileName, kind.contentType);
    const reply = await (
      await newHandBuiltClient()
    ).post(config.uploadHost, form, {
      timeout: UPLOAD_TIMEOUT_MS,
      validateStatus: () => true,
    });
    const stored = isJsonObject(reply.data) && reply.data.key === grant.key;
    if (reply.status !== 200 || !stored) {
      throw new Error(`the upload host answered ${reply.status} ${uploadError(reply.data)}`.trim());
    }
  } catch (error) {
    throw new UploadFailure(UPLOAD_FAILED, String(error));
  }
}

/** Never rejects: a failure answers code "1" (or the back end's own refusal) and a message. */
async function uploadMedia(kind: MediaKind, localPath: string): Promise<SimpleResult> {
  const result = new SimpleResult();
  try {
    const filePath = await prepareFile(kind, localPath);
    const grant = await fetchUploadGrant(kind, result);
    await postForm(filePath, grant, kind);
    result.result = `${grant.domain}/${grant.key}`;
  } catch (error) {
    const failure = error instanceof UploadFailure ? error : undefined;
    debugLog(`upload of ${localPath} failed: ${failure?.detail ?? String(error)}`);
    result.result = '';
    if (!failure?.refused) result.code = '1';
    if (!failure?.refused || result.message === '') {
      result.message = failure?.message || UPLOAD_FAILED;
    }
  }
  return result;
}

function startUpload(kind: MediaKind, localPath: string, callback: UploadCallback): void {
  void uploadMedia(kind, localPath)
    .then((result) => callback(result, localPath))
    .catch((error: unknown) => console.error(error));
}

/** Compresses a picture (half size, quality 70) and uploads the copy. */
export function uploadImage(localPath: string, callback: UploadCallback): void {
  startUpload(IMAGE, localPath, callback);
}

/** Uploads a video as it is. */
export function uploadVideo(localPath: string, callback: UploadCallback): void {
  startUpload(VIDEO, localPath, callback);
}

/** Uploads a voice recording as it is. */
export function uploadVoice(
  localPath: string,
  callback: UploadCallback,
  format: VoiceUploadFormat = 'mp3',
): void {
  startUpload(VOICE[format], localPath, callback);
}
