// SMS login: the code button with its 60 s countdown, the login that also
// registers a new number, the user's brief record, and the hand-over to the
// page below or to the new-user form.

import { config } from '../config';
import { apiCall } from '../core/apiCall';
import { toastErrorCallback } from '../core/apiRunner';
import { loginEventRegistry } from '../core/loginEvents';
import type { LoginUser } from '../core/loginUser';
import { saveLoginUser } from '../core/loginUserStorage';
import { sessionStore } from '../core/sessionStore';
import { readShareInfo } from '../core/shareInfo';
import { Countdown } from '../core/countdown';
import { TimerGroup } from '../core/timerGroup';
import { refreshBriefInfo } from '../core/userRequests';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { showToast } from '../widgets/loadingOverlay';
import { keepFirstPageOnly } from './firstPageOnly';
import { captureShareInfo } from './shareCapture';
import { isNewUser } from './newUserGate';

export const COUNTDOWN_SECONDS = 60;
export const LOGIN_EVENT_DELAY_MS = 1500;
export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;

/** How the login page leaves: back to the page below, or on to the new-user form. */
export interface LoginNavigation {
  close(): void;
  replaceWithNewUserForm(): void;
}

/** The login page's last step: a new user goes on to the base-info form. */
export function afterLoginNavigate(navigation: LoginNavigation): void {
  if (isNewUser(sessionStore().currentUser)) {
    navigation.replaceWithNewUserForm();
  } else {
    navigation.close();
  }
}

/** True while the session's user is still `user`'s login: the same user with the same token. */
function isSameLogin(user: LoginUser): boolean {
  const current = sessionStore().currentUser;
  return current?.user_id === user.user_id && current.token === user.token;
}

export class LoginViewModel extends ChangeNotifier {
  agreementAccepted = false;
  /** The code button's 60 s, counted to a deadline so a paused timer cannot make it drift. */
  readonly countdown = new Countdown(
    () => this.notifyListeners(),
    () => this.notifyListeners(),
  );
  /** What the button showed when the page went: a disposed page's countdown stands still. */
  private frozenSeconds: number | undefined;
  phone = '';
  code = '';
  afterLogin: () => void = () => {};

  /** True from a login request until it failed or the page moved on. */
  private loggingIn = false;
  private readonly timers = new TimerGroup();

  constructor(private readonly navigation: LoginNavigation) {
    super();
  }

  /** Only the first login page stays; a later one shows itself for 1 s and closes. */
  start(): void {
    keepFirstPageOnly('loginPageOpen', this.timers, () => this.navigation.close());
    void captureShareInfo(this.timers);
  }

  setPhone(text: string): void {
    this.phone = text.slice(0, PHONE_MAX_LENGTH);
    this.notifyListeners();
  }

  setCode(text: string): void {
    this.code = text.slice(0, CODE_MAX_LENGTH);
    this.notifyListeners();
  }

  toggleAgreement(): void {
    this.agreementAccepted = !this.agreementAccepted;
    this.notifyListeners();
  }

  get countingDown(): boolean {
    return this.countdown.running;
  }

  get secondsLeft(): number {
    if (this.frozenSeconds !== undefined) return this.frozenSeconds;
    return this.countingDown ? this.countdown.secondsLeft : COUNTDOWN_SECONDS;
  }

  get codeButtonText(): string {
    return this.countingDown ? `(${this.secondsLeft}s)` : '获取验证码';
  }

  sendLoginCode(): void {
    if (this.countingDown) {
      showToast('正在获取验码中');
      return;
    }
    if (this.phone === '') {
      showToast('请输入手机号码');
      return;
    }
    void this.requestLoginCode();
  }

  private async requestLoginCode(): Promise<void> {
    const outcome = await apiCall(
      'BrindoGetLoginCodeAPI',
      { phone: this.phone, type: 1, channel: config.channel },
      { loading: true },
    );
    if (outcome.kind === 'ok') this.startCountdown();
    else if (outcome.kind === 'refused' && !this.disposed) toastErrorCallback(outcome.message);
  }

  private startCountdown(): void {
    if (this.disposed) return;
    showToast('验证码发送成功');
    this.countdown.start(COUNTDOWN_SECONDS);
    this.notifyListeners();
  }

  /** The login button: after a login this page hands over as `afterLoginNavigate` decides. */
  login(): Promise<void> {
    this.afterLogin = () => afterLoginNavigate(this.navigation);
    return this.submitSmsLogin();
  }

  async submitSmsLogin(): Promise<void> {
    if (this.loggingIn) return;
    if (!this.agreementAccepted) {
      showToast('请仔细阅读用户协议并确认同意勾选');
      return;
    }
    if (this.phone === '') {
      showToast('请输入手机号码');
      return;
    }
    if (this.code === '') {
      showToast('请输入验证码');
      return;
    }
    this.loggingIn = true;
    const shareInfo = (await readShareInfo()) ?? '';
    void this.sendSmsLogin(shareInfo);
  }

  // The login resolves once sent; its answer carries the flow on from here.
  private async sendSmsLogin(shareInfo: string): Promise<void> {
    const outcome = await apiCall(
      'BrindoGetLoginInfoAPI',
      {
        user_name: this.phone,
        user_code: this.code,
        channel: config.channel,
        local_cache: shareInfo,
      },
      { loading: true },
    );
    if (outcome.kind === 'ok') await this.onSmsLoginResult(outcome.result);
    else if (outcome.kind === 'refused') this.failLogin(outcome.message);
    // The network error was toasted already; a reply without a user is told here.
    else this.failLogin(outcome.unreadable ? '登录失败，请重试' : undefined);
  }

  private failLogin(message?: string): void {
    this.loggingIn = false;
    if (message !== undefined && !this.disposed) toastErrorCallback(message);
  }

  async onSmsLoginResult(login: LoginUser): Promise<void> {
    if (this.disposed) return;
    const user = { ...login, user_id: login.id };
    if (!(await this.store(user))) return;
    await this.fetchLoginUserBrief();
  }

  async fetchLoginUserBrief(): Promise<void> {
    const user = sessionStore().currentUser;
    if (!user) {
      this.failLogin('登录失败，请重试');
      return;
    }
    // The brief record replaces the login's; what it lacks must not be lost.
    const refresh = await refreshBriefInfo(user, { loading: true });
    if (this.disposed) return;
    // A page under this one (the lobby waits for a user) may have refreshed
    // this same login meanwhile: its record is the session's, and the login stands.
    if (refresh.kind === 'saved' || (refresh.kind === 'stale' && isSameLogin(user))) {
      showToast('登录成功');
      this.timers.after(LOGIN_EVENT_DELAY_MS, () => {
        loginEventRegistry().fireLoginSuccess();
        this.afterLogin();
      });
      return;
    }
    if (refresh.kind === 'stale') {
      this.failLogin('登录失败，请重试');
      return;
    }
    // A transport failure has shown the runner's toast already.
    const messages: Record<typeof refresh.reason, string | undefined> = {
      refused: refresh.message,
      transport: undefined,
      noUser: '登录失败，请重试',
      notStored: '登录信息保存失败，请重试',
    };
    this.failLogin(messages[refresh.reason]);
  }

  private async store(user: LoginUser): Promise<boolean> {
    try {
      await saveLoginUser(user);
      return !this.disposed;
    } catch {
      this.failLogin('登录信息保存失败，请重试');
      return false;
    }
  }

  override dispose(): void {
    if (this.countingDown) this.frozenSeconds = this.countdown.secondsLeft;
    this.countdown.stop();
    this.timers.clear();
    super.dispose();
  }
}
