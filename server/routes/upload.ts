// Media uploads in the cloud store's form-upload shape: the back end hands out
// a one-time token bound to a key it chose, the client posts the file with
// both as a multipart form, and the file is served back at domain + "/" + key.
// Nothing from the request ever becomes part of a path.

import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import type { FastifyReply } from 'fastify';

import { failText, okText } from '../envelope';
import { sendFileFrom } from '../files';
import { absoluteUrl } from '../urls';
import type { RouteModule } from './types';

export const UPLOAD_PATH = '/upload';
export const UPLOADED_FILES_PATH = '/upload/files';
export const UPLOAD_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/** What each file_ext of the token query stores, keyed by the ext ("" for pictures). */
const MEDIA_KINDS: Readonly<Record<string, { folder: string; ext: string }>> = {
  '': { folder: 'image', ext: 'jpg' },
  mp4: { folder: 'video', ext: 'mp4' },
  mp3: { folder: 'voice', ext: 'mp3' },
};

/** Only keys of the form this module makes are accepted or served. */
export const UPLOAD_KEY = /^(image|video|voice)\/\d{8}\/[0-9a-f]{32}\.(jpg|mp4|mp3)$/;

interface Grant {
  key: string;
  expiresAt: number;
}

/** The tokens handed out and not used yet; each allows one file under its own key. */
class UploadGrants {
  private readonly grants = new Map<string, Grant>();

  issue(key: string, now = Date.now()): string {
    for (const [token, grant] of this.grants) {
      if (grant.expiresAt <= now) this.grants.delete(token);
    }
    const token = randomBytes(24).toString('hex');
    this.grants.set(token, { key, expiresAt: now + UPLOAD_TOKEN_LIFETIME_MS });
    return token;
  }

  /** The key the token allows, when it is live and the form names that key (or none). */
  check(token: string, key: string | undefined, now = Date.now()): string | undefined {
    const grant = this.grants.get(token);
    if (!grant || grant.expiresAt <= now) return undefined;
    if (key !== undefined && key !== grant.key) return undefined;
    return grant.key;
  }

  use(token: string): void {
    this.grants.delete(token);
  }
}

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

export const uploadRoutes: RouteModule = async (app, { settings, dataDir }) => {
  const filesRoot = path.join(dataDir, 'uploads');
  fs.mkdirSync(filesRoot, { recursive: true });
  const grants = new UploadGrants();

  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 9 },
  });

  app.get<{ Querystring: Record<string, unknown> }>('/login/get_qiniu_token', async (request) => {
    const kind = MEDIA_KINDS[firstText(request.query.file_ext)];
    if (!kind) return failText('不支持的文件类型');
    const key = newKey(kind.folder, kind.ext);
    return okText({
      token: grants.issue(key),
      key,
      domain: absoluteUrl(request, UPLOADED_FILES_PATH),
    });
  });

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
        // file is never written anywhere.
        const token = fields.token ?? '';
        const key = grants.check(token, fields.key);
        if (key === undefined || !UPLOAD_KEY.test(key)) {
          part.file.resume();
          return refuse(reply, 401, 'bad token');
        }
        const target = path.join(filesRoot, key);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        const partial = `${target}.${randomUUID()}.part`;
        try {
          await pipeline(part.file, fs.createWriteStream(partial, { flags: 'wx' }));
          if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
          fs.renameSync(partial, target);
        } finally {
          fs.rmSync(partial, { force: true });
        }
        grants.use(token);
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
