import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function NewUserBaseInfoPage() {
  return <PlaceholderPage name="NewUserBaseInfoPage" />;
}
