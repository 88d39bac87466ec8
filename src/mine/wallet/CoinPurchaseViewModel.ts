// The coin page: the packs for sale, an order per pack paid in the payment app,
// and the balance read again after a payment. The back end prices the order
// from its own pack and credits the coins; the balance lives in the wallet.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { JsonObject } from '../../core/json';
import type { PaymentResultMap } from '../../platform/payment.types';
import { isPaymentSuccess, orderTextOf, payOrder, paymentAppReady } from './walletPayment';
import { PAY_DONE_TEXT, PAY_FAILED_TEXT, WALLET_CHANNEL, type WalletPorts } from './walletPorts';
import type { CoinPack } from '../../core/apiReplies';

/** This page takes a balance only under the text code "0" (the Mine tab takes any). */
export const balanceCodeAccepted = (raw: JsonObject): boolean => raw.code === '0';

export function payButtonText(pack: CoinPack): string {
  return `立即充值${pack.appleprice}元`;
}

export class CoinPurchaseViewModel extends ChangeNotifier {
  products: readonly CoinPack[] = [];
  /** The last order reply's "url", the payment's order text. */
  payUrl = '';
  selectedIndex = 0;

  private busy = false;

  constructor(private readonly ports: WalletPorts) {
    super();
  }

  start(): void {
    void this.ports.refreshLoginUser(() => this.notifyListeners());
    void this.loadCoinProducts();
  }

  get selectedPack(): CoinPack | undefined {
    return this.products[this.selectedIndex];
  }

  selectPack(index: number): void {
    if (index === this.selectedIndex || index < 0 || index >= this.products.length) return;
    this.selectedIndex = index;
    this.notifyListeners();
  }

  /** An empty list leaves the packs shown as they were. */
  async loadCoinProducts(): Promise<void> {
    const outcome = await this.ports.call('BrindoGetBeanListAPI', {}, { loading: true });
    if (outcome.kind === 'ok') {
      const packs = outcome.result;
      if (packs.length > 0) {
        this.products = packs;
        if (this.selectedIndex >= packs.length) this.selectedIndex = 0;
      }
    } else if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
    }
    this.notifyListeners();
  }

  async createCoinPayOrder(
    amount: string,
    productType: string,
    productName: string,
    next: () => void | Promise<void>,
  ): Promise<void> {
    const user = this.ports.currentUser();
    const outcome = await this.ports.call(
      'GetAppPayOrderAPI',
      {
        user_id: user?.user_id ?? '',
        product_type: productType,
        amount,
        detail: '',
        product_name: productName,
        channel: WALLET_CHANNEL,
      },
      { loading: true },
    );
    const url = orderTextOf(outcome, this.ports);
    if (url === undefined) return;
    this.payUrl = url;
    await next();
  }

  /**
   * Reads the balance again. The request road hands it to the wallet only
   * under the text code "0"; a refused or failed read keeps the balance and
   * skips `next`. Without a user nothing is sent.
   */
  async refreshCoinBalance(next: () => void): Promise<void> {
    const user = this.ports.currentUser();
    if (!user) return;
    const outcome = await this.ports.call(
      'UpdateJifenAPI',
      { user_id: user.user_id },
      { loading: true, coinsWhen: balanceCodeAccepted },
    );
    if (outcome.kind === 'refused') this.ports.toast(outcome.message);
    if (outcome.kind === 'ok') next();
    this.notifyListeners();
  }

  /** The pay button: an order for the selected pack, then the payment. */
  async buySelectedPack(): Promise<void> {
    const pack = this.selectedPack;
    if (!pack || this.busy) return;
    this.busy = true;
    try {
      await this.createCoinPayOrder(pack.price, pack.type, pack.type_label, async () => {
        if (!(await paymentAppReady(this.ports))) return;
        this.handleCoinPayResult(await payOrder(this.ports, this.payUrl));
      });
    } finally {
      this.busy = false;
    }
  }

  handleCoinPayResult(result: PaymentResultMap): void {
    if (!isPaymentSuccess(result)) {
      this.ports.toast(PAY_FAILED_TEXT);
      return;
    }
    this.ports.toast(PAY_DONE_TEXT);
    void this.refreshCoinBalance(() => this.notifyListeners());
  }
}
