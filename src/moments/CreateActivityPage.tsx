import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function CreateActivityPage() {
  return <PlaceholderPage name="CreateActivityPage" />;
}
