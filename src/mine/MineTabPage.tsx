import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function MineTabPage() {
  return <PlaceholderPage name="MineTabPage" showBack={false} />;
}
