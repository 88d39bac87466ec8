// What the client sent, kept so tests can assert on it. Tokens never reach the
// log in the clear: the client puts them in query strings and bodies alike.

export const REQUEST_LOG_LIMIT = 200;

/** The parameters the app's request runner adds to every call. */
export const COMMON_PARAM_KEYS = [
  'channel',
  'uuid',
  'appName',
  'packageName',
  'version',
  'buildNumber',
  'deviceName',
  'latitude',
  'longitude',
] as const;

export type CommonParamKey = (typeof COMMON_PARAM_KEYS)[number];

export interface RequestLogEntry {
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  /** The common parameters found, the body's value winning over the query's. */
  common: Partial<Record<CommonParamKey, unknown>>;
}

const SECRET_KEYS = new Set(['token', 'chat_token']);
export const MASK = '***';

export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    // An empty token stays visible as empty: "sent no token" is worth seeing.
    out[key] =
      SECRET_KEYS.has(key.toLowerCase()) && inner !== '' && inner != null
        ? MASK
        : maskSecrets(inner);
  }
  return out;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function logEntry(
  method: string,
  path: string,
  query: unknown,
  body: unknown,
): RequestLogEntry {
  const q = asRecord(query);
  const b = asRecord(body);
  const common: RequestLogEntry['common'] = {};
  for (const key of COMMON_PARAM_KEYS) {
    if (key in b) common[key] = b[key];
    else if (key in q) common[key] = q[key];
  }
  return {
    at: Date.now(),
    method,
    path,
    query: maskSecrets(q) as Record<string, unknown>,
    body: maskSecrets(body),
    common,
  };
}
