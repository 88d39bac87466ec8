// The payment layer on phones. A real build plugs the payment app's SDK in
// here (its installed check, its app payment with the order text in the
// production environment, answering its result map). This build carries no
// such SDK, so it answers "not installed": the pages then say "请安装支付宝"
// and stay usable. The signing link goes to the system URL launcher.

import { launchExternalUrl } from './urlLauncher';
import {
  PAYMENT_STATUS_FAILED,
  signingLinkFor,
  type PaymentResultMap,
  type PaymentSettings,
} from './payment.types';

export * from './payment.types';

let settings: PaymentSettings | undefined;

/** The app's, once at start. */
export function configurePayment(given: PaymentSettings): void {
  settings = given;
}

export async function isPaymentAppInstalled(): Promise<boolean> {
  return false;
}

/** Without the SDK no payment can start; the answer is a failure, never a success. */
export async function startAppPayment(orderText: string): Promise<PaymentResultMap> {
  void orderText;
  return { resultStatus: PAYMENT_STATUS_FAILED, memo: 'no payment app in this build' };
}

/** Opens the signing link through the system URL launcher; the answer is not read. */
export async function launchSigningLink(signParams: string): Promise<void> {
  if (settings === undefined) return;
  await launchExternalUrl(signingLinkFor(settings.signingStartUrl, signParams));
}
