import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function WechatIdentifyPage() {
  return <PlaceholderPage name="WechatIdentifyPage" />;
}
