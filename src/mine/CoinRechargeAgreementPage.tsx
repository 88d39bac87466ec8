/*
 * Draws the shared placeholder page under the name "CoinRechargeAgreementPage", without props or
 * state.
 */
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function CoinRechargeAgreementPage() {
  return <PlaceholderPage name="CoinRechargeAgreementPage" />;
}
