// The page through which a friend joins the user's team-up room: the web
// host's room page with the own user id (the room key) as room_id.

import { config } from '../config';
import { sessionStore } from '../core/sessionStore';

export function quizInviteLink(): string {
  const userId = sessionStore().currentUser?.user_id ?? '';
  return `${config.webHost}qvc/web?room_id=${encodeURIComponent(userId)}`;
}
