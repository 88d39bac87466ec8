// The privacy consent asked on the first start (and again after it was
// withdrawn). The consent counts once the stored text has 7 or more characters.

import { createElement } from 'react';

import type { PageContext } from '../navigation/navigation';
import { debugLog } from '../core/debugLog';
import { TimerGroup } from '../core/timerGroup';
import { exitAppOrStay } from '../core/appExit';
import { readPreference, writePreference } from '../platform/preferences';
import { showGeneralDialog } from '../widgets/dialogs';
import { openPrivacyPolicyPage, openUserAgreementPage } from './agreementPages';
import { PrivacyConsentDialog } from './PrivacyConsentDialog';

/** The key, and also the text stored under it once the user agreed. */
export const PRIVACY_CONSENT_KEY = '----------USER_INTERFACE_ALERT';
export const CONSENT_DIALOG_DELAY_MS = 1000;

export function hasPrivacyConsent(stored: string | null): boolean {
  return stored !== null && stored.length >= 7;
}

/** The "同意" action: the dialog is already closed, the answer is remembered. */
export async function acceptPrivacyConsent(): Promise<void> {
  try {
    await writePreference(PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_KEY);
  } catch (error) {
    // Not stored: the dialog asks again at the next start.
    debugLog(`privacy consent not stored: ${String(error)}`);
  }
}

/**
 * The consent dialog over the calling page; a tap beside it does nothing. The
 * agreement pages open in its place and bring it back when they close, since
 * dialogs are drawn above every page.
 */
export function showPrivacyConsentDialog(context: PageContext | null): void {
  const reopenAfter = (page: Promise<unknown>) =>
    void page.then(() => showPrivacyConsentDialog(context));
  void showGeneralDialog(
    createElement(PrivacyConsentDialog, {
      onOpenUserAgreement: () => reopenAfter(openUserAgreementPage()),
      onOpenPrivacyPolicy: () => reopenAfter(openPrivacyPolicyPage()),
      // Where the app cannot end itself (a browser), it is not used without consent either.
      onRefuse: () => {
        if (!exitAppOrStay()) showPrivacyConsentDialog(context);
      },
      onAccept: () => void acceptPrivacyConsent(),
    }),
    {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      transition: 'fade',
      durationMs: 200,
    },
  );
}

/** Without consent, shows the consent dialog over the calling page 1 s later. */
export async function checkPrivacyConsent(
  context: PageContext | null,
  timers: TimerGroup = new TimerGroup(),
): Promise<void> {
  let stored: string | null;
  try {
    stored = await readPreference(PRIVACY_CONSENT_KEY);
  } catch {
    stored = null;
  }
  if (hasPrivacyConsent(stored)) return;
  timers.after(CONSENT_DIALOG_DELAY_MS, () => showPrivacyConsentDialog(context));
}
