// A browser cannot send upgrade headers, and a token in the socket's URL would
// end up in logs: it fetches a one-time ticket with its token in a header
// instead, and opens the socket with the ticket in the URL within seconds. A
// ticket is bound to the token it was fetched with: a later login voids it.

import { forUser } from '../auth';
import { okText } from '../envelope';
import type { RouteModule } from './types';

export const SOCKET_TICKET_PATH = '/socket/ticket';

export const socketTicketRoutes: RouteModule = (app, { store, sessions }) => {
  app.post(
    SOCKET_TICKET_PATH,
    forUser(store, (user) => okText({ ticket: sessions.issueSocketTicket(user) }, { message: '' })),
  );
};
