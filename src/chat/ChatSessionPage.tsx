/*
 * Shows the shared placeholder screen with showBack passed as false.
 */
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function ChatSessionPage() {
  return <PlaceholderPage name="ChatSessionPage" showBack={false} />;
}
