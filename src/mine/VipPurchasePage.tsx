/*
 * Draws the shared placeholder page under the name "VipPurchasePage", without props or state.
 */
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function VipPurchasePage() {
  return <PlaceholderPage name="VipPurchasePage" />;
}
