// The discover tab's own data work: the user's profile, the matched list kept
// fresh, and the stored user and the selfie flag refreshed once after start.
// Everything it learns goes to the session store, where the app reads it.

import { apiCall } from '../core/apiCall';
import type { LoginUser } from '../core/loginUser';
import { loadLoginUser } from '../core/loginUserStorage';
import { sessionStore, type UserSessionStore } from '../core/sessionStore';
import { readShareInfo } from '../core/shareInfo';
import { TimerGroup } from '../core/timerGroup';
import { refreshMatchedList, refreshOwnUserDetail } from '../core/sessionFacts';
import { refreshBriefInfo } from '../core/userRequests';
import { ChangeNotifier } from '../core/ChangeNotifier';

export const USER_RETRY_MS = 5000;
export const MATCHED_POLL_MS = 60000;
export const REFRESH_DELAY_MS = 10000;

const hasGender = (user: LoginUser | null | undefined): user is LoginUser =>
  user !== null && user !== undefined && user.gender.length >= 1;

export class DiscoverViewModel extends ChangeNotifier {
  readonly timers = new TimerGroup();
  private started = false;

  constructor(private readonly session: UserSessionStore = sessionStore()) {
    super();
  }

  /** The view model's creation steps; runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.timers.after(REFRESH_DELAY_MS, () => {
      this.refreshDiscoverUser();
      void this.refreshPictureCheckFlag(() => {});
    });
    this.pollUserDetail();
    void this.pollMatchedList();
  }

  /** Loads the user's own profile once a user with a gender is in the session. */
  pollUserDetail(): void {
    const user = this.session.currentUser;
    if (!hasGender(user)) {
      this.timers.after(USER_RETRY_MS, () => this.pollUserDetail());
      return;
    }
    void refreshOwnUserDetail(user, 'runner', this.session).then(() => this.redraw());
  }

  /** The matched list, again every 60 s after each answer that worked. */
  async pollMatchedList(): Promise<void> {
    const user = await loadLoginUser();
    if (this.disposed) return;
    if (!hasGender(user)) {
      this.timers.after(USER_RETRY_MS, () => void this.pollMatchedList());
      return;
    }
    // Anything but a list is no answer: the list stays and the polling ends.
    const outcome = await refreshMatchedList(user.user_id, {}, apiCall, this.session);
    if (this.disposed) return;
    if (outcome.kind === 'ok') {
      this.timers.after(MATCHED_POLL_MS, () => void this.pollMatchedList());
    }
    this.notifyListeners();
  }

  /** Replaces the stored user by the back end's brief info, keeping the login name. */
  refreshDiscoverUser(): void {
    const user = this.session.currentUser;
    if (!hasGender(user)) {
      this.timers.after(USER_RETRY_MS, () => this.refreshDiscoverUser());
      return;
    }
    void refreshBriefInfo(user, {}, this.session).then(() => this.notifyListeners());
  }

  /** Sets the selfie flag from the back end, then runs `done`. */
  async refreshPictureCheckFlag(done: () => void): Promise<void> {
    await readShareInfo();
    if (this.disposed) return;
    const user = this.session.currentUser;
    if (!hasGender(user)) {
      this.timers.after(USER_RETRY_MS, () => void this.refreshPictureCheckFlag(() => {}));
      return;
    }
    const outcome = await apiCall('GETCheckPictureStatus', { user_id: user.user_id });
    if (outcome.kind !== 'ok') return;
    this.session.setPictureCheckPassed(outcome.result);
    done();
  }

  override dispose(): void {
    this.timers.clear();
    super.dispose();
  }

  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
