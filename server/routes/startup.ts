// What the discover tab's start-up work calls: the update check with its
// description, and the push registration id. The user's own detail is the
// user detail's (server/userDetail/routes.ts), the selfie-check status one of
// the identity routes, the matched list discovery's (server/discovery/routes.ts).

import { forUser } from '../auth';
import { ok } from '../envelope';
import { absoluteUrl } from '../urls';
import type { RouteModule } from './types';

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
