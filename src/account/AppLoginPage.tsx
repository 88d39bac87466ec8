import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function AppLoginPage() {
  return <PlaceholderPage name="AppLoginPage" />;
}
