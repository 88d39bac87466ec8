// What the discover tab's start-up work calls: the user's own detail, the
// update check with its description, and the push
// registration id. The selfie-check status is one of the identity routes; the
// matched list is discovery's (server/discovery/routes.ts).

import { forUser, isCaller, presentedToken, SIGNED_OUT } from '../auth';
import { fail, ok } from '../envelope';
import { absoluteUrl } from '../urls';
import { fieldsOf, text } from './fields';
import type { RouteModule } from './types';
import { userDetailOf } from '../userDetail/routes';

export interface StartupOptions {
  /** Whether the update check offers an update (OFFER_UPDATE=1); off by default. */
  offerUpdate: boolean;
}

export function startupOptions(
  env: Record<string, string | undefined> = process.env,
): StartupOptions {
  return { offerUpdate: env.OFFER_UPDATE === '1' };
}

export const OFFERED_VERSION = { versionCode: 2, versionName: '1.1.0' } as const;

export function startupRoutes(options: StartupOptions = startupOptions()): RouteModule {
  return (app, { store }) => {
    // A profile is public; a viewer who presents a token must be who they say
    // ("my_user_id"), or, naming nobody (the quiz room asks for its partner), some signed-in user.
    app.post('/users/em_get_user_detail', async (request) => {
      const token = presentedToken(request);
      const viewer = text(fieldsOf(request.query, request.body), 'my_user_id');
      const known =
        viewer !== ''
          ? isCaller(request, store, { idKey: 'my_user_id' })
          : store.isLiveToken(token);
      if (token !== '' && !known) {
        return fail(SIGNED_OUT, 401);
      }
      const user = store.user(text(fieldsOf(request.query, request.body), 'user_id'));
      if (!user) return fail('用户不存在');
      // Only a viewer who proved who they are counts as one (a view, their heart).
      const proven = viewer !== '' && token !== '' ? viewer : undefined;
      return ok(userDetailOf(request, store, user, proven));
    });

    app.get('/check/update_check', async () =>
      ok(null, { is_update: options.offerUpdate ? 1 : 0 }),
    );

    // Not an envelope: the updater reads the description itself. The package
    // is not served here, and its address is not https, so an updater that
    // checks where it downloads from refuses it.
    app.get('/check/update_custom', async (request) => ({
      hasUpdate: options.offerUpdate,
      isIgnorable: true,
      versionCode: OFFERED_VERSION.versionCode,
      versionName: OFFERED_VERSION.versionName,
      updateLog: '1. 优化了答题房间的连接速度\n2. 修复了已知问题',
      apkUrl: absoluteUrl(request, '/check/zorvik-1.1.0.apk'),
      apkSize: 2048,
    }));

    // Nothing sends notifications here; the id is only acknowledged.
    app.get(
      '/login/update_device_token',
      forUser(store, () => ok(null), { code: 'number' }),
    );
  };
}
