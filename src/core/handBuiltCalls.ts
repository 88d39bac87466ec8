// The older calls that bypass the request runner: a fresh client each, no common
// parameters, and a SimpleResult whose code must come as text ("0" is success).

import type { AxiosResponse } from 'axios';

import { config } from '../config';
import { newHandBuiltClient } from './apiHttpClient';
import { ApiReplyError, type SimpleResult } from './apiTable';
import { SECRET_KEYS } from './debugLog';
import { isJsonObject, type JsonObject } from './json';

/**
 * GET of a path on the back-end base URL; the query values are URL-encoded.
 * Tokens never go into the URL: the header carries the logged-in user's.
 */
export function handBuiltGet(
  path: string,
  query: Record<string, string>,
): Promise<AxiosResponse<unknown>> {
  const params = Object.fromEntries(Object.entries(query).filter(([key]) => !SECRET_KEYS.has(key)));
  return newHandBuiltClient({ auth: true }).get(`${config.apiBaseUrl}${path}`, { params });
}

/** POST of a JSON body to a path on the back-end base URL. */
export function handBuiltPost(
  path: string,
  body: Record<string, string>,
): Promise<AxiosResponse<unknown>> {
  return newHandBuiltClient({ auth: true }).post(`${config.apiBaseUrl}${path}`, body, {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

function textOrAbsent(reply: JsonObject, key: string): string | undefined {
  const value = reply[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new ApiReplyError(`the reply's ${key} is not text: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Checks the reply's envelope and copies it into `result`. A reply of the wrong
 * shape copies nothing, so `result.code` keeps "1" and nobody mistakes it for success.
 */
export function fillSimpleResult(result: SimpleResult, reply: unknown): JsonObject {
  if (!isJsonObject(reply)) throw new ApiReplyError('the reply is not a JSON object');
  const code = textOrAbsent(reply, 'code');
  const message = textOrAbsent(reply, 'message');
  if (code !== undefined) result.code = code;
  if (message !== undefined) result.message = message;
  if (reply.result !== undefined && reply.result !== null) result.result = reply.result;
  return reply;
}
