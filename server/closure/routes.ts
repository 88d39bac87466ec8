// Closing one's own account ("注销账户"). Only the account's own token closes
// it; from then on that token is refused, the phone number signs up afresh,
// and the account leaves every list and, with its connections, the lobby and
// the online list.

import { forUser } from '../auth';
import { fail, ok } from '../envelope';
import type { RouteModule } from '../routes/types';

export const ACCOUNT_CLOSED_REASON = 'account closed';

export const closureRoutes: RouteModule = (app, { store, hub }) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/zvchat/delete_user_account',
    handler: forUser(
      store,
      (user) => {
        if (!store.closeAccount(user.user_id)) return fail('账户已注销');
        hub.disconnectUser(user.user_id, ACCOUNT_CLOSED_REASON);
        return ok(null, { message: '账户已注销' });
      },
      { code: 'number' },
    ),
  });
};
