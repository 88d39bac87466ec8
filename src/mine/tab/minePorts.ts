// The Mine tab's real surroundings: the typed request road, the session and
// its login event, the gates' dialogs, the route table, the payment layer and
// the rules alert.

import { apiCall } from '../../core/apiCall';
import { loginEventRegistry } from '../../core/loginEvents';
import { sessionStore } from '../../core/sessionStore';
import { refreshBriefInfo } from '../../core/userRequests';
import { walletStore } from '../../core/walletStore';
import { passGate } from '../../gates/gates';
import { openNamedRoute } from '../../navigation/navigation';
import { isPaymentAppInstalled, launchSigningLink } from '../../platform/payment';
import { showAlertDialog } from '../../widgets/alerts';
import { showToast } from '../../widgets/loadingOverlay';
import { checkBaseInfo } from '../mineServices';
import { LOTTERY_RULES_TITLE, type MinePorts } from './MineViewModel';
import { openAppShareSheet } from './shareEntry';

export const RULES_OK_TEXT = '知道了';

export function appMinePorts(): MinePorts {
  return {
    session: sessionStore(),
    wallet: walletStore(),
    call: apiCall,
    // The tab asks with a GET: its token travels in the header only.
    refreshUser: (user) => refreshBriefInfo(user, { method: 'GET', quiet: true }),
    toast: showToast,
    openRoute: (name, ...argument) => openNamedRoute(name, ...argument),
    passGate: (steps) => passGate(steps),
    onLoginSuccess: (listener) => loginEventRegistry().onLoginSuccess(listener),
    checkBaseInfo: (redraw, timers) => void checkBaseInfo(redraw, timers),
    isPaymentAppInstalled,
    launchSigningLink,
    showRules: (text) => void showAlertDialog(LOTTERY_RULES_TITLE, text, [{ text: RULES_OK_TEXT }]),
    openShareSheet: openAppShareSheet,
    random: Math.random,
  };
}
