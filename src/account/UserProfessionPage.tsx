import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function UserProfessionPage() {
  return <PlaceholderPage name="UserProfessionPage" />;
}
