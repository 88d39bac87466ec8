import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function ActivityListPage() {
  return <PlaceholderPage name="ActivityListPage" />;
}
