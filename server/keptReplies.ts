// The reply text of the members asked most, kept as it was sent until the
// database next changes: what they answer is read from it alone, and from
// the origin their addresses are made for, which is part of the key. What a
// call must do besides answering (check the token, count a view) stays with
// the route and runs every time.

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db/connection';
import { partsKey, UntilChanged } from './db/untilChanged';
import { originOf } from './urls';

/**
 * The longest origin a kept reply is for (a host name and its port). The
 * origin comes from the client's Host header and stands in every address of
 * a reply, so a reply for a longer one is answered afresh, never kept.
 */
export const KEPT_ORIGIN_MAX_CHARS = 300;

export class KeptReplies {
  private readonly texts: UntilChanged<string>;

  constructor(db: Db, max: number) {
    this.texts = new UntilChanged(db, max);
  }

  /**
   * Sends the text kept for `parts` and the request's origin; else the
   * answer's, written by the route's own serializer as a reply it sent would
   * be, and keeps it.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    parts: readonly string[],
    answer: () => unknown,
  ): FastifyReply {
    const origin = originOf(request);
    // No named function is made per call: the loader the server runs under
    // names each one as it is made, which cost this member's every call.
    const text =
      origin.length > KEPT_ORIGIN_MAX_CHARS
        ? written(reply, answer)
        : this.texts.read(partsKey(parts) + partsKey([origin]), () => written(reply, answer));
    return reply.type('application/json; charset=utf-8').send(text);
  }
}

function written(reply: FastifyReply, answer: () => unknown): string {
  return String(reply.serialize(answer()));
}
