// The app's start-up work for a signed-in user: the selfie-status loop, the
// update check, the position, the privacy consent and push, and the WeChat
// check once the profile has loaded. It runs once for the life of the app
// (the home page starts it), whatever tab is shown. Each step waits for a user
// by itself, so a later login needs no restart. None of it is drawn on the
// first screen, so each step's code loads when the step runs.

import { setUpPush } from '../core/pushSetup';
import { loadLoginUser } from '../core/loginUserStorage';
import { sessionStore } from '../core/sessionStore';
import { TimerGroup } from '../core/timerGroup';
import { checkForUpdate, setUpUpdateChecker, updateDescriptionUrl } from '../core/updateCheck';
import type { PushClient } from '../platform/push';
import { readPackageInfo } from '../platform/packageInfo';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { openNamedRoute, type PageContext } from '../navigation/navigation';

export const PICTURE_CHECK_RETRY_MS = 5000;
export const POSITION_DELAY_MS = 5000;
export const PUSH_DELAY_MS = 30000;
/** An avatar URL this long shows the profile is far enough along for the WeChat check. */
export const WECHAT_CHECK_AVATAR_LENGTH = 8;

export class AppStartupWork extends ChangeNotifier {
  updateCheckStarted = false;
  wechatCheckDone = false;
  pushClient: PushClient | undefined;
  readonly updateUrl = updateDescriptionUrl();
  readonly timers = new TimerGroup();
  private started = false;
  private stopWatching: (() => void) | undefined;

  /** The tab's start: each step starts without waiting for the one before. */
  runStartupWork(context: PageContext | null): void {
    if (this.started) return;
    this.started = true;
    void this.startPictureCheckLoop();
    setUpUpdateChecker(this);
    // The position's code (the location module) loads only when its turn comes.
    this.timers.after(POSITION_DELAY_MS, () => {
      void import('../core/location').then(({ determinePosition }) =>
        determinePosition(this.timers),
      );
    });
    void import('../account/privacyConsent').then(({ checkPrivacyConsent }) =>
      checkPrivacyConsent(context, this.timers),
    );
    this.timers.after(PUSH_DELAY_MS, () => setUpPush(this));
    // The checks that wait for what the session learns (a user, the profile).
    this.stopWatching = sessionStore().addListener(() => this.scheduleChecks());
    this.scheduleChecks();
  }

  /** Queries the selfie status every 5 s until the back end answers code "0". */
  async startPictureCheckLoop(): Promise<void> {
    const again = () =>
      this.timers.after(PICTURE_CHECK_RETRY_MS, () => void this.startPictureCheckLoop());
    const user = await loadLoginUser();
    if (this.disposed) return;
    if (!user || user.user_id === '') {
      again();
      return;
    }
    // This loop repeats the query itself, so the query must not start a second chain.
    const { queryPictureCheckStatus } = await import('../account/identityApi');
    if (this.disposed) return;
    const sent = await queryPictureCheckStatus(
      (result) => {
        if (result.code !== '0' && !this.disposed) again();
      },
      { rerun: false },
    );
    // The user went away meanwhile: wait for one again.
    if (!sent && !this.disposed) again();
  }

  /** Run after every change of the session (on a zero-length timer). */
  scheduleChecks(): void {
    this.timers.after(0, () => void this.runPostBuildChecks());
  }

  async runPostBuildChecks(): Promise<void> {
    const user = await loadLoginUser();
    if (this.disposed || !user || user.user_id === '') return;
    if (!this.updateCheckStarted) {
      this.updateCheckStarted = true;
      void this.startUpdateCheck();
    }
    const detail = sessionStore().currentUserDetail;
    if (
      !this.wechatCheckDone &&
      detail &&
      detail.header_icon.length >= WECHAT_CHECK_AVATAR_LENGTH
    ) {
      this.wechatCheckDone = true;
      if (detail.check_status !== '0' && detail.check_status !== '1') {
        void openNamedRoute('/wechat_identify');
      }
    }
  }

  /** What the updater's error handler and the push answer call; nothing shows this state. */
  rebuild(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopWatching?.();
    this.timers.clear();
    super.dispose();
  }

  private async startUpdateCheck(): Promise<void> {
    try {
      const info = await readPackageInfo();
      await checkForUpdate(info.appName, info.packageName, info.version, info.buildNumber);
    } catch {
      // No package information: the check waits for the next start of the tab.
    }
  }
}

let work: AppStartupWork | undefined;

/** The app's one start-up work; the home page starts it, later calls change nothing. */
export function appStartupWork(): AppStartupWork {
  work ??= new AppStartupWork();
  return work;
}
