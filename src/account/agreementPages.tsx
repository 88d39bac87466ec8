// The user agreement and the privacy policy, web pages of the service shown in
// the in-app web page.

import { pushPage, type PageContext } from '../navigation/navigation';
import { AppWebViewsPage } from '../widgets/AppWebViewsPage';
import { config } from '../config';

export const USER_AGREEMENT_PATH = 'zvchat/interzv';
export const PRIVACY_POLICY_PATH = 'zvchat/secret';

/** Answers once the page has been closed again. */
export function openUserAgreementPage(context: PageContext | null): Promise<unknown> {
  return pushPage(
    context,
    <AppWebViewsPage title="用户协议" url={`${config.webHost}${USER_AGREEMENT_PATH}`} />,
  );
}

export function openPrivacyPolicyPage(context: PageContext | null): Promise<unknown> {
  return pushPage(
    context,
    <AppWebViewsPage title="隐私政策" url={`${config.webHost}${PRIVACY_POLICY_PATH}`} />,
  );
}
