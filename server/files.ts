// Streams one file from a folder, with types, ranges and conditional GETs.
// Callers pass a path already checked to lie inside the folder; send checks
// again on its own.

import send from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface SendFileOptions {
  cacheControl?: boolean;
  /** Headers that replace send's own (a type the caller checked, for one). */
  headers?: Record<string, string>;
}

/** Answers false (and sends nothing) when there is no such file. */
export async function sendFileFrom(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  relative: string,
  options: SendFileOptions = {},
): Promise<boolean> {
  const encoded = '/' + relative.split('/').map(encodeURIComponent).join('/');
  const { statusCode, headers, stream, type } = await send(request.raw, encoded, {
    root,
    dotfiles: 'ignore',
    index: false,
    cacheControl: options.cacheControl ?? true,
  });
  if (type !== 'file') {
    stream.resume();
    return false;
  }
  reply
    .code(statusCode)
    .headers({ ...headers, ...options.headers })
    .send(stream);
  return true;
}
