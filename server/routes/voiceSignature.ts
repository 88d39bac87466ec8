// The app's own voice signature, asked for when it enters a voice room, with
// the ICE servers its call may use. Only the caller's own: the key stays here.

import { forUser } from '../auth';
import { ok } from '../envelope';
import type { RouteModule } from './types';

export const VOICE_SIGNATURE_PATH = '/zvchat/voice_user_sig';

export const voiceSignatureRoutes: RouteModule = (app, { store, voice }) => {
  app.post(
    VOICE_SIGNATURE_PATH,
    forUser(
      store,
      (user) => {
        const setup = voice.clientSetup(user.user_id);
        return ok({
          user_sig: setup.userSig,
          sdk_app_id: setup.sdkAppId,
          ice_servers: setup.iceServers,
          ice_transport_policy: setup.iceTransportPolicy,
        });
      },
      { code: 'number' },
    ),
  );
};
