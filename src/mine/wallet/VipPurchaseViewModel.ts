// The VIP page: the trial (signing the payment app's auto-renew agreement) and
// the two packages (a pay-and-sign order paid in the payment app). The back end
// prices every order from its own products; the page only names the product.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { LoadingHandle } from '../../core/feedback';
import type { PaymentResultMap } from '../../platform/payment.types';
import { isPaymentSuccess, orderTextOf, payOrder, paymentAppReady } from './walletPayment';
import { PAY_DONE_TEXT, PAY_FAILED_TEXT, WALLET_CHANNEL, type WalletPorts } from './walletPorts';
import type { VipProduct } from '../../core/apiReplies';

export const VIP_TRIAL_TEXT = '免费试用';
export const VIP_BUY_TEXT = '立即开通VIP会员';
/** How long the overlay stays after a package-2 payment before the user is read again. */
export const VIP_REFRESH_DELAY_MS = 3000;
/** The package whose payment is followed by the user refresh. */
const REFRESHED_PACKAGE = 2;

export class VipPurchaseViewModel extends ChangeNotifier {
  /** 0 the trial, 1 and 2 the packages. */
  selectedIndex = 0;
  products: readonly VipProduct[] = [];
  /** The last trial or pay-and-sign reply's "url". */
  payUrl = '';

  private busy = false;
  private refreshOverlay: LoadingHandle | undefined;
  private cancelRefresh: (() => void) | undefined;

  constructor(private readonly ports: WalletPorts) {
    super();
  }

  /** The page's start: the stored user, the products, and the user through the runner. */
  start(): void {
    void this.ports.refreshLoginUser(() => this.notifyListeners());
    void this.loadVipProducts();
    void this.refreshVipPageUser(() => {}, true);
  }

  /** The main button's label follows the selection. */
  get mainButtonText(): string {
    return this.selectedIndex === 0 ? VIP_TRIAL_TEXT : VIP_BUY_TEXT;
  }

  selectCard(index: number): void {
    if (index === this.selectedIndex || index < 0 || index >= this.products.length) return;
    this.selectedIndex = index;
    this.notifyListeners();
  }

  async loadVipProducts(): Promise<void> {
    const user = this.ports.currentUser();
    const outcome = await this.ports.call(
      'BrindoGetVIPProductAPI',
      { user_id: user?.user_id ?? '', channel: WALLET_CHANNEL },
      { loading: true },
    );
    if (outcome.kind === 'ok') this.products = outcome.result;
    else if (outcome.kind === 'refused') this.ports.toast(outcome.message);
    this.selectedIndex = 0;
    this.notifyListeners();
  }

  /**
   * Reads the user again (keeping the login name it had when asked). Without a
   * user nothing is sent and `done` does not run.
   */
  async refreshVipPageUser(done: () => void, showLoading: boolean): Promise<void> {
    const user = this.ports.currentUser();
    if (!user) return;
    const answer = await this.ports.refreshBriefInfo(user, { method: 'GET', loading: showLoading });
    if (answer.kind === 'failed' && answer.reason === 'refused') {
      this.ports.toast(answer.message ?? '');
    }
    this.notifyListeners();
    done();
  }

  /** Asks for the trial's signing parameter (the first product's price and type). */
  async requestVipTrialSignUrl(next: () => void | Promise<void>): Promise<void> {
    const user = this.ports.currentUser();
    const trial = this.products[0];
    const outcome = await this.ports.call(
      'GetVIPTryProductAPI',
      {
        user_id: user?.user_id ?? '',
        price: trial?.price ?? '',
        type: trial?.type ?? '',
        channel: WALLET_CHANNEL,
      },
      { loading: true },
    );
    const url = orderTextOf(outcome, this.ports);
    if (url !== undefined) this.payUrl = url;
    this.notifyListeners();
    if (url !== undefined) await next();
  }

