// The moments models' real surroundings.

import { apiCall } from '../core/apiCall';
import { loadLoginUser } from '../core/loginUserStorage';
import { deviceUuid } from '../platform/deviceInfo';
import { showToast } from '../widgets/loadingOverlay';
import type { MomentsPorts } from './momentsPorts';

/**
 * Three of the members are arrows, so the imported function is looked up at each call; deviceUuid
 * is handed over as it stands when the ports are built.
 */
export function defaultMomentsPorts(): MomentsPorts {
  return {
    request: (api, params, options) => apiCall(api, params, options),
    currentUser: () => loadLoginUser(),
    deviceUuid,
    toast: (message) => showToast(message),
  };
}
