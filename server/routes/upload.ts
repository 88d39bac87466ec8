// Media uploads in the cloud store's form-upload shape: the back end hands out
// a one-time token bound to a key it chose, the client posts the file with
// both as a multipart form, and the file is served back at domain + "/" + key.
// Nothing from the request ever becomes part of a path. The files are kept in
// the data folder (uploads/), each noted in the database with its uploader.
// A file must be one of the formats its kind allows (mediaKinds.ts), and is
// served as the type its bytes show, never sniffed by the browser. Each user
// uploads a bounded number of files an hour and of bytes in all (settings).

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import type { FastifyReply } from 'fastify';

import { forUser } from '../auth';
import { failText, okText } from '../envelope';
import { sendFileFrom } from '../files';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, privateDir } from '../privateFiles';
import { mediaTypeOf, SNIFF_BYTES, type MediaFolder } from '../mediaKinds';
import type { Settings } from '../settings';
import type { Uploads } from '../uploads/data';
import { absoluteUrl } from '../urls';
import type { RouteModule } from './types';

export const UPLOAD_PATH = '/upload';
export const UPLOADED_FILES_PATH = '/upload/files';
/** What each file_ext of the token query stores, keyed by the ext ("" for pictures). */
const MEDIA_KINDS: Readonly<Record<string, { folder: MediaFolder; ext: string }>> = {
  '': { folder: 'image', ext: 'jpg' },
  mp4: { folder: 'video', ext: 'mp4' },
  mp3: { folder: 'voice', ext: 'mp3' },
  // What a browser's recorder makes (Opus in WebM).
  webm: { folder: 'voice', ext: 'webm' },
};

/** Only keys of the form this module makes are accepted or served. */
export const UPLOAD_KEY = /^(image|video|voice)\/\d{8}\/[0-9a-f]{32}\.(jpg|mp4|mp3|webm)$/;

/** An uploaded file is data to show, never a page: no sniffing, and nothing in it may run. */
export const UPLOADED_FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
} as const;

function newKey(folder: string, ext: string, now = new Date()): string {
  const day = now.toISOString().slice(0, 10).replace(/-/g, '');
  return `${folder}/${day}/${randomUUID().replace(/-/g, '')}.${ext}`;
}

function firstText(value: unknown): string {
  const one = Array.isArray(value) ? value[0] : value;
  return typeof one === 'string' ? one : '';
}

// The cloud store answers a refused form with an HTTP error and {"error": text}.
function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

const HOUR_MS = 60 * 60 * 1000;
export const TOO_MANY_UPLOADS = '上传次数过多，请一小时后再试';
export const UPLOAD_SPACE_FULL = '上传空间已满，无法继续上传';
/** The media a kind's bytes did not show, as the cloud store's refusal says it. */
const NOT_OF_KIND: Readonly<Record<MediaFolder, string>> = {
  image: 'the file is not a picture',
  video: 'the file is not a video',
  voice: 'the file is not a voice recording',
};

/** What one user has uploaded, against the upload settings. */
class UploadQuota {
  constructor(
    private readonly uploads: Uploads,
    private readonly limits: Pick<Settings, 'uploadsPerHour' | 'uploadBytesPerUser'>,
    private readonly now: () => number,
  ) {}

  /** Why the user may not keep another file of `bytes`, or undefined when it may. */
  refusal(userId: string, bytes = 0): string | undefined {
    if (this.uploads.countSince(userId, this.now() - HOUR_MS) >= this.limits.uploadsPerHour) {
      return TOO_MANY_UPLOADS;
    }
    const total = this.uploads.bytesOf(userId);
    if (total >= this.limits.uploadBytesPerUser || total + bytes > this.limits.uploadBytesPerUser) {
      return UPLOAD_SPACE_FULL;
    }
    return undefined;
  }
}

/** The first bytes of a file, or undefined when there is no such file. */
async function headOf(file: string): Promise<Uint8Array | undefined> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    return undefined;
  }
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const folderOf = (key: string) => key.slice(0, key.indexOf('/')) as MediaFolder;

