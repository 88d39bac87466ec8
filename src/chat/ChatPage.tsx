/*
 * Shows a placeholder screen with the partner's user_id as its detail text, or an empty string
 * when user_id is null or missing.
 */
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function ChatPage({ partner }: { partner: Record<string, unknown> }) {
  return <PlaceholderPage name="ChatPage" detail={`${String(partner.user_id ?? '')}`} />;
}
