// What other parts of the app may use of the account: the stored consent's key
// and the new-user rule. Its pages open by route name.

export { PRIVACY_CONSENT_KEY } from './privacyConsent';
export { isNewUser } from './newUserGate';
