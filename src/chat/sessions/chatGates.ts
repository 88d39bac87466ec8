// The checks before a chat opens from the session list: the chat gate every
// page shares, and the service account chats at once too. Right after a
// start the matches may not have come yet, so a friend would meet the VIP
// dialog: they are asked for once before the judging.

import { refreshMatchedList } from '../../core/sessionFacts';
import { sessionStore, type UserSessionStore } from '../../core/sessionStore';
import { chatGate, gateFactsOf, passGate, type GateRun, type GateStep } from '../../gates/gates';
import { openNamedRoute, type ChatPeerArgument } from '../../navigation/navigation';

import { SERVICE_ACCOUNT_ID } from '../../core/serviceAccount';

export { SERVICE_ACCOUNT_ID };

const serviceAccountStep =
  (peerId: string): GateStep<true> =>
  () =>
    String(peerId) === SERVICE_ACCOUNT_ID ? { open: true } : null;

export function sessionChatGate(peerId: string): readonly GateStep<true>[] {
  return [serviceAccountStep(peerId), ...chatGate(peerId)];
}

export interface SessionGateDeps {
  session?: UserSessionStore;
  /** Asks for the matches (and keeps them); the app's by default. */
  refreshMatches?: (userId: string) => Promise<unknown>;
  run?: GateRun;
  openChat?: (peerMap: ChatPeerArgument) => void;
}

export async function openChatFromSession(
  peerMap: ChatPeerArgument,
  peerId: string,
  deps: SessionGateDeps = {},
): Promise<void> {
  const session = deps.session ?? sessionStore();
  const me = session.currentUser;
  if (
    session.matchedList.length === 0 &&
    me &&
    me.user_id !== '' &&
    String(peerId) !== SERVICE_ACCOUNT_ID
  ) {
    const refresh =
      deps.refreshMatches ?? ((userId: string) => refreshMatchedList(userId, { quiet: true }));
    await refresh(me.user_id);
  }
  if (passGate(sessionChatGate(peerId), { facts: gateFactsOf(session), ...deps.run })) {
    (deps.openChat ?? ((peer) => void openNamedRoute('/chat_page', peer)))(peerMap);
  }
}
