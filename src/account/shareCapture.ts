// The share code a new user may bring along on the clipboard: the login page
// looks at the clipboard once, and the login request sends what was kept. The
// clipboard is private, so it is looked at only once the user has agreed to
// the privacy terms; until then the capture asks again every 3 s.

import { TimerGroup } from '../core/timerGroup';
import { readShareInfo, saveShareInfo } from '../core/shareInfo';
import { readClipboardText } from '../platform/clipboard';
import { readPreference } from '../platform/preferences';
import { hasPrivacyConsent, PRIVACY_CONSENT_KEY } from './privacyConsent';

export const SHARE_CAPTURE_RETRY_MS = 3000;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const SPECIAL_NUMBER = /^[+-]?(NaN|Infinity)$/;

/** Whether the text, without surrounding white space, is a floating-point literal. */
export function readsAsNumber(text: string): boolean {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) || SPECIAL_NUMBER.test(trimmed);
}

/** A kept code that is a short number (3 to 10 characters, blanks counted) stays for good. */
export async function keepOrStoreShareInfo(clipboardText: string): Promise<void> {
  const stored = await readShareInfo();
  if (stored !== null && stored.length >= 3 && stored.length <= 10 && readsAsNumber(stored)) return;
  await saveShareInfo(clipboardText);
}

async function consentGiven(): Promise<boolean> {
  try {
    return hasPrivacyConsent(await readPreference(PRIVACY_CONSENT_KEY));
  } catch {
    return false;
  }
}

/**
 * Reads the clipboard once consent is stored, retrying every 3 s until then.
 * The retries belong to `timers`, so they end with the page that started them.
 */
export async function captureShareInfo(timers: TimerGroup): Promise<void> {
  if (!(await consentGiven())) {
    timers.after(SHARE_CAPTURE_RETRY_MS, () => void captureShareInfo(timers));
    return;
  }
  try {
    await keepOrStoreShareInfo(await readClipboardText());
  } catch {
    // A share code is a nicety; the login works without one.
  }
}
