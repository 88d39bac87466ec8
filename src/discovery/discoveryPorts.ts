// The real surroundings of the discovery lists: the back end, the toast, the
// session, the kept position and the login page.

import { apiCall } from '../core/apiCall';
import { debugLog } from '../core/debugLog';
import { loadLoginUser } from '../core/loginUserStorage';
import { keptPosition, onPositionKept } from '../core/position';
import { sessionStore } from '../core/sessionStore';
import { readPreference, writePreference } from '../platform/preferences';
import { openNamedRoute } from '../navigation/navigation';
import { showToast } from '../widgets/loadingOverlay';
import { keepWechatSeen } from './userDetail/seenWechat';
import type { DiscoveryPorts } from './userLists';

/** Opens the login page, unless it is open already. */
export function openLoginPage(): void {
  if (!sessionStore().loginPageOpen) void openNamedRoute('/app_login_page');
}

export const defaultDiscoveryPorts: DiscoveryPorts = {
  call: apiCall,
  toast: showToast,
  currentUser: () => sessionStore().currentUser ?? loadLoginUser(),
  position: () => keptPosition,
  onPositionKept: (listener) => onPositionKept(() => listener()),
  keepWechatSeen: (userId, ids) =>
    void keepWechatSeen({ readPreference, writePreference }, userId, ids),
  openLogin: openLoginPage,
  debugLog,
};
