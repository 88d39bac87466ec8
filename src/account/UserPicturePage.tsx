import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function UserPicturePage() {
  return <PlaceholderPage name="UserPicturePage" />;
}
