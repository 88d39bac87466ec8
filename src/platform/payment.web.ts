// The payment layer on the web: the local back end's stand-in cashier, shown
// over the app in a full-screen frame (a second tab opened after an awaited
// request would be blocked as a popup). The cashier's page tells the frame
// what the user did, but only the back end's word makes a payment a success:
// after the page says it was paid, or when the user closes the frame, the
// layer asks the back end whether the order is paid.

import {
  PAYMENT_STATUS_CANCELLED,
  PAYMENT_STATUS_FAILED,
  PAYMENT_STATUS_SUCCESS,
  signingLinkFor,
  type PaymentResultMap,
  type PaymentSettings,
} from './payment.types';

export * from './payment.types';

/** What the cashier's result pages post to the frame's parent. */
export const CASHIER_MESSAGE_SOURCE = 'zorvik-cashier';
/** The order was paid, but the back end could not confirm it yet. */
export const PAYMENT_STATUS_PROCESSING = '8000';
/** How long the cashier's own outcome stays in sight before the frame closes. */
export const CASHIER_OUTCOME_SHOWN_MS = 800;

let settings: PaymentSettings | undefined;

/** The app's, once at start. */
export function configurePayment(given: PaymentSettings): void {
  settings = given;
}

/** The stand-in cashier is always there. */
export async function isPaymentAppInstalled(): Promise<boolean> {
  return true;
}

type CashierOutcome = 'paid' | 'signed' | 'cancelled' | 'refused' | 'closed';

interface Frame {
  /** Settles with what the user did there; the frame is closed then. */
  outcome: Promise<CashierOutcome>;
  close(): void;
}

let shown: Frame | undefined;

function originOf(url: string): string {
  try {
    return new URL(url, window.location.href).origin;
  } catch {
    return '';
  }
}

const OUTCOMES: ReadonlySet<string> = new Set(['paid', 'signed', 'cancelled', 'refused']);

/** The cashier page at `url`, in a frame over the whole app, with a close button. */
function openFrame(url: string, title: string, orderId: string): Frame {
  shown?.close();
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', title);
  overlay.dataset.testid = 'payment-cashier';
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    background: '#ffffff',
  });
  const bar = document.createElement('div');
  Object.assign(bar.style, {
    position: 'relative',
    height: '44px',
    flex: '0 0 44px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottom: '1px solid #eeeeee',
    font: '17px sans-serif',
    color: '#333333',
  });
  bar.textContent = title;
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.textContent = '关闭';
  closeButton.setAttribute('aria-label', '关闭');
  Object.assign(closeButton.style, {
    position: 'absolute',
    left: '8px',
    top: '0',
    height: '44px',
    padding: '0 10px',
    border: '0',
    background: 'transparent',
    font: '16px sans-serif',
    color: '#333333',
    cursor: 'pointer',
  });
  bar.appendChild(closeButton);
  const iframe = document.createElement('iframe');
  iframe.title = title;
  iframe.src = url;
  Object.assign(iframe.style, { flex: '1 1 auto', width: '100%', border: '0' });
  overlay.append(bar, iframe);

  const origin = originOf(url);
  let settle: (outcome: CashierOutcome) => void = () => {};
  const outcome = new Promise<CashierOutcome>((resolve) => (settle = resolve));
  let closed = false;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  const close = (how: CashierOutcome = 'closed') => {
    if (closed) return;
    closed = true;
    if (closeTimer !== undefined) clearTimeout(closeTimer);
    window.removeEventListener('message', onMessage);
    document.removeEventListener('keydown', onKey);
    overlay.remove();
    if (shown === frame) shown = undefined;
    settle(how);
  };
  const onMessage = (event: MessageEvent) => {
    if (event.source !== iframe.contentWindow || event.origin !== origin) return;
    const data: unknown = event.data;
    if (data === null || typeof data !== 'object') return;
    const { source, order_id: id, outcome: said } = data as Record<string, unknown>;
    if (source !== CASHIER_MESSAGE_SOURCE || id !== orderId || typeof said !== 'string') return;
    if (!OUTCOMES.has(said) || closeTimer !== undefined) return;
    // The user sees the cashier's own outcome for a moment, then the app again.
    closeTimer = setTimeout(() => close(said as CashierOutcome), CASHIER_OUTCOME_SHOWN_MS);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
  };
  closeButton.addEventListener('click', () => close());
  window.addEventListener('message', onMessage);
  document.addEventListener('keydown', onKey);
  document.body.appendChild(overlay);
  const frame: Frame = { outcome, close: () => close() };
  shown = frame;
  return frame;
}

const failed = (memo: string): PaymentResultMap => ({ resultStatus: PAYMENT_STATUS_FAILED, memo });

/** The back end's word on the order; a failed question counts as not paid. */
async function paidOnBackEnd(orderId: string): Promise<boolean> {
  try {
    return (await settings?.isOrderPaid(orderId)) === true;
  } catch {
    return false;
  }
}

/**
 * Opens the stand-in cashier for the order text (its "order_id" names the
 * order) and answers 9000 once the back end says the order is paid, 6001 when
 * the user cancelled or closed the cashier unpaid.
 */
export async function startAppPayment(orderText: string): Promise<PaymentResultMap> {
  const orderId = new URLSearchParams(orderText).get('order_id') ?? '';
  if (settings === undefined || typeof document === 'undefined') return failed('无法打开收银台');
  if (orderId === '') return failed('订单信息不完整');
  const url = `${settings.apiBaseUrl}cashier/pay?order_id=${encodeURIComponent(orderId)}`;
  const outcome = await openFrame(url, '收银台', orderId).outcome;
  // Whatever the page said, a payment it took is the back end's to tell.
  if (await paidOnBackEnd(orderId))
    return { resultStatus: PAYMENT_STATUS_SUCCESS, memo: '支付成功' };
  if (outcome === 'paid') return { resultStatus: PAYMENT_STATUS_PROCESSING, memo: '支付处理中' };
  if (outcome === 'refused') return failed('订单无法支付');
  return { resultStatus: PAYMENT_STATUS_CANCELLED, memo: '用户取消' };
}

/** Opens the stand-in's signing page for the parameters; settles once it is closed. */
export async function launchSigningLink(signParams: string): Promise<void> {
  if (settings === undefined || typeof document === 'undefined') return;
  const signId = new URLSearchParams(signParams).get('sign_id') ?? '';
  await openFrame(signingLinkFor(settings.signingStartUrl, signParams), '签约', signId).outcome;
}
