// Who writes a post, a comment or a reply: whoever the token proves. A live
// token presented with someone else's user_id is writing in another's name
// (refused with `notYou`), not a lapsed login.

import type { FastifyRequest } from 'fastify';

import { authenticate, presentedToken, SIGNED_OUT } from '../auth';
import { failText, type Envelope } from '../envelope';
import type { Store, User } from '../store';

export function writerOf(
  request: FastifyRequest,
  store: Store,
  notYou: string,
): { author: User } | { refusal: Envelope<null, string> } {
  const author = authenticate(request, store);
  if (author) return { author };
  const live = store.isLiveToken(presentedToken(request));
  return { refusal: live ? failText(notYou) : failText(SIGNED_OUT, '401') };
}
