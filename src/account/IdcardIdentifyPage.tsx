import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function IdcardIdentifyPage() {
  return <PlaceholderPage name="IdcardIdentifyPage" />;
}
