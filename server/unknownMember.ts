// A real back end answers a member it does not have with HTTP 200 and a
// failure envelope, not with a 404; the client's runner then shows the message.

import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail } from './envelope';
import { pathOf } from './paths';

export function unknownMember(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const member = pathOf(request.url).replace(/^\/+/, '');
  return reply.code(200).send(fail(`no such member: ${member}`));
}
