// Media uploads in the cloud store's form-upload shape: the back end hands out
// a one-time token bound to a key it chose, the client posts the file with
// both as a multipart form, and the file is served back at domain + "/" + key.
// Nothing from the request ever becomes part of a path. The files are kept in
// the data folder (uploads/), each noted in the database with its uploader.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import type { FastifyReply } from 'fastify';

import { forUser } from '../auth';
import { failText, okText } from '../envelope';
import { sendFileFrom } from '../files';
import { absoluteUrl } from '../urls';
import type { RouteModule } from './types';

export const UPLOAD_PATH = '/upload';
export const UPLOADED_FILES_PATH = '/upload/files';
/** What each file_ext of the token query stores, keyed by the ext ("" for pictures). */
const MEDIA_KINDS: Readonly<Record<string, { folder: string; ext: string }>> = {
  '': { folder: 'image', ext: 'jpg' },
  mp4: { folder: 'video', ext: 'mp4' },
  mp3: { folder: 'voice', ext: 'mp3' },
  // What a browser's recorder makes (Opus in WebM).
  webm: { folder: 'voice', ext: 'webm' },
};

/** Only keys of the form this module makes are accepted or served. */
export const UPLOAD_KEY = /^(image|video|voice)\/\d{8}\/[0-9a-f]{32}\.(jpg|mp4|mp3|webm)$/;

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

export const uploadRoutes: RouteModule = async (
  app,
  { store, sessions, uploads, settings, dataDir },
) => {
  const filesRoot = path.join(dataDir, 'uploads');
  fs.mkdirSync(filesRoot, { recursive: true });
  const grants = sessions.uploadGrants;

  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 9 },
  });

  // Only a logged-in user is handed upload tokens, a few at a time (the
  // oldest of a user's open tokens lapses when another is asked for).
  app.get(
    '/login/get_qiniu_token',
    forUser(store, (user, fields, request) => {
      const kind = MEDIA_KINDS[firstText(fields.file_ext)];
      if (!kind) return failText('不支持的文件类型');
      const key = newKey(kind.folder, kind.ext, new Date(store.clock.now()));
      return okText({
        token: grants.issue(key, user.user_id),
        key,
        domain: absoluteUrl(request, UPLOADED_FILES_PATH),
      });
    }),
  );

  app.post(UPLOAD_PATH, async (request, reply) => {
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
        const target = path.join(filesRoot, key);
        const partial = `${target}.${randomUUID()}.part`;
        let stored = false;
        try {
          fs.mkdirSync(path.dirname(target), { recursive: true });
          await pipeline(part.file, fs.createWriteStream(partial, { flags: 'wx' }));
          if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
          const { size } = fs.statSync(partial);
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
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
        return refuse(reply, 413, 'file too large');
      }
      if (error instanceof app.multipartErrors.FilesLimitError) {
        return refuse(reply, 400, 'one file per form');
      }
      throw error;
    }
    return refuse(reply, 400, 'the form has no file');
  });

  app.get<{ Params: { '*': string } }>(`${UPLOADED_FILES_PATH}/*`, async (request, reply) => {
    const key = request.params['*'];
    if (UPLOAD_KEY.test(key) && (await sendFileFrom(request, reply, filesRoot, key))) return reply;
    return reply.code(404).send(failText(`no such file: ${key}`));
  });
};