export const uploadRoutes: RouteModule = async (
  app,
  { store, sessions, uploads, settings, dataDir },
) => {
  const filesRoot = path.join(dataDir, 'uploads');
  privateDir(filesRoot);
  const grants = sessions.uploadGrants;
  const quota = new UploadQuota(uploads, settings, () => store.clock.now());

  // Only a logged-in user is handed upload tokens, a few at a time (the
  // oldest of a user's open tokens lapses when another is asked for).
  app.get(
    '/login/get_qiniu_token',
    forUser(store, (user, fields, request) => {
      const kind = MEDIA_KINDS[firstText(fields.file_ext)];
      if (!kind) return failText('不支持的文件类型');
      const refused = quota.refusal(user.user_id);
      if (refused) return failText(refused);
      const key = newKey(kind.folder, kind.ext, new Date(store.clock.now()));
      return okText({
        token: grants.issue(key, user.user_id),
        key,
        domain: absoluteUrl(request, UPLOADED_FILES_PATH),
      });
    }),
  );

  // The form parser and its hooks belong to the upload alone: registered in a
  // scope of its own, no other request pays for them.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 9 },
    });
    scope.post(UPLOAD_PATH, async (request, reply) => {
      if (!request.isMultipart()) return refuse(reply, 400, 'a multipart form is expected');
      const fields: Record<string, string> = {};
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (typeof part.value === 'string') fields[part.fieldname] = part.value;
            continue;
          }
          if (part.fieldname !== 'file') {
            part.file.resume();
            continue;
          }
          // The token and key come before the file in the form, so a refused
          // file is never written anywhere. The token is claimed before the
          // first byte is written: of two uploads with one token, one is refused.
          const token = fields.token ?? '';
          const claim = grants.claim(
            token,
            (granted) =>
              (fields.key === undefined || fields.key === granted) && UPLOAD_KEY.test(granted),
          );
          if (!claim) {
            part.file.resume();
            return refuse(reply, 401, 'bad token');
          }
          const key = claim.value;
          const early = quota.refusal(claim.owner);
          if (early) {
            part.file.resume();
            grants.release(token, claim);
            return refuse(reply, 429, early);
          }
          const target = path.join(filesRoot, key);
          const partial = `${target}.${randomUUID()}.part`;
          let stored = false;
          try {
            fs.mkdirSync(path.dirname(target), { recursive: true, mode: PRIVATE_DIR_MODE });
            const file = fs.createWriteStream(partial, { flags: 'wx', mode: PRIVATE_FILE_MODE });
            await pipeline(part.file, file);
            if (part.file.truncated) throw new scope.multipartErrors.RequestFileTooLargeError();
            const head = (await headOf(partial)) ?? new Uint8Array();
            if (mediaTypeOf(folderOf(key), head) === undefined) {
              return refuse(reply, 415, NOT_OF_KIND[folderOf(key)]);
            }
            // Checked and kept in one step: uploads running side by side cannot pass the quota together.
            const { size } = fs.statSync(partial);
            const over = quota.refusal(claim.owner, size);
            if (over) return refuse(reply, 429, over);
            fs.renameSync(partial, target);
            uploads.record(key, claim.owner, size);
            stored = true;
          } finally {
            fs.rmSync(partial, { force: true });
            // A file that was not kept leaves the token for another try.
            if (!stored) grants.release(token, claim);
          }
          return reply.send({ key });
        }
      } catch (error) {
        if (error instanceof scope.multipartErrors.RequestFileTooLargeError) {
          return refuse(reply, 413, 'file too large');
        }
        if (error instanceof scope.multipartErrors.FilesLimitError) {
          return refuse(reply, 400, 'one file per form');
        }
        throw error;
      }
      return refuse(reply, 400, 'the form has no file');
    });
  });

  app.get<{ Params: { '*': string } }>(`${UPLOADED_FILES_PATH}/*`, async (request, reply) => {
    const key = request.params['*'];
    const head = UPLOAD_KEY.test(key) ? await headOf(path.join(filesRoot, key)) : undefined;
    // A file kept before its kind was checked and showing none of it is only ever a download.
    const type = head && (mediaTypeOf(folderOf(key), head) ?? 'application/octet-stream');
    const headers = { 'content-type': type ?? '', ...UPLOADED_FILE_HEADERS };
    if (type && (await sendFileFrom(request, reply, filesRoot, key, { headers }))) return reply;
    return reply.code(404).send(failText(`no such file: ${key}`));
  });
};
