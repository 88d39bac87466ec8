// The one check of every route that acts for a user: the user id comes from the
// request's query or body, the token from the "Authorization: Bearer" header,
// else from a POST body's "token". A token in a URL is never accepted: URLs end
// up in logs and histories.

import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail, failText } from './envelope';
import { fieldsOf, text, type Fields } from './routes/fields';
import type { Store, User } from './store';

export const SIGNED_OUT = '登录已失效，请重新登录';

/** The token of an "Authorization: Bearer <token>" header, or "". */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

/** The token the caller presented: the header's, else a POST body's. */
export function presentedToken(request: FastifyRequest): string {
  const bearer = bearerToken(request);
  if (bearer !== '') return bearer;
  return request.method === 'GET' ? '' : text(fieldsOf(request.body), 'token');
}

export interface AuthOptions {
  /** The field naming the acting user; "user_id" unless a member names it otherwise. */
  idKey?: string;
}

/** The calling user, when the id and the token presented match. */
export function authenticate(
  request: FastifyRequest,
  store: Store,
  { idKey = 'user_id' }: AuthOptions = {},
): User | undefined {
  const userId = text(fieldsOf(request.query, request.body), idKey);
  return store.userWithToken(userId, presentedToken(request));
}

/** Whether the id and the token presented match, without reading the user's profile. */
export function isCaller(
  request: FastifyRequest,
  store: Store,
  { idKey = 'user_id' }: AuthOptions = {},
): boolean {
  return store.holdsToken(
    text(fieldsOf(request.query, request.body), idKey),
    presentedToken(request),
  );
}

export type UserHandler = (
  user: User,
  fields: Fields,
  request: FastifyRequest,
  reply: FastifyReply,
) => unknown;

/**
 * A route for the calling user only. Members whose success code is the text
 * "0" refuse with the text "401"; the runner's members with the number 401.
 */
export function forUser(
  store: Store,
  handler: UserHandler,
  options: AuthOptions & { code?: 'text' | 'number' } = {},
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = authenticate(request, store, options);
    if (!user)
      return options.code === 'number' ? fail(SIGNED_OUT, 401) : failText(SIGNED_OUT, '401');
    return handler(user, fieldsOf(request.query, request.body), request, reply);
  };
}
