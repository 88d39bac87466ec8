import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function AppFriendPage() {
  return <PlaceholderPage name="AppFriendPage" />;
}
