// The one road every call to the back end takes: send, then read the reply's
// envelope {code, message, result} by the caller's rule, answering a closed
// union instead of throwing. The request runner, the hand-built calls and the
// identity calls are thin adapters over it.

import type { AxiosInstance, AxiosResponse } from 'axios';

import { ApiHttpError, httpErrorText } from './apiHttpClient';
import { apiResponseFromJson, ApiReplyError, type ApiResponse } from './apiTable';
import { SECRET_KEYS } from './debugLog';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from './json';

/**
 * How a reply's code and message are read:
 * - "number": the code is a whole number or its text ("0" and 0 are success);
 * - "text": code and message must be JSON text when present ("0" is success);
 *   with `required`, a reply without them cannot be read;
 * - "textForm": whatever they hold is taken as text, a missing one as "null".
 */
export type EnvelopeRule =
  { code: 'number' } | { code: 'text'; required: boolean } | { code: 'textForm' };

export const RUNNER_RULE: EnvelopeRule = { code: 'number' };
export const HAND_BUILT_RULE: EnvelopeRule = { code: 'text', required: false };

export interface Envelope {
  raw: JsonObject;
  /** The code as text, or undefined when the reply has none. */
  code: string | undefined;
  message: string | undefined;
  /** null when the reply has no result or it is null. */
  result: JsonValue | null;
  success: boolean;
  /** The runner's reading of the same reply (rule "number" only). */
  response?: ApiResponse;
}

export type RequestOutcome =
  | { kind: 'ok'; status: number; envelope: Envelope }
  | { kind: 'refused'; status: number; envelope: Envelope; code: string; message: string }
  | {
      kind: 'transport';
      /** The HTTP status, when a response came at all. */
      status: number | undefined;
      error: Error;
      /** The error's own text: its kind and message, never the URL or what was sent. */
      text: string;
      /** True when a reply came but its envelope could not be read. */
      unreadable: boolean;
      /** The body of a reply whose envelope could not be read. */
      body?: unknown;
    };

function textField(raw: JsonObject, key: string, required: boolean): string | undefined {
  const value = raw[key];
  if (value === undefined || value === null) {
    if (required) throw new ApiReplyError(`the reply has no ${key}`);
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new ApiReplyError(`the reply's ${key} is not text: ${JSON.stringify(value)}`);
  }
  return value;
}

function textForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : jsonText(value);
}

/** Reads a reply body by `rule`; throws ApiReplyError where the envelope is not of the right kind. */
export function readEnvelope(body: unknown, rule: EnvelopeRule): Envelope {
  if (!isJsonObject(body)) throw new ApiReplyError('the reply is not a JSON object');
  const result = body.result ?? null;
  if (rule.code === 'number') {
    const response = apiResponseFromJson(body);
    const code = response.code === undefined ? undefined : String(response.code);
    return { raw: body, code, message: response.message, result, success: code === '0', response };
  }
  if (rule.code === 'textForm') {
    const code = textForm(body.code);
    return { raw: body, code, message: textForm(body.message), result, success: code === '0' };
  }
  const code = textField(body, 'code', rule.required);
  const message = textField(body, 'message', rule.required);
  return { raw: body, code, message, result, success: code === '0' };
}

export interface RequestSpec {
  /** The client, or its coming: the HTTP library loads with the first call. */
  client: AxiosInstance | Promise<AxiosInstance>;
  url: string;
  method: 'GET' | 'POST';
  query?: Record<string, unknown>;
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  rule: EnvelopeRule;
  /** Read the reply only when its status is 200 (otherwise any status the client lets through). */
  only200?: boolean;
}

function transport(
  error: unknown,
  status: number | undefined,
  unreadable: boolean,
  body?: unknown,
): RequestOutcome {
  const converted = httpErrorText(error);
  const asError = converted instanceof Error ? converted : new Error(String(converted));
  const withStatus = asError instanceof ApiHttpError ? asError.status : status;
  return {
    kind: 'transport',
    status: withStatus,
    error: asError,
    text: asError.toString(),
    unreadable,
    ...(body === undefined ? {} : { body }),
  };
}

/** Sends one request and reads its reply. Never throws. */
export async function sendRequest(spec: RequestSpec): Promise<RequestOutcome> {
  let reply: AxiosResponse<unknown>;
  try {
    const options = { params: spec.query, headers: spec.headers, signal: spec.signal };
    const client = await spec.client;
    reply =
      spec.method === 'POST'
        ? await client.post(spec.url, spec.body, options)
        : await client.get(spec.url, options);
  } catch (error) {
    return transport(error, undefined, false);
  }
  return readReply(spec, reply.status, reply.data);
}

/** The outcome of a reply that came: its status and body read by the request's rule. */
export function readReply(
  spec: Pick<RequestSpec, 'rule' | 'only200'>,
  status: number,
  body: unknown,
): RequestOutcome {
  if (spec.only200 && status !== 200) {
    const error = new ApiHttpError('badResponse', `请求响应错误【Code:${status}】`, status);
    return { kind: 'transport', status, error, text: error.toString(), unreadable: true };
  }
  let envelope: Envelope;
  try {
    envelope = readEnvelope(body, spec.rule);
  } catch (error) {
    return transport(error, status, true, body);
  }
  if (envelope.success) return { kind: 'ok', status, envelope };
  return {
    kind: 'refused',
    status,
    envelope,
    code: envelope.code ?? '',
    message: envelope.message ?? '',
  };
}

/** The parameters without the secret ones: what may stand in a URL. */
export function withoutSecrets<T extends Record<string, unknown>>(params: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(params).filter(([key]) => !SECRET_KEYS.has(key)),
  ) as Partial<T>;
}

/** A signal that aborts when any of the given ones does. */
export function eitherSignal(...signals: (AbortSignal | undefined)[]): AbortSignal | undefined {
  const given = signals.filter((signal): signal is AbortSignal => signal !== undefined);
  if (given.length <= 1) return given[0];
  const controller = new AbortController();
  for (const signal of given) {
    if (signal.aborted) {
      controller.abort(signal.reason);
      break;
    }
    signal.addEventListener('abort', () => controller.abort(signal.reason), { once: true });
  }
  return controller.signal;
}
