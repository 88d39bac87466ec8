// The app-wide HTTP client of the request runner, and the plain clients of the
// older hand-built calls. Both end a hung call after 60 s and URL-encode every
// query value.

import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { debugLogEnabled, maskSecrets, SECRET_MASK } from './debugLog';
import { jsonText } from './json';

export const httpTimeoutMs = 60000;

type AxiosModule = typeof import('axios');

// The HTTP library is not needed to draw the first screen: it loads, in a chunk
// of its own, with the first call. Only a loaded library can have made an error.
let axiosModule: AxiosModule | undefined;
let axiosLoading: Promise<AxiosModule> | undefined;

function loadAxios(): Promise<AxiosModule> {
  axiosLoading ??= import('axios').then(
    (loaded) => (axiosModule = loaded),
    (error: unknown) => {
      // A chunk that failed to come may come on the next call.
      axiosLoading = undefined;
      throw error;
    },
  );
  return axiosLoading;
}
const LOG_LINE_WIDTH = 150;

/** Query text with every key and value URL-encoded; undefined values are left out. */
export function queryText(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(jsonText(value))}`)
    .join('&');
}

const paramsSerializer = { serialize: queryText };

export type HttpErrorKind =
  'cancel' | 'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'unknown';

/** A failure of the HTTP client itself: no connection, a time-out, a cancel or a bad status. */
export class ApiHttpError extends Error {
  override name = 'ApiHttpError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The HTTP status, when a response came at all. */
    readonly status: number | undefined,
  ) {
    super(message);
  }

  /** Kind and message; never the URL, which may carry a token in its query. */
  override toString(): string {
    return `${this.name} [${this.kind}]: ${this.message}`;
  }
}

// Axios has one time-out for the whole call. A call whose response never
// started counts as a connect time-out, one that stalled mid-answer as a
// receive time-out.
function responseStarted(request: unknown): boolean {
  if (request === null || typeof request !== 'object') return false;
  if ('readyState' in request && typeof request.readyState === 'number') {
    return request.readyState >= 2;
  }
  return 'res' in request && Boolean(request.res);
}

function kindOf({ AxiosError, isCancel }: AxiosModule, error: AxiosError): HttpErrorKind {
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.code === AxiosError.ETIMEDOUT) {
    return responseStarted(error.request) ? 'receiveTimeout' : 'connectionTimeout';
  }
  if (error.response) return 'badResponse';
  return 'unknown';
}

/** Gives a client error its Chinese message by kind; anything that is not a client error passes unchanged. */
export function httpErrorText(error: unknown): unknown {
  const axios = axiosModule;
  if (!axios?.isAxiosError(error)) return error;
  const kind = kindOf(axios, error);
  const status = error.response?.status;
  const messages: Record<HttpErrorKind, string> = {
    cancel: '请求取消',
    connectionTimeout: '请求链接超时',
    receiveTimeout: '请求接收超时',
    badResponse: `请求响应错误【Code:${status}】`,
    unknown: error.message,
  };
  return new ApiHttpError(kind, messages[kind], status);
}

// ---- the log interceptor (debug builds only) ----

const SECRET_IN_TEXT = /("(?:(?:chat_)?token|user_code)"\s*:\s*)"[^"]*"/gi;

function printable(value: unknown): string {
  if (typeof value === 'string') return value.replace(SECRET_IN_TEXT, `$1"${SECRET_MASK}"`);
  return JSON.stringify(maskSecrets(value), null, 2) ?? String(value);
}

function printBlock(lines: string[]): void {
  const wrapped: string[] = [];
  for (const line of lines.join('\n').split('\n')) {
    for (let at = 0; at < line.length || at === 0; at += LOG_LINE_WIDTH) {
      wrapped.push(line.slice(at, at + LOG_LINE_WIDTH));
    }
  }
  console.log(wrapped.join('\n'));
}

function logRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (!debugLogEnabled()) return request;
  const headers = {
    ...request.headers.toJSON(),
    contentType: request.headers.getContentType() ?? 'application/json',
    responseType: request.responseType ?? 'json',
    followRedirects: true,
    connectTimeout: request.timeout,
    receiveTimeout: request.timeout,
  };
  const lines = [
    '*** Request ***',
    `uri: ${request.url ?? ''}`,
    `method: ${(request.method ?? 'get').toUpperCase()}`,
    `queryParameters: ${printable(request.params ?? {})}`,
    `headers: ${printable(headers)}`,
    'extra: {}',
  ];
  if ((request.method ?? 'get').toLowerCase() !== 'get')
    lines.push('data:', printable(request.data));
  printBlock(lines);
  return request;
}

function logResponse(response: AxiosResponse): AxiosResponse {
  if (!debugLogEnabled()) return response;
  printBlock([
    '*** Response ***',
    `uri: ${response.config.url ?? ''}`,
    `statusCode: ${response.status} ${response.statusText ?? ''}`.trimEnd(),
    'Response Text:',
    printable(response.data),
  ]);
  return response;
}

// ---- the clients ----

export class ApiHttpClient {
  private instance: Promise<AxiosInstance> | undefined;
  private postController = new AbortController();

  /** The runner's client, once the library has loaded. */
  get http(): Promise<AxiosInstance> {
    this.instance ??= loadAxios().then(
      ({ create }) => {
        const http = create({
          timeout: httpTimeoutMs,
          responseType: 'json',
          paramsSerializer,
          transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
        });
        http.interceptors.response.use(
          (response) => response,
          (error: unknown) => Promise.reject(httpErrorText(error)),
        );
        http.interceptors.request.use(logRequest);
        http.interceptors.response.use(logResponse);
        return http;
      },
      (error: unknown) => {
        this.instance = undefined;
        throw error;
      },
    );
    return this.instance;
  }

  /** The cancel signal shared by every POST the runner sends. */
  get postSignal(): AbortSignal {
    return this.postController.signal;
  }

  /** Cancels the POSTs under way; later POSTs get a fresh signal and go through. */
  cancelPendingPosts(): void {
    this.postController.abort();
    this.postController = new AbortController();
  }
}

let client: ApiHttpClient | undefined;

export function apiHttpClient(): ApiHttpClient {
  client ??= new ApiHttpClient();
  return client;
}

/**
 * A fresh client for one hand-built call: no interceptors, no common
 * parameters, no auth header (the request road adds that for calls to our own
 * back end only, never to another host such as the cloud store).
 */
export async function newHandBuiltClient(): Promise<AxiosInstance> {
  const { create } = await loadAxios();
  return create({
    timeout: httpTimeoutMs,
    paramsSerializer,
    transitional: { clarifyTimeoutError: true },
  });
}
