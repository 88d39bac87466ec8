// The payment layer's call shape, shared by the phones' form (payment.ts) and
// the web's (payment.web.ts). It is our own: on the web it drives the local
// back end's stand-in cashier; on phones a real build plugs the payment app's
// SDK in behind the same calls.

/** The payment's answer; "resultStatus" carries the result code. */
export type PaymentResultMap = Readonly<Record<string, unknown>>;

/** The one success code; every other one (cancelled, processing, failed) is a failure. */
export const PAYMENT_STATUS_SUCCESS = '9000';
/** The user cancelled or closed the payment. */
export const PAYMENT_STATUS_CANCELLED = '6001';
/** The payment could not be started at all. */
export const PAYMENT_STATUS_FAILED = '4000';

/** True only when "resultStatus" is 9000, as the number or the text. */
export function isPaymentSuccess(result: PaymentResultMap | null | undefined): boolean {
  const status = result?.resultStatus;
  return status === 9000 || status === PAYMENT_STATUS_SUCCESS;
}

const SIGN_PARAMS = 'sign_params=';

/**
 * The signing link: the start link (whose last parameter is "sign_params=")
 * followed by the parameters URI-component encoded. A lone surrogate, which
 * the encoder refuses, becomes U+FFFD instead of throwing.
 */
export function signingLinkFor(startLink: string, signParams: string): string {
  const start = startLink.endsWith(SIGN_PARAMS) ? startLink : `${startLink}${SIGN_PARAMS}`;
  return `${start}${encodeURIComponent(wellFormed(signParams))}`;
}

function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\ufffd';
    else out += text[i];
  }
  return out;
}

/** What the layer needs from the app, handed in once at start (platform/ reads no settings). */
export interface PaymentSettings {
  /** The signing start link, ending in "sign_params=". */
  signingStartUrl: string;
  /** The back end's base URL (with its trailing slash), home of the stand-in cashier. */
  apiBaseUrl: string;
  /**
   * Asks the back end, as the signed-in user, whether the order is paid. The
   * cashier page's own word is never taken for it.
   */
  isOrderPaid: (orderId: string) => Promise<boolean>;
}
