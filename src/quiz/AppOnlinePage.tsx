import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** The quiz lobby; `args` is the route's argument map (empty when the discover tab hosts it). */
export function AppOnlinePage(_props: { args: Record<string, unknown> }) {
  return <PlaceholderPage name="AppOnlinePage" />;
}
