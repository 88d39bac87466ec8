/*
 * Renders a placeholder showing the room's id, blank when room_id is missing.
 */
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function AppAgoraPage({ room }: { room: Record<string, unknown> }) {
  return <PlaceholderPage name="AppAgoraPage" detail={`${String(room.room_id ?? '')}`} />;
}
