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
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function firstSegment(url: string): string {
  const segment = pathOf(url).split('/')[1] ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function isApiPath(url: string): boolean {
  return API_SEGMENTS.has(firstSegment(url));
}
