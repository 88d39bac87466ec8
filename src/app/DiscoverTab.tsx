import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function DiscoverTab() {
  return <PlaceholderPage name="DiscoverTab" showBack={false} />;
}
