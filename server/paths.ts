// Which request paths belong to the API. Only these get CORS, the request log
// and the "unknown member" envelope; every other GET belongs to the web app.

export const API_SEGMENTS: ReadonlySet<string> = new Set([
  'login',
  'users',
  'zvchat',
  'callRoom',
  'square',
  'check',
  'order',
  'orderali',
  'jifenchange',
  'qvc',
  'upload',
  'seed',
  'health',
  'wss',
  'socket',
]);

/** The path of a raw request URL, without its query, still percent-encoded. */
export function pathOf(url: string): string {
  // Every request asks: scanned by hand, as firstSegment is.
  for (let i = 0; i < url.length; i += 1) {
    const c = url.charCodeAt(i);
    if (c === 63 /* ? */ || c === 35 /* # */) return url.slice(0, i);
  }
  return url;
}

// Every request asks this, so it is scanned by hand rather than split.
export function firstSegment(url: string): string {
  const start = url.charCodeAt(0) === 47 /* / */ ? 1 : url.indexOf('/') + 1;
  if (start === 0) return '';
  let end = start;
  while (end < url.length) {
    const c = url.charCodeAt(end);
    if (c === 47 || c === 63 /* ? */ || c === 35 /* # */) break;
    end += 1;
  }
  const segment = url.slice(start, end);
  if (!segment.includes('%')) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function isApiPath(url: string): boolean {
  return API_SEGMENTS.has(firstSegment(url));
}
