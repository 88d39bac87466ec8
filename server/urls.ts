// Seed data keeps pictures as paths on this server. Replies make them absolute
// for the host the client used, so they work on whatever port the server got.

import type { FastifyRequest } from 'fastify';

import { HOST } from './settings';

export function absoluteUrl(request: FastifyRequest, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl)) return pathOrUrl;
  const host = request.host || `${HOST}:${request.port ?? ''}`;
  const slash = pathOrUrl.startsWith('/') ? '' : '/';
  return `${request.protocol}://${host}${slash}${pathOrUrl}`;
}
