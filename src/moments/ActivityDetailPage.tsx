import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function ActivityDetailPage() {
  return <PlaceholderPage name="ActivityDetailPage" />;
}
