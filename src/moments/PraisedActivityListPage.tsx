import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function PraisedActivityListPage() {
  return <PlaceholderPage name="PraisedActivityListPage" showBack={false} />;
}
