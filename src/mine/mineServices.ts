// What the rest of the app needs of the Mine pages: the logout, account
// deletion and consent-withdrawal flows, the base-info check, the service
// account's chats, the share sheet and the navigation helpers.

import { PRIVACY_CONSENT_KEY } from '../account/accountServices';
import { config } from '../config';
import { exitAppOrStay } from '../core/appExit';
import { apiEndpointOf, type ApiResponse } from '../core/apiTable';
import { runApiRequest, toastErrorCallback } from '../core/apiRunner';
import { debugLog } from '../core/debugLog';
import { loadLoginUser, resetSessionOnLogout } from '../core/loginUserStorage';
import { SERVICE_ACCOUNT_ID } from '../core/serviceAccount';
import { refreshOwnUserDetail } from '../core/sessionFacts';
import { sessionStore } from '../core/sessionStore';
import { TimerGroup } from '../core/timerGroup';
import { openNamedRoute } from '../navigation/navigation';
import type { ChatPeerArgument } from '../navigation/routeArguments';
import { writePreference } from '../platform/preferences';
import { hideLoading, showLoading, showToast } from '../widgets/loadingOverlay';

export { closeAppSocket } from '../core/socketManager';
export { exitApp } from '../platform/appExit';
export {
  buildCoinsPlaceholderImage,
  buildCoverImageBox,
  isLoggedIn,
  openCoinPurchasePage,
  openVipPurchasePage,
  openVipPurchasePageFromDialog,
} from '../widgets/mineNavigation';
export { showAppShareSheet } from './share/AppShareSheet';

export const EXIT_DELAY_MS = 3000;
export const LOGOUT_SETTLE_MS = 1000;
export const BASE_INFO_RETRY_MS = 5000;

export const CONSENT_WITHDRAWN_TEXT = '用户协议已撤回，您需要重新授权才能继续使用APP，App即将关闭';
export const CONSENT_NOT_WITHDRAWN_TEXT = '撤回失败，请稍后重试';
export const LOGOUT_DONE_TEXT = '退出登录成功';
export const LOGOUT_FAILED_TEXT = '退出登录失败，请重试';
export const LOGOUT_EXIT_TEXT = '退出成功，APP即将关闭';

/**
 * The about page's consent withdrawal: the next start asks for consent again;
 * the session stays as it is. The app ends 3 s later, but only once the
 * withdrawal is stored (else it would not be asked again).
 */
export async function withdrawConsent(timers: TimerGroup = new TimerGroup()): Promise<void> {
  try {
    await writePreference(PRIVACY_CONSENT_KEY, '');
  } catch (error) {
    debugLog(`consent not withdrawn: ${String(error)}`);
    showToast(CONSENT_NOT_WITHDRAWN_TEXT);
    return;
  }
  showToast(CONSENT_WITHDRAWN_TEXT);
  timers.after(EXIT_DELAY_MS, exitAppOrStay);
}

/**
 * The settings page's logout: the loading overlay and the session reset at
 * once, and 1 s later the overlay hides, "退出登录成功" shows and `done` runs.
 * A session that could not be erased is reported as such instead, and `done`
 * does not run. Answers, at that moment, whether the logout held.
 */
export function logoutAndClearSession(
  done: () => void,
  timers: TimerGroup = new TimerGroup(),
): Promise<boolean> {
  const overlay = showLoading();
  const reset = resetSessionOnLogout().then(
    () => true,
    (error: unknown) => {
      debugLog(`logout: ${String(error)}`);
      return false;
    },
  );
  return new Promise((resolve) => {
    timers.after(LOGOUT_SETTLE_MS, () => {
      void reset.then((erased) => {
        hideLoading(overlay);
        showToast(erased ? LOGOUT_DONE_TEXT : LOGOUT_FAILED_TEXT);
        if (erased) done();
        resolve(erased);
      });
    });
  });
}

/**
 * The confirm action of "确定退出登录?": at once the logout, the login page
 * and "退出成功，APP即将关闭"; the app ends 3 s later unless the session could
 * not be erased (the user is told, and stays to try again).
 */
export function logoutAndExit(timers: TimerGroup = new TimerGroup()): void {
  const held = logoutAndClearSession(() => {}, timers);
  void openNamedRoute('/app_login_page');
  showToast(LOGOUT_EXIT_TEXT);
  timers.after(EXIT_DELAY_MS, () => {
    void held.then((erased) => {
      if (erased) exitAppOrStay();
    });
  });
}

/**
 * Asks the back end to close the signed-in user's account (the token goes in
 * the header, as on every call). `next` runs only once it is closed; a refusal
 * shows its message and nothing is cleared. `complete` runs after every reply.
 */
export function deleteAccount(next: () => void, complete: () => void = () => {}): void {
  const user = sessionStore().currentUser;
  if (!user) {
    complete();
    return;
  }
  void runApiRequest({
    api: apiEndpointOf('zorvikDeleteAccount'),
    params: { params: { user_id: user.user_id, token: user.token } },
    method: 'GET',
    showLoading: true,
    onSuccess: (_response: ApiResponse) => next(),
    onFailure: toastErrorCallback,
    onError: () => {},
    onComplete: complete,
  });
}

/** Loads the own profile into the session (retrying every 5 s without a user), then redraws. */
export async function checkBaseInfo(
  redraw: () => void,
  timers: TimerGroup = new TimerGroup(),
): Promise<void> {
  const user = await loadLoginUser();
  if (!user || user.user_id === '') {
    timers.after(BASE_INFO_RETRY_MS, () => void checkBaseInfo(redraw, timers));
    return;
  }
  if (await refreshOwnUserDetail(user, 'handBuilt')) redraw();
}

const SERVICE_AVATAR_PATH = 'media/images/1603307394032.png';

/** The chat page's peer map of the service account, under the name the caller shows. */
export function serviceAccountPeer(name: string): ChatPeerArgument {
  return {
    username: name,
    nick: name,
    headurl: `${config.imageHost}${SERVICE_AVATAR_PATH}`,
    id: SERVICE_ACCOUNT_ID,
  };
}

/** A chat with the service account under `name` ("平台客服", "意见反馈", "人工客服"). */
export function openServiceChat(name: string): void {
  void openNamedRoute('/chat_page', serviceAccountPeer(name));
}

export const FEEDBACK_NAME = '意见反馈';
export const HUMAN_SERVICE_NAME = '人工客服';

export function openFeedbackChat(): void {
  openServiceChat(FEEDBACK_NAME);
}

export function openHumanServiceChat(): void {
  openServiceChat(HUMAN_SERVICE_NAME);
}
