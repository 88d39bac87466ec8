// The Mine tab's model: the signed-in user's refresh, the visitor cells' red
// points, the coins, the VIP products and the free trial, the visitor and
// lottery gates, and the lottery card with the daily sign-in. Every coin and
// prize is the back end's; the model only asks and shows.

import type { ApiOutcome } from '../../core/apiCall';
import type { LotteryConfig, RedPoints, VipProduct } from '../../core/apiReplies';
import type { ParamsOf, ResultOf } from '../../core/apiMembers';
import type { ApiRequestOptions } from '../../core/apiRunner';
import type { CommonApiNameType } from '../../core/apiTable';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { RouteArgumentList, RouteName } from '../../navigation/navigation';
import type { LoginUser } from '../../core/loginUser';
import { signedWholeNumberText } from '../../core/reading';
import type { UserSessionStore } from '../../core/sessionStore';
import { TimerGroup } from '../../core/timerGroup';
import type { WalletStore } from '../../core/walletStore';
import type { BriefRefresh } from '../../core/userRequests';
import { LOTTERY_GATE, VIP_MEMBER_TYPE, VISITORS_GATE, type GateStep } from '../../gates/gates';
import {
  IDLE_LOTTERY,
  lotteryStep,
  pickLotteryPrize,
  prizeOfNumber,
  type LotteryEvent,
  type LotteryState,
} from './lotteryFlow';

export const MINE_CHANNEL = 'mkqklj002';
export const VIP_PRODUCTS_RETRY_MS = 5000;
export const INSTALL_PAYMENT_APP_TEXT = '请安装支付宝';
export const LOTTERY_RULES_TITLE = '抽奖规则提示';

export interface VisitorRow {
  icon: string;
  title: string;
  path: string;
  /** The badge count as the back end sent it ("0" before it did). */
  red: string;
}

const VISITOR_ROWS = [
  { icon: 'assets/images/icon_mine_wechat.png', title: '微信历史' },
  { icon: 'assets/images/icon_mine_view.png', title: '看过我的' },
  { icon: 'assets/images/icon_mine_attention.png', title: '喜欢我的' },
] as const;

function visitorRows(viewCount = '0', heartCount = '0'): VisitorRow[] {
  const reds = ['0', viewCount, heartCount];
  return VISITOR_ROWS.map((row, i) => ({ ...row, path: '/app_webChat_page', red: reds[i] }));
}

/** The badge of a cell: the count with a blank either side; none below 1 or on the WeChat history. */
export function visitorBadge(position: number, red: string): string | null {
  const count = signedWholeNumberText(red);
  if (position === 0 || count === undefined || count < 1) return null;
  return ` ${count} `;
}

/** The member type as a whole number; no user, or no number, counts as 0. */
export function memberTypeOf(user: LoginUser | null): number {
  return signedWholeNumberText(user?.member_type) ?? 0;
}

export function isVipUser(user: LoginUser | null): boolean {
  return memberTypeOf(user) >= VIP_MEMBER_TYPE;
}

/** The trial card: for any member type but 3, once the selfie check passed. */
export function showsTrialCard(user: LoginUser | null, pictureCheckPassed: boolean): boolean {
  return memberTypeOf(user) !== 3 && pictureCheckPassed;
}

type Call = <K extends CommonApiNameType>(
  api: K,
  params: ParamsOf<K>,
  options?: ApiRequestOptions,
) => Promise<ApiOutcome<ResultOf<K>>>;

/** A page opened by the model; `closed` answers once it closes. */
export interface OpenedPage {
  closed: Promise<unknown>;
}

/** What the model asks of its surroundings; the app's are in minePorts.ts. */
export interface MinePorts {
  session: UserSessionStore;
  /** The one home of the coins, which the page shows. */
  wallet: WalletStore;
  call: Call;
  refreshUser(user: LoginUser): Promise<BriefRefresh>;
  toast(text: string): void;
  openRoute<N extends RouteName>(name: N, ...argument: RouteArgumentList<N>): OpenedPage;
  /** Runs a gate; true when the action may go ahead (a stop showed its dialog). */
  passGate(steps: readonly GateStep<true>[]): boolean;
  onLoginSuccess(listener: () => void): () => void;
  /** Loads the own profile into the session (retrying without a user), then calls `redraw`. */
  checkBaseInfo(redraw: () => void, timers: TimerGroup): void;
  isPaymentAppInstalled(): Promise<boolean>;
  launchSigningLink(signParams: string): Promise<void>;
  showRules(text: string): void;
  openShareSheet(): void;
  /** [0, 1), the device's own draw. */
  random(): number;
}

/** The two animations of the lottery card; made once by the page and replayed. */
export interface LotteryAnimations {
  /** Plays the spin once from where it stands; it calls back the model when it completes. */
  playSpin(): void;
  playWin(): void;
}

