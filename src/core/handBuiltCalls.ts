// The older calls that bypass the request runner: a fresh client each, no common
// parameters, and a SimpleResult whose code must come as text ("0" is success).

import { config } from '../config';
import { newHandBuiltClient } from './apiHttpClient';
import { SimpleResult } from './apiTable';
import { authHeaders } from './authHeaders';
import {
  HAND_BUILT_RULE,
  sendRequest,
  withoutSecrets,
  type EnvelopeRule,
  type RequestOutcome,
} from './request';

/** A body's values: texts, and the whole numbers some members take as numbers. */
export type HandBuiltFields = Record<string, string | number>;

export interface HandBuiltOptions {
  rule?: EnvelopeRule;
  /** Read the reply only when its status is 200. */
  only200?: boolean;
  signal?: AbortSignal;
  /** The token for the auth header when it is not the session user's (or the fields'). */
  token?: string;
}

/**
 * One hand-built call to a path on the back-end base URL. A POST sends a JSON
 * body; a GET sends the fields as query, without the secrets, which go in the
 * auth header instead.
 */
export function handBuiltRequest(
  method: 'GET' | 'POST',
  path: string,
  fields: HandBuiltFields,
  options: HandBuiltOptions = {},
): Promise<RequestOutcome> {
  const token = options.token ?? (typeof fields.token === 'string' ? fields.token : undefined);
  const headers: Record<string, string> = {
    ...authHeaders(token === undefined || token === '' ? undefined : token),
  };
  if (method === 'POST') headers['Content-Type'] = 'application/json; charset=utf-8';
  return sendRequest({
    client: newHandBuiltClient(),
    url: `${config.apiBaseUrl}${path}`,
    method,
    query: method === 'GET' ? withoutSecrets(fields) : undefined,
    body: method === 'POST' ? fields : undefined,
    headers,
    signal: options.signal,
    rule: options.rule ?? HAND_BUILT_RULE,
    only200: options.only200,
  });
}

/**
 * The SimpleResult of an outcome: what the reply's envelope holds, copied over
 * the defaults. No readable reply copies nothing, so `code` keeps "1" and nobody
 * mistakes it for success.
 */
export function simpleResultOf(outcome: RequestOutcome): SimpleResult {
  const result = new SimpleResult();
  if (outcome.kind === 'transport') return result;
  const { code, message, result: value } = outcome.envelope;
  if (code !== undefined) result.code = code;
  if (message !== undefined) result.message = message;
  if (value !== null) result.result = value;
  return result;
}

/** A hand-built call that answers a SimpleResult; it never throws. */
export async function handBuiltCall(
  method: 'GET' | 'POST',
  path: string,
  fields: HandBuiltFields,
  options: HandBuiltOptions = {},
): Promise<SimpleResult> {
  return simpleResultOf(await handBuiltRequest(method, path, fields, options));
}
