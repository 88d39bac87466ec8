import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function AppWebChatPage({ kind }: { kind: number }) {
  return <PlaceholderPage name="AppWebChatPage" detail={`kind: ${kind}`} />;
}
