// The session list's real surroundings: the chat store, the session bus,
// the stored user and the login event.

import { sessionEventBus } from '../../core/eventBus';
import { loginEventRegistry } from '../../core/loginEvents';
import { loadLoginUser } from '../../core/loginUserStorage';
import { sessionStore } from '../../core/sessionStore';
import { openNamedRoute } from '../../navigation/navigation';
import { loadChatSessionList } from '../chatServices';
import type { SessionListPorts } from './ChatSessionListViewModel';

/**
 * Keeps no state of its own, so one object can serve each page that is opened.
 */
export const appSessionListPorts: SessionListPorts = {
  loadSessions: loadChatSessionList,
  onSessionChanged: (listener) =>
    sessionEventBus.listen((event) => {
      // Other actions on the bus must not reload the list.
      if (event.data.action === 'updateSession') listener();
    }),
  // Asynchronous, unlike currentUser below: the model's guard() awaits this one first and then
  // reads the store's user.
  loadLoginUser: () => loadLoginUser(),
  onLoginSuccess: (listener) => loginEventRegistry().onLoginSuccess(listener),
  currentUser: () => sessionStore().currentUser,
  openLogin: () => void openNamedRoute('/app_login_page'),
  openBaseInfo: () => void openNamedRoute('/new_user_base_info'),
};
