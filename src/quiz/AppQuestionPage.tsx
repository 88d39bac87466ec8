/*
 * Renders a fixed placeholder labelled with its own name, without props.
 */
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function AppQuestionPage() {
  return <PlaceholderPage name="AppQuestionPage" />;
}
