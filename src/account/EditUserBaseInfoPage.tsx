import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function EditUserBaseInfoPage() {
  return <PlaceholderPage name="EditUserBaseInfoPage" />;
}
