// Seed data keeps pictures as paths on this server. Replies make them absolute
// for the host the client used, so they work on whatever port the server got.

import type { FastifyRequest } from 'fastify';

import { HOST } from './settings';

/**
 * Each request's origin, worked out once (a list makes a hundred addresses
 * absolute) and kept on the request itself: a weak map's entry cost every
 * request more than the rest of this.
 */
const ORIGIN = Symbol('origin');

type WithOrigin = FastifyRequest & { [ORIGIN]?: string };

export function originOf(request: FastifyRequest): string {
  let origin = (request as WithOrigin)[ORIGIN];
  if (origin === undefined) {
    const host = request.host || `${HOST}:${request.port ?? ''}`;
    origin = `${request.protocol}://${host}`;
    (request as WithOrigin)[ORIGIN] = origin;
  }
  return origin;
}

export function absoluteUrl(request: FastifyRequest, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl)) return pathOrUrl;
  const slash = pathOrUrl.startsWith('/') ? '' : '/';
  return `${originOf(request)}${slash}${pathOrUrl}`;
}
