// The service account behind "联系客服", "意见反馈" and "人工客服": a seeded user
// whom chats reach (server/data.ts adds it) and who answers a user's first
// message with a greeting, kept like any message and sent in its own name.

import path from 'node:path';

import { SERVICE_STATUS } from '../accountStates';
import { sendFileFrom } from '../files';
import { addChatAnswerer } from '../chatAnswerers';
import type { SocketHub } from '../hub';
import type { ChatMessages } from '../chat/data';
import type { RouteModule } from '../routes/types';
import { blankUser, type Store, type User } from '../store';
import type { TextChatMessage } from '../../src/chat/models';
import { SERVICE_ACCOUNT_ID, SERVICE_GREETING } from '../../src/core/serviceAccount';

export { SERVICE_ACCOUNT_ID, SERVICE_GREETING };

export const SERVICE_ACCOUNT_NAME = 'Zorvik客服';
/** Where the app finds the service account's avatar on the image host (the back end here). */
export const SERVICE_AVATAR_PATH = '/media/images/1603307394032.png';

/** The service account's row; its tokens are made when it is added and known to nobody. */
export function serviceAccountUser(): User {
  return {
    ...blankUser(SERVICE_ACCOUNT_ID, `service:${SERVICE_ACCOUNT_ID}`),
    luck_name: SERVICE_ACCOUNT_NAME,
    identify_check_status: '1',
    question_num: 0,
    question_left_num: 0,
    status: SERVICE_STATUS,
    logo: SERVICE_AVATAR_PATH,
  };
}

interface ServiceData {
  store: Store;
  chat: ChatMessages;
}

function greetingFor(user: User, now: number): TextChatMessage {
  const stamp = String(now);
  const name = user.luck_name || user.user_name;
  return {
    uuid: `greeting-${user.user_id}-${stamp}`,
    message_id: stamp,
    from_id: SERVICE_ACCOUNT_ID,
    target_id: user.user_id,
    state: 'send_succeed',
    isSend: true,
    from_info: {
      id: SERVICE_ACCOUNT_ID,
      username: SERVICE_ACCOUNT_NAME,
      nick: SERVICE_ACCOUNT_NAME,
      headurl: SERVICE_AVATAR_PATH,
    },
    target_info: { id: user.user_id, username: name, nick: name, headurl: user.logo },
    createTime: stamp,
    msgType: 'text',
    text: SERVICE_GREETING,
  };
}

/** Greets a user's first message to the service account; later ones get no greeting. */
export function registerServiceGreeting(hub: SocketHub, { store, chat }: ServiceData) {
  return addChatAnswerer(hub, (message) => {
    if (message.target_id !== SERVICE_ACCOUNT_ID) return undefined;
    if (chat.hasSent(SERVICE_ACCOUNT_ID, message.from_id)) return undefined;
    const user = store.user(message.from_id);
    return user && greetingFor(user, store.clock.now());
  });
}

export const serviceAccountRoutes: RouteModule = (app, context) => {
  const avatars = path.join(context.settings.seedDir, 'avatars');
  app.get(SERVICE_AVATAR_PATH, async (request, reply) => {
    if (await sendFileFrom(request, reply, avatars, 'service.png')) return reply;
    return reply.code(404).send();
  });
  const remove = registerServiceGreeting(context.hub, context);
  app.addHook('onClose', async () => remove());
};
