/*
 * Draws the shared placeholder page under the name "CoinPurchasePage", without props or state.
 */
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function CoinPurchasePage() {
  return <PlaceholderPage name="CoinPurchasePage" />;
}
