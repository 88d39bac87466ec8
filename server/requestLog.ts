// What the client sent, kept so tests can assert on it. Secrets never reach the
// log in the clear: tokens, tickets and the SMS code are masked wherever they
// stand (query, body, URL). The log is bounded by entries and by bytes, and a
// large body keeps only a prefix.

export const REQUEST_LOG_LIMIT = 200;
/** The most the log holds, counted as JSON text. */
export const REQUEST_LOG_MAX_BYTES = 1024 * 1024;
/** A body whose JSON text is longer keeps only this many characters of it. */
export const LOGGED_BODY_MAX_CHARS = 2048;
/** Bodies and frames nest no deeper than this; deeper ones are refused. */
export const MAX_NESTING = 32;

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
  /** The masked body; for a large one, {truncated: true, chars, prefix}. */
  body: unknown;
  /** The common parameters found, the body's value winning over the query's. */
  common: Partial<Record<CommonParamKey, unknown>>;
}

// "user_code" is the app's SMS code, "code" the join page's.
const SECRET_KEYS = new Set([
  'token',
  'chat_token',
  'user_code',
  'code',
  'ticket',
  'authorization',
]);
export const MASK = '***';
export const TOO_DEEP = '[nested too deep]';

function isSecret(key: string, value: unknown): boolean {
  // An empty secret stays visible as empty: "sent no token" is worth seeing.
  return SECRET_KEYS.has(key.toLowerCase()) && value !== '' && value != null;
}

function put(target: object, key: string, value: unknown): void {
  // defineProperty, so a "__proto__" key stays a plain key.
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** A copy with every secret masked; levels below `maxDepth` become TOO_DEEP. No recursion. */
export function maskSecrets(value: unknown, maxDepth = MAX_NESTING): unknown {
  if (value === null || typeof value !== 'object') return value;
  const root: object = Array.isArray(value) ? [] : {};
  const pending: [source: object, target: object, depth: number][] = [[value, root, 1]];
  while (pending.length > 0) {
    const [source, target, depth] = pending.pop()!;
    const list = Array.isArray(source);
    for (const [key, inner] of Object.entries(source)) {
      let out: unknown;
      if (!list && isSecret(key, inner)) out = MASK;
      else if (inner === null || typeof inner !== 'object') out = inner;
      else if (depth >= maxDepth) out = TOO_DEEP;
      else {
        out = Array.isArray(inner) ? [] : {};
        pending.push([inner, out as object, depth + 1]);
      }
      put(target, key, out);
    }
  }
  return root;
}

/** Whether a parsed JSON value nests deeper than `limit` levels. No recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const inner of Object.values(item)) {
      if (inner !== null && typeof inner === 'object') pending.push([inner, depth + 1]);
    }
  }
  return false;
}

/** The URL with the values of secret query parameters masked. */
export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  if (at === -1) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq === -1) return pair;
      let key = pair.slice(0, eq);
      try {
        key = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // An undecodable key is checked as it stands.
      }
      return isSecret(key, pair.slice(eq + 1)) ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The value to keep and the length of its JSON text, which the log's byte bound counts. */
function shortened(body: unknown): { value: unknown; chars: number } {
  const text = JSON.stringify(body);
  if (text === undefined) return { value: body, chars: 0 };
  if (text.length <= LOGGED_BODY_MAX_CHARS) return { value: body, chars: text.length };
  const value = {
    truncated: true,
    chars: text.length,
    prefix: text.slice(0, LOGGED_BODY_MAX_CHARS),
  };
  return { value, chars: JSON.stringify(value).length };
}

// The keys, quotes and separators of an entry's JSON text, with room for its time stamp.
const ENTRY_FRAME_CHARS = JSON.stringify({
  at: Number.MAX_SAFE_INTEGER,
  method: '',
  path: '',
  query: null,
  body: null,
  common: null,
}).length;

export interface LoggedEntry {
  entry: RequestLogEntry;
  /** At least the length of the entry's JSON text, counted from the texts made for it. */
  bytes: number;
}