export class MineViewModel extends ChangeNotifier {
  rows: VisitorRow[] = [];
  lotteryConfig: LotteryConfig | null = null;
  signCount = 0;
  trialSignUrl = '';
  vipProducts: VipProduct[] = [];
  lottery: LotteryState = IDLE_LOTTERY;

  private animations: LotteryAnimations | undefined;
  private readonly timers = new TimerGroup();
  private readonly removals: (() => void)[] = [];
  private vipProductsFailedOnce = false;

  constructor(private readonly ports: MinePorts) {
    super();
  }

  private get user(): LoginUser | null {
    return this.ports.session.currentUser;
  }

  /** The tab's start: the user, red points, coins, the cells, the products; the login hook; the profile. */
  start(): void {
    void this.refreshMineUser();
    void this.loadRedPoints();
    void this.refreshMineCoinBalance();
    this.rows = visitorRows();
    this.notify();
    void this.loadMineVipProducts();
    // A login after the tab was drawn signed out brings the tab up to date.
    this.removals.push(
      this.ports.onLoginSuccess(() => {
        void this.refreshMineUser();
        void this.loadRedPoints();
        void this.refreshMineCoinBalance();
        if (this.vipProducts.length === 0) void this.loadMineVipProducts();
      }),
    );
    // After a logout nothing of the last user's counts stays on the tab.
    let hadUser = this.user !== null;
    this.removals.push(
      this.ports.session.addListener(() => {
        const hasUser = this.user !== null;
        if (hadUser && !hasUser) this.forgetUser();
        hadUser = hasUser;
      }),
    );
    this.checkBaseInfo();
  }

  private forgetUser(): void {
    this.rows = visitorRows();
    this.signCount = 0;
    this.trialSignUrl = '';
    this.vipProducts = [];
    this.notify();
  }

  isLoggedIn(): boolean {
    return this.user !== null;
  }

