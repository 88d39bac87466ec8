import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function MomentsTabPage() {
  return <PlaceholderPage name="MomentsTabPage" showBack={false} />;
}
