/*
 * Draws the shared placeholder page under the name "CoinHistoryPage", without props or state.
 */
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function CoinHistoryPage() {
  return <PlaceholderPage name="CoinHistoryPage" />;
}
