// Hands the payment layer what it needs from the app: the signing start link,
// the back end's address, and the one question it asks the back end, whether
// an order is paid (as the signed-in user, so only its owner learns it).

import { config } from '../config';
import { configurePayment } from '../platform/payment';
import { apiCall } from './apiCall';
import { sessionStore } from './sessionStore';

export async function isOrderPaid(orderId: string): Promise<boolean> {
  const user = sessionStore().currentUser;
  if (!user) return false;
  const outcome = await apiCall(
    'BrindoGetPayCheckOrderAPI',
    { user_id: user.user_id, token: user.token, order_id: orderId },
    { quiet: true },
  );
  return outcome.kind === 'ok' && outcome.result === 'paid';
}

export function installPaymentSettings(): void {
  configurePayment({
    signingStartUrl: config.paymentSigningStartUrl,
    apiBaseUrl: config.apiBaseUrl,
    isOrderPaid,
  });
}