export function logEntry(
  method: string,
  path: string,
  query: unknown,
  body: unknown,
  at: number,
): LoggedEntry {
  const q = asRecord(query);
  const b = asRecord(body);
  const common: RequestLogEntry['common'] = {};
  for (const key of COMMON_PARAM_KEYS) {
    if (key in b) common[key] = b[key];
    else if (key in q) common[key] = q[key];
  }
  const keptPath =
    path.length > LOGGED_BODY_MAX_CHARS ? path.slice(0, LOGGED_BODY_MAX_CHARS) : path;
  const keptQuery = shortened(maskSecrets(q));
  const keptBody = shortened(maskSecrets(body));
  const keptCommon = shortened(common);
  return {
    entry: {
      at,
      method,
      path: keptPath,
      query: keptQuery.value as Record<string, unknown>,
      body: keptBody.value,
      common: keptCommon.value as RequestLogEntry['common'],
    },
    bytes:
      ENTRY_FRAME_CHARS +
      JSON.stringify(method).length +
      JSON.stringify(keptPath).length +
      keptQuery.chars +
      keptBody.chars +
      keptCommon.chars,
  };
}

/** A request as it came, waiting to be made an entry. */
interface Arrived {
  method: string;
  path: string;
  query: unknown;
  body: unknown;
  at: number;
}

/**
 * The latest API requests, oldest first, secrets masked; bounded by count and
 * bytes. A request is made an entry only when the log is read: every request
 * passes here, and most of them would have left the log unread by then. What
 * waits is bounded too, by count and by the size its senders gave, and waits
 * in slots kept from one request to the next, so a request allocates nothing.
 */
export class RequestLog {
  private readonly kept: RequestLogEntry[] = [];
  private readonly sizes: number[] = [];
  private total = 0;
  private readonly waiting: Arrived[] = [];
  /** Where the oldest waiting request stands in `waiting`, once it is full. */
  private first = 0;
  private waitingBytes = 0;

  constructor(private readonly now: () => number) {}

  /**
   * Keeps a request; `sentBytes`, what its sender said it sent (its length
   * header), lets it wait to be made an entry. Without it, it is made one now.
   */
  add(method: string, path: string, query: unknown, body: unknown, sentBytes?: number): void {
    let slot: Arrived;
    if (this.waiting.length < REQUEST_LOG_LIMIT) {
      slot = { method, path, query, body, at: 0 };
      this.waiting.push(slot);
    } else {
      // Only the latest LIMIT can stay: the oldest's slot takes the new one.
      slot = this.waiting[this.first];
      this.first = (this.first + 1) % REQUEST_LOG_LIMIT;
      slot.method = method;
      slot.path = path;
      slot.query = query;
      slot.body = body;
    }
    slot.at = this.now();
    this.waitingBytes += (sentBytes ?? Number.POSITIVE_INFINITY) + path.length;
    if (this.waitingBytes > REQUEST_LOG_MAX_BYTES) this.settle();
  }

  /** The entries, oldest first. */
  get entries(): readonly RequestLogEntry[] {
    this.settle();
    return this.kept;
  }

  /** The log's size in bytes of JSON text. */
  get bytes(): number {
    this.settle();
    return this.total;
  }

  to(path: string): RequestLogEntry[] {
    return this.entries.filter((entry) => entry.path === path);
  }

  private settle(): void {
    const { waiting, first } = this;
    this.first = 0;
    this.waitingBytes = 0;
    // Oldest first; the slots go with what they held (a read is rare).
    const arrived = [...waiting.slice(first), ...waiting.slice(0, first)];
    waiting.length = 0;
    for (const { method, path, query, body, at } of arrived) {
      const { entry, bytes } = logEntry(method, path, query, body, at);
      this.kept.push(entry);
      this.sizes.push(bytes);
      this.total += bytes;
      while (
        this.kept.length > REQUEST_LOG_LIMIT ||
        (this.total > REQUEST_LOG_MAX_BYTES && this.kept.length > 1)
      ) {
        this.kept.shift();
        this.total -= this.sizes.shift() ?? 0;
      }
    }
  }
}
