// The logged-in user's token travels in a header on every call, so it never
// has to stand in a URL (a back end that does not read it is unaffected).

import { sessionStore } from './sessionStore';

export function authHeaders(
  token = sessionStore().currentUser?.token ?? '',
): Record<string, string> {
  return token === '' ? {} : { Authorization: `Bearer ${token}` };
}
