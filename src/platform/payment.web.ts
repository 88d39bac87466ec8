// The payment layer on the web: the stand-in cashier of the local back end.

import {
  PAYMENT_STATUS_CANCELLED,
  type PaymentResultMap,
  type PaymentSettings,
} from './payment.types';

export {
  isPaymentSuccess,
  PAYMENT_STATUS_CANCELLED,
  PAYMENT_STATUS_FAILED,
  PAYMENT_STATUS_SUCCESS,
  signingLinkFor,
} from './payment.types';
export type { PaymentResultMap, PaymentSettings } from './payment.types';

let settings: PaymentSettings | undefined;

export function configurePayment(given: PaymentSettings): void {
  settings = given;
}

export async function isPaymentAppInstalled(): Promise<boolean> {
  return true;
}

export async function startAppPayment(orderText: string): Promise<PaymentResultMap> {
  void orderText;
  void settings;
  return { resultStatus: PAYMENT_STATUS_CANCELLED };
}

export async function launchSigningLink(signParams: string): Promise<void> {
  void signParams;
}
