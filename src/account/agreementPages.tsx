// The user agreement and the privacy policy, web pages of the service shown in
// the in-app web page.

import { openNamedRoute } from '../navigation/navigation';
import { config } from '../config';

export const USER_AGREEMENT_PATH = 'zvchat/interzv';
export const PRIVACY_POLICY_PATH = 'zvchat/secret';

/** Answers once the page has been closed again. */
export function openUserAgreementPage(): Promise<unknown> {
  return openNamedRoute('/app_webViews_page', {
    title: '用户协议',
    url: `${config.webHost}${USER_AGREEMENT_PATH}`,
  }).closed;
}

export function openPrivacyPolicyPage(): Promise<unknown> {
  return openNamedRoute('/app_webViews_page', {
    title: '隐私政策',
    url: `${config.webHost}${PRIVACY_POLICY_PATH}`,
  }).closed;
}
