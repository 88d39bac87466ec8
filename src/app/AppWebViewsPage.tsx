import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function AppWebViewsPage({ url, title }: { url: string; title: string }) {
  return <PlaceholderPage name="AppWebViewsPage" detail={`${title} ${url}`} />;
}
