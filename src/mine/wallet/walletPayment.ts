// What the VIP and the coin page share of a payment: the order reply's text,
// the installed check, and the one reading of the payment's answer.

import type { ApiOutcome } from '../../core/apiCall';
import { isPaymentSuccess, type PaymentResultMap } from '../../platform/payment.types';
import { INSTALL_PAYMENT_APP_TEXT, PAY_FAILED_TEXT, type WalletPorts } from './walletPorts';

/**
 * The order text (or signing parameter) of an order or trial reply. A refusal
 * is told in the back end's words; a reply without one is a failed payment,
 * told as such, so nothing starts on an empty order. A transport failure was
 * told by the request road, except a reply it could not read.
 */
export function orderTextOf(
  outcome: ApiOutcome<string>,
  ports: Pick<WalletPorts, 'toast'>,
): string | undefined {
  if (outcome.kind === 'refused') {
    ports.toast(outcome.message);
    return undefined;
  }
  if (outcome.kind === 'transport') {
    if (outcome.unreadable) ports.toast(PAY_FAILED_TEXT);
    return undefined;
  }
  if (outcome.result.trim() === '') {
    ports.toast(PAY_FAILED_TEXT);
    return undefined;
  }
  return outcome.result;
}

/** True when the payment app is there; else says so. */
export async function paymentAppReady(ports: Pick<WalletPorts, 'payment' | 'toast'>) {
  const installed = await ports.payment.isPaymentAppInstalled().catch(() => false);
  if (!installed) ports.toast(INSTALL_PAYMENT_APP_TEXT);
  return installed;
}

/** The app payment with the order text; a layer that throws is a failed payment, never a success. */
export async function payOrder(
  ports: Pick<WalletPorts, 'payment'>,
  orderText: string,
): Promise<PaymentResultMap> {
  try {
    return await ports.payment.startAppPayment(orderText);
  } catch {
    return {};
  }
}

export { isPaymentSuccess };
