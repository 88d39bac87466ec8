import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** The friend team-up room; `room` is the room's JSON, as the lobby hands it over. */
export function FriendQuizRoomPage({ room }: { room: Record<string, unknown> }) {
  return <PlaceholderPage name="FriendQuizRoomPage" detail={`${String(room.room_id ?? '')}`} />;
}
