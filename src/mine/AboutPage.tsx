import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function AboutPage() {
  return <PlaceholderPage name="AboutPage" />;
}
