// Serves the web export so one URL gives the whole app. The single-page app
// routes by path, so any GET that is not an API path and not a file gets
// index.html. The export is looked up per request: running
// `npm run export:web` while the server is up needs no restart.

import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sendFileFrom } from './files';
import { isApiPath, pathOf } from './paths';
import { APP_PAGE_POLICY } from './securityHeaders';
import { unknownMember } from './unknownMember';

export const MISSING_BUILD_TEXT =
  'The web build is missing: run `npm run export:web`, then reload this page.\n';

type Resolved = { kind: 'file'; relative: string } | { kind: 'none' } | { kind: 'refused' };

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

function inside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return (
    relative !== '' &&
    relative !== '..' &&
    !relative.startsWith(`..${path.sep}`) &&
    !path.isAbsolute(relative)
  );
}

/**
 * Maps a URL path onto a file under root. Decoding comes first, so "..",
 * "%2e%2e" and "%2f" inside a segment are all seen; anything that would climb
 * out of root, even through a symbolic link, is refused rather than resolved.
 */
export async function resolveWebFile(root: string, urlPath: string): Promise<Resolved> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'refused' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'refused' };
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) return { kind: 'refused' };
  if (segments.length === 0) return { kind: 'none' };

  const file = path.join(root, ...segments);
  if (!inside(root, file) || !(await isFile(file))) return { kind: 'none' };
  const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
  if (!inside(realRoot, realFile)) return { kind: 'refused' };
  return { kind: 'file', relative: segments.join('/') };
}

async function sendIndex(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
): Promise<FastifyReply> {
  // Never cache the page itself: it names the hashed bundles of the latest export.
  reply.header('cache-control', 'no-cache');
  if (await sendFileFrom(request, reply, webDir, 'index.html', { cacheControl: false })) {
    return reply;
  }
  return reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD_TEXT);
}

export function registerWebExport(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  app.get('/*', async (request, reply) => {
    const urlPath = pathOf(request.url);
    if (isApiPath(urlPath)) return unknownMember(request, reply);
    reply.header('content-security-policy', APP_PAGE_POLICY);
    const resolved = await resolveWebFile(root, urlPath);
    if (resolved.kind === 'refused') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    if (resolved.kind === 'file' && (await sendFileFrom(request, reply, root, resolved.relative))) {
      return reply;
    }
    return sendIndex(request, reply, root);
  });
}
