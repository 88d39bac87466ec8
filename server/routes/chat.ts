// The chat actions on the socket. The hub forwards them to their addressee
// with the sender's stamp; a frame whose data names another sender than the
// stamp ("from_id") is refused, so nobody can write in someone else's name.

import type { SocketClient, SocketFrame, SocketHub } from '../hub';
import { CHAT_ACTIONS } from '../../src/core/socketActions';
import type { RouteModule } from './types';

export { CHAT_ACTIONS } from '../../src/core/socketActions';

/** The sender a chat frame claims in its data, as text, or undefined when it claims none. */
function claimedSender(frame: SocketFrame): string | undefined {
  const claimed = frame.data.from_id;
  if (typeof claimed === 'string') return claimed;
  if (typeof claimed === 'number') return String(claimed);
  return claimed === undefined || claimed === null ? undefined : '';
}

export function chatFrameAllowed(frame: SocketFrame, from: SocketClient): boolean {
  const claimed = claimedSender(frame);
  return claimed === undefined || claimed === from.profile.userId;
}

export function registerChatActions(hub: SocketHub, log = (m: string) => console.warn(m)) {
  const removals = CHAT_ACTIONS.map((action) =>
    hub.onAction(action, (frame, from) => {
      if (!chatFrameAllowed(frame, from)) {
        log(`socket: ${from.profile.userId} sent "${action}" in another's name; refused`);
        return;
      }
      hub.deliver(frame, from);
    }),
  );
  return () => removals.forEach((remove) => remove());
}

export const chatRoutes: RouteModule = (app, { hub }) => {
  const remove = registerChatActions(hub);
  app.addHook('onClose', async () => remove());
};
