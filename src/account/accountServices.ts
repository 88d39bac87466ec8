// What other parts of the app may use of the account pages.

export { AppLoginPage } from './AppLoginPage';
export { PRIVACY_CONSENT_KEY } from './privacyConsent';
export { EditUserBaseInfoPage } from './EditUserBaseInfoPage';
export { isNewUser } from './newUserGate';