  checkBaseInfo(): void {
    this.ports.checkBaseInfo(() => {
      if (!this.disposed) this.notifyListeners();
    }, this.timers);
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Shows a refusal's message; transport failures were the road's to tell. */
  private tellRefusal(outcome: ApiOutcome<unknown>): void {
    if (outcome.kind === 'refused' && !this.disposed) this.ports.toast(outcome.message);
  }

  async refreshMineUser(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const refresh = await this.ports.refreshUser(user);
    if (refresh.kind === 'failed' && refresh.reason === 'refused' && !this.disposed) {
      this.ports.toast(refresh.message ?? '');
    }
    this.notify();
  }

  async loadRedPoints(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const outcome = await this.ports.call(
      'BrindoPOSTRedPoint',
      { user_id: user.user_id },
      { quiet: true },
    );
    if (outcome.kind === 'ok') this.applyRedPoints(outcome.result);
    this.tellRefusal(outcome);
    this.notify();
  }

  private applyRedPoints(points: RedPoints): void {
    this.signCount = points.signCount;
    this.rows = visitorRows(points.viewCount, points.heartCount);
  }

  /** The road keeps the balance in the wallet (and the stored user) from any reply that carries it. */
  async refreshMineCoinBalance(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const outcome = await this.ports.call(
      'UpdateJifenAPI',
      { user_id: user.user_id },
      { quiet: true },
    );
    this.tellRefusal(outcome);
    this.notify();
  }

  /**
   * Retried every 5 s while a transport failure leaves no products; only the
   * first failure is told, not every retry.
   */
  async loadMineVipProducts(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const outcome = await this.ports.call(
      'BrindoGetVIPProductAPI',
      { user_id: user.user_id, channel: MINE_CHANNEL },
      { quiet: this.vipProductsFailedOnce },
    );
    if (this.disposed) return;
    if (outcome.kind === 'ok') this.vipProducts = outcome.result;
    this.tellRefusal(outcome);
    if (outcome.kind === 'transport') {
      this.vipProductsFailedOnce = true;
      if (this.vipProducts.length === 0) {
        this.timers.after(VIP_PRODUCTS_RETRY_MS, () => void this.loadMineVipProducts());
      }
    }
    this.notify();
  }

  async requestMineVipTrialSignUrl(continuation: () => void): Promise<void> {
    const user = this.user;
    if (!user) return;
    const first = this.vipProducts[0];
    const outcome = await this.ports.call(
      'GetVIPTryProductAPI',
      {
        user_id: user.user_id,
        price: first?.price ?? '',
        type: first?.type ?? '',
        channel: MINE_CHANNEL,
      },
      { loading: true },
    );
    if (this.disposed) return;
    if (outcome.kind === 'ok') {
      this.trialSignUrl = outcome.result;
      continuation();
    }
    this.tellRefusal(outcome);
    this.notify();
  }

  /** "免费试用": the payment app must be there; then the trial's signing page opens. */
  async startVipTrial(): Promise<void> {
    if (!(await this.ports.isPaymentAppInstalled())) {
      this.ports.toast(INSTALL_PAYMENT_APP_TEXT);
      return;
    }
    await this.requestMineVipTrialSignUrl(() => {
      // No signing parameters, nothing to sign.
      if (this.trialSignUrl !== '') void this.ports.launchSigningLink(this.trialSignUrl);
    });
  }

  private openLogin(): void {
    this.ports.openRoute('/app_login_page');
  }

  openOwnProfile(): void {
    const user = this.user;
    if (!user) return this.openLogin();
    this.ports.openRoute('/user_detail_page', user.user_id);
  }

  editProfile(): void {
    if (!this.isLoggedIn()) return this.openLogin();
    void this.ports.openRoute('/edit_user_base_info').closed.then(() => {
      if (!this.disposed) this.checkBaseInfo();
    });
  }

  /** A tap on a visitor cell: the login first, the WeChat history at once, the others behind their gate. */
  openVisitorsEntry(position: number): void {
    if (!this.isLoggedIn()) return this.openLogin();
    if (position === 0) {
      this.ports.openRoute('/app_webChat_page', 1);
      return;
    }
    if (!this.ports.passGate(VISITORS_GATE)) return;
    void this.ports.openRoute('/app_webChat_page', position === 1 ? 2 : 3).closed.then(() => {
      if (!this.disposed) void this.loadRedPoints();
    });
  }

  // ---- the lottery card --------------------------------------------------------

  attachAnimations(animations: LotteryAnimations | undefined): void {
    this.animations = animations;
  }

  private step(event: LotteryEvent): void {
    this.lottery = lotteryStep(this.lottery, event);
    this.notify();
  }

  async loadLotteryConfig(continuation: () => void): Promise<void> {
    const outcome = await this.ports.call(
      'LuckConfigAPI',
      { user_id: this.user?.user_id ?? '' },
      { loading: true },
    );
    if (this.disposed) return;
    if (outcome.kind === 'ok') this.lotteryConfig = outcome.result;
    this.tellRefusal(outcome);
    continuation();
    this.notify();
  }

  startLotterySpin(): void {
    if (!this.ports.passGate(LOTTERY_GATE)) return;
    this.step({ kind: 'start' });
    if (this.lotteryConfig === null) {
      void this.loadLotteryConfig(() => this.playLotterySpin());
    } else {
      this.playLotterySpin();
    }
  }

  playLotterySpin(): void {
    this.step({ kind: 'play' });
    this.animations?.playSpin();
  }

  /** The spin animation completed: the device draws its number, the back end the prize. */
  onLotterySpinFinished(): void {
    if (this.disposed) return;
    this.step({ kind: 'spinFinished' });
    const number = pickLotteryPrize(this.lotteryConfig?.rates ?? [], this.ports.random);
    void this.reportLotteryEnd(number);
    this.playPrizeAnimation();
  }

  /** Reports the spin; the prize shown is the one the back end answers, whatever `number` was. */
  async reportLotteryEnd(number: number): Promise<void> {
    const user = this.user;
    if (!user) return;
    const spin = this.lottery.spin;
    const outcome = await this.ports.call('LuckEndAPI', { user_id: user.user_id, luck_id: number });
    if (this.disposed) return;
    if (outcome.kind === 'ok' && outcome.result) {
      const { luckId, title } = outcome.result;
      const prize = prizeOfNumber(this.lotteryConfig, luckId) ?? { url: '', title };
      this.step({ kind: 'drawn', spin, prize });
    }
    this.tellRefusal(outcome);
    this.notify();
    void this.refreshMineCoinBalance();
  }

  playPrizeAnimation(): void {
    this.step({ kind: 'revealStarted' });
    this.animations?.playWin();
  }

  onLotteryRevealFinished(): void {
    if (this.disposed) return;
    this.step({ kind: 'revealFinished' });
  }

  onLotteryCardTap(): void {
    this.step({ kind: 'cardTap' });
  }

  showLotteryRules(): void {
    const guid = this.lotteryConfig?.guid;
    if (guid !== undefined && guid !== null) {
      this.ports.showRules(guid);
      return;
    }
    void this.loadLotteryConfig(() => this.notify());
  }

  async dailySignIn(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const outcome = await this.ports.call(
      'SignInAPI',
      { user_id: user.user_id },
      { loading: true },
    );
    if (this.disposed) return;
    if (outcome.kind === 'ok') {
      this.ports.toast(typeof outcome.raw.message === 'string' ? outcome.raw.message : '');
      void this.loadRedPoints();
    }
    this.tellRefusal(outcome);
    this.notify();
  }

  openShareSheet(): void {
    this.ports.openShareSheet();
  }

  override dispose(): void {
    this.timers.clear();
    for (const remove of this.removals.splice(0)) remove();
    this.animations = undefined;
    super.dispose();
  }
}
