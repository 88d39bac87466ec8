import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function AppFilterItemPage() {
  return <PlaceholderPage name="AppFilterItemPage" />;
}
