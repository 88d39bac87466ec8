/*
 * Renders a static placeholder under its own name and takes no props.
 */
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function AppSharePage() {
  return <PlaceholderPage name="AppSharePage" />;
}
