// What the wallet's models reach outside themselves: the back end, the signed-in
// user, the payment layer, the toast and the shared loading overlay, and a
// timer. The pages hand in the real ones; tests hand in fakes.

import { apiCall, type ApiPort } from '../../core/apiCall';
import type { SimpleResult } from '../../core/apiTable';
import type { LoadingHandle } from '../../core/feedback';
import type { LoginUser } from '../../core/loginUser';
import { sessionStore } from '../../core/sessionStore';
import {
  refreshBriefInfo,
  refreshLoginUser,
  type BriefRefresh,
  type BriefRefreshOptions,
} from '../../core/userRequests';
import {
  isPaymentAppInstalled,
  launchSigningLink,
  startAppPayment,
  type PaymentResultMap,
} from '../../platform/payment';
import { hideLoading, showLoading, showToast } from '../../widgets/loadingOverlay';

/** The payment layer's three calls. */
export interface PaymentPort {
  isPaymentAppInstalled(): Promise<boolean>;
  startAppPayment(orderText: string): Promise<PaymentResultMap>;
  launchSigningLink(signParams: string): Promise<void>;
}

export interface WalletPorts {
  call: ApiPort;
  currentUser(): LoginUser | null;
  /** The brief-info refresh through the runner (it keeps the login name). */
  refreshBriefInfo(user: LoginUser, options: BriefRefreshOptions): Promise<BriefRefresh>;
  /** The start step's refresh of the stored user; never calls back without one. */
  refreshLoginUser(callback: (result: SimpleResult) => void): Promise<void>;
  payment: PaymentPort;
  toast(message: string): void;
  showLoading(): LoadingHandle;
  hideLoading(handle: LoadingHandle): void;
  /** Runs `run` once after `ms`; answers the cancel. */
  after(ms: number, run: () => void): () => void;
}

export function defaultWalletPorts(): WalletPorts {
  return {
    call: apiCall,
    currentUser: () => sessionStore().currentUser,
    refreshBriefInfo: (user, options) => refreshBriefInfo(user, options),
    refreshLoginUser: (callback) => refreshLoginUser(callback),
    payment: { isPaymentAppInstalled, startAppPayment, launchSigningLink },
    toast: showToast,
    showLoading: () => showLoading(),
    hideLoading,
    after: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  };
}

export const PAY_FAILED_TEXT = '支付失败';
export const PAY_DONE_TEXT = '支付成功';
export const INSTALL_PAYMENT_APP_TEXT = '请安装支付宝';
export const WALLET_CHANNEL = 'mkqklj002';
