import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function AppOnlinePage({ args }: { args: Record<string, unknown> }) {
  return <PlaceholderPage name="AppOnlinePage" detail={`${Object.keys(args).length}`} />;
}