  /** Asks for the pay-and-sign order of the selected package; no order for a card that is not there. */
  async requestVipPayAndSignOrder(next: () => void | Promise<void>): Promise<void> {
    const product = this.products[this.selectedIndex];
    if (this.selectedIndex === 0 || !product) return;
    const user = this.ports.currentUser();
    const outcome = await this.ports.call(
      'GetPrePayAndSignProductAPI',
      {
        user_id: user?.user_id ?? '',
        price: product.price,
        title: product.title,
        month: product.month,
        type: product.type,
        channel: WALLET_CHANNEL,
      },
      { loading: true },
    );
    const url = orderTextOf(outcome, this.ports);
    if (url !== undefined) this.payUrl = url;
    this.notifyListeners();
    if (url !== undefined) await next();
  }

  /** The trial card's own button, and the main button on the trial card. */
  async signVipTrial(): Promise<void> {
    await this.once(async () => {
      if (!(await paymentAppReady(this.ports))) return;
      await this.requestVipTrialSignUrl(() => this.launchAlipaySigning(this.payUrl));
    });
  }

  /** The main button. */
  async onVipPurchaseTap(): Promise<void> {
    if (this.selectedIndex === 0) {
      await this.signVipTrial();
      return;
    }
    const chosen = this.selectedIndex;
    await this.once(() =>
      this.requestVipPayAndSignOrder(async () => {
        if (!(await paymentAppReady(this.ports))) return;
        const result = await payOrder(this.ports, this.payUrl);
        if (chosen === REFRESHED_PACKAGE) this.handleVipPayResult(result);
        else this.tellPayResult(result);
      }),
    );
  }

  /** Opens the payment app's signing link with the trial's parameter; its answer is not read. */
  async launchAlipaySigning(payUrl: string): Promise<void> {
    try {
      await this.ports.payment.launchSigningLink(payUrl);
    } catch {
      // The launcher's answer is not read: a link that did not open changes nothing here.
    }
  }

  /**
   * A package-2 payment: on success the overlay stays 3 s while the back end
   * credits the membership, then the user is read again and the overlay goes.
   */
  handleVipPayResult(result: PaymentResultMap): void {
    if (!isPaymentSuccess(result)) {
      this.ports.toast(PAY_FAILED_TEXT);
      return;
    }
    if (this.disposed) {
      // The page went while the payment ran: the user is still read again, with nothing left on screen.
      this.ports.toast(PAY_DONE_TEXT);
      void this.refreshVipPageUser(() => {}, false);
      return;
    }
    this.endRefreshWait();
    const overlay = this.ports.showLoading();
    this.refreshOverlay = overlay;
    this.ports.toast(PAY_DONE_TEXT);
    this.cancelRefresh = this.ports.after(VIP_REFRESH_DELAY_MS, () => {
      this.cancelRefresh = undefined;
      const release = () => {
        if (this.refreshOverlay === overlay) this.refreshOverlay = undefined;
        this.ports.hideLoading(overlay);
      };
      // Without a user the refresh sends nothing and never calls back: the overlay goes all the same.
      if (!this.ports.currentUser()) release();
      else void this.refreshVipPageUser(release, false);
    });
  }

  override dispose(): void {
    // Leaving during the wait takes the overlay down; the paid membership is still read.
    const waiting = this.cancelRefresh !== undefined;
    this.endRefreshWait();
    super.dispose();
    if (waiting) void this.refreshVipPageUser(() => {}, false);
  }

  private endRefreshWait(): void {
    this.cancelRefresh?.();
    this.cancelRefresh = undefined;
    if (this.refreshOverlay !== undefined) this.ports.hideLoading(this.refreshOverlay);
    this.refreshOverlay = undefined;
  }

  /** A package-1 payment: told, nothing more. */
  private tellPayResult(result: PaymentResultMap): void {
    this.ports.toast(isPaymentSuccess(result) ? PAY_DONE_TEXT : PAY_FAILED_TEXT);
  }

  // One purchase at a time: a second tap while one runs (between the steps the
  // overlay is down) does not start a second order.
  private async once(run: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await run();
    } finally {
      this.busy = false;
    }
  }
}
