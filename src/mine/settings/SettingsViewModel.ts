// The settings page's actions: the about page, the feedback chat, account
// deletion and logout. The model keeps no state: the signed-in user is the
// session's, read at each draw.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import { exitAppOrStay } from '../../core/appExit';
import { refreshLoginUser } from '../../core/userRequests';
import { TimerGroup } from '../../core/timerGroup';
import { openNamedRoute } from '../../navigation/navigation';
import { showAlertDialog } from '../../widgets/alerts';
import { isLoggedIn } from '../../widgets/mineNavigation';
import {
  deleteAccount,
  logoutAndClearSession,
  logoutAndExit,
  openFeedbackChat,
} from '../mineServices';

export const LOGOUT_QUESTION = '确定退出登录?';
export const DELETE_TITLE = '确定注销账户吗?';
export const DELETE_MESSAGE =
  '账户注销后您的资料，好友关系等在3个工作日内将全部被删除，注销后账户资料将不可恢复，您确定要注销吗?';
export const DELETE_CONFIRM_TEXT = '确认注销';
export const ACCOUNT_DELETED_TITLE = '账户已注销';
export const EXIT_APP_TEXT = '退出App';

export class SettingsViewModel extends ChangeNotifier {
  // The logout's and the deletion's timers go on after the page: the app ends by them.
  private readonly flowTimers: TimerGroup;

  constructor(timers: TimerGroup = new TimerGroup()) {
    super();
    this.flowTimers = timers;
  }

  /** The page's start: the stored user is refreshed, and the page redraws with it. */
  start(): void {
    void refreshLoginUser(() => this.notifyListeners());
  }

  openAboutPage(): void {
    void openNamedRoute('/app_about_page');
  }

  openFeedbackChat(): void {
    openFeedbackChat();
  }

  /** Nobody signed in: the login page; else the deletion's confirmation. */
  openLoginOrDeleteAccount(): void {
    if (!isLoggedIn()) {
      void openNamedRoute('/app_login_page');
      return;
    }
    showAlertDialog(DELETE_TITLE, DELETE_MESSAGE, [
      { text: '取消' },
      { text: DELETE_CONFIRM_TEXT, isDestructive: true, onPress: () => this.deleteAccount() },
    ]);
  }

  confirmLogoutAction(): void {
    showAlertDialog('', LOGOUT_QUESTION, [
      { text: '取消' },
      {
        text: '确认',
        isDefault: true,
        onPress: () => {
          logoutAndExit(this.flowTimers);
          this.notifyListeners();
        },
      },
    ]);
  }

  /** Closes the account; once the back end did, logs out and shows the notice. */
  private deleteAccount(): void {
    deleteAccount(
      () => {
        void logoutAndClearSession(() => showAccountDeletedNotice(), this.flowTimers);
      },
      () => this.notifyListeners(),
    );
  }
}

/**
 * The notice after the deletion, left only through "退出App". Where the app
 * cannot end itself (iOS, a browser), the notice goes and the signed-out
 * settings page stays.
 */
export function showAccountDeletedNotice(): void {
  showAlertDialog(ACCOUNT_DELETED_TITLE, '', [{ text: EXIT_APP_TEXT, onPress: exitAppOrStay }]);
}
