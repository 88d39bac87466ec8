// What the rest of the app needs of the Mine pages before they are built: the
// logout and consent-withdrawal flows and the base-info check.

import { PRIVACY_CONSENT_KEY } from '../account/accountServices';
import { openNamedRoute } from '../navigation/navigation';
import { debugLog } from '../core/debugLog';
import { loadLoginUser, resetSessionOnLogout } from '../core/loginUserStorage';
import { refreshOwnUserDetail } from '../core/sessionFacts';
import { TimerGroup } from '../core/timerGroup';
import { writePreference } from '../platform/preferences';
import { hideLoading, showLoading, showToast } from '../widgets/loadingOverlay';
import { exitApp } from '../platform/appExit';

export const EXIT_DELAY_MS = 3000;
export const LOGOUT_SETTLE_MS = 1000;
export const BASE_INFO_RETRY_MS = 5000;

export const CONSENT_WITHDRAWN_TEXT = '用户协议已撤回，您需要重新授权才能继续使用APP，App即将关闭';
export const CONSENT_NOT_WITHDRAWN_TEXT = '撤回失败，请稍后重试';
export const LOGOUT_DONE_TEXT = '退出登录成功';
export const LOGOUT_FAILED_TEXT = '退出登录失败，请重试';
export const LOGOUT_EXIT_TEXT = '退出成功，APP即将关闭';

/**
 * The about page's consent withdrawal: the next start asks for consent again.
 * The app ends 3 s later, but only once the withdrawal is stored.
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
  timers.after(EXIT_DELAY_MS, exitApp);
}

/**
 * The settings page's logout: clears the session under the loading overlay,
 * and 1 s later reports it and runs `done`. A session that could not be erased
 * is reported as such, and `done` does not run.
 */
export async function logoutAndClearSession(
  done: () => void,
  timers: TimerGroup = new TimerGroup(),
): Promise<void> {
  const overlay = showLoading();
  try {
    await resetSessionOnLogout();
  } catch (error) {
    debugLog(`logout: ${String(error)}`);
    hideLoading(overlay);
    showToast(LOGOUT_FAILED_TEXT);
    return;
  }
  timers.after(LOGOUT_SETTLE_MS, () => {
    hideLoading(overlay);
    showToast(LOGOUT_DONE_TEXT);
    done();
  });
}

/** The confirm action of "确定退出登录?": log out, show the login page, end the app 3 s later. */
export function logoutAndExit(timers: TimerGroup = new TimerGroup()): void {
  void logoutAndClearSession(() => {
    void openNamedRoute('/app_login_page');
    showToast(LOGOUT_EXIT_TEXT);
    timers.after(EXIT_DELAY_MS, exitApp);
  }, timers);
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
