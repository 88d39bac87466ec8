// The quiz lobby's members and its online list. The free-quiz counter and the
// coin balance are the back end's; the app only shows what is answered here.
// Who is online is sent to every connected user whenever it changes.

import type { FastifyRequest } from 'fastify';

import { forUser } from '../auth';
import { ok } from '../envelope';
import type { SocketClient, SocketHub } from '../hub';
import type { Store, User } from '../store';
import { absoluteUrl } from '../urls';
import { fieldsOf, text } from './fields';
import type { RouteModule } from './types';

export const ONLINE_LIST_ACTION = 'getAllOnlineUserList';
export const RECOMMENDED_PAGE_SIZE = 10;
/** How many free matched quizzes a day brings; the counter itself is the store's. */

/** A page index as sent: a whole number of 0 or more, anything else is page 0. */
export function pageIndexOf(value: string): number {
  return /^\d{1,6}$/.test(value.trim()) ? Number(value.trim()) : 0;
}

function pictures(user: User, toUrl: (path: string) => string): string {
  return (user.images ?? '')
    .split('|')
    .filter((picture) => picture !== '')
    .map(toUrl)
    .join('|');
}

/** A recommended user: the avatar as header_icon (never icon), as the lobby tells the lists apart. */
export function recommendedEntry(user: User, toUrl: (path: string) => string) {
  return {
    user_id: user.user_id,
    header_icon: toUrl(user.logo),
    luck_name: user.luck_name,
    birthday: user.birthday,
    age: String(user.age),
    gender: user.gender,
    images: pictures(user, toUrl),
    introduction: user.introduction,
    degree: user.degree,
    location: user.location,
    wages: user.wages,
  };
}

/** An online user: the avatar as icon, no header_icon. */
export function onlineEntry(user: User, toUrl: (path: string) => string) {
  return {
    user_id: user.user_id,
    icon: toUrl(user.logo),
    luck_name: user.luck_name,
    birthday: user.birthday,
    age: String(user.age),
    gender: user.gender,
    degree: user.degree,
    location: user.location,
    wages: user.wages,
  };
}

/** The users others may invite, without `selfId`: connected ones first, then the seeded online ones. */
export function onlineUsers(store: Store, hub: SocketHub, selfId: string): User[] {
  const connected = new Set(hub.connections().map((client) => client.profile.userId));
  const list: User[] = [];
  for (const user of store.users.values()) {
    if (user.user_id !== selfId && connected.has(user.user_id)) list.push(user);
  }
  for (const user of store.users.values()) {
    if (user.user_id !== selfId && user.lobby_online && !connected.has(user.user_id)) {
      list.push(user);
    }
  }
  return list;
}

/**
 * Sends each connected user the online list (without that user). `origin` makes
 * the avatar paths absolute; the app fetches them from the host it talks to.
 */
export function broadcastOnlineUsers(store: Store, hub: SocketHub): void {
  const origins = new Map<string, string>();
  for (const client of hub.connections()) origins.set(client.profile.userId, originOf(client));
  for (const [userId, origin] of origins) {
    const toUrl = (path: string) => (/^[a-z]+:/i.test(path) ? path : `${origin}${path}`);
    const data = onlineUsers(store, hub, userId).map((user) => onlineEntry(user, toUrl));
    hub.sendTo(userId, { action: ONLINE_LIST_ACTION, user_id: userId, data, sender_id: '' });
  }
}

const socketOrigins = new WeakMap<SocketClient, string>();

function originOf(client: SocketClient): string {
  return socketOrigins.get(client) ?? '';
}

export const lobbyRoutes: RouteModule = (app, { store, hub }) => {
  const toUrlFor = (request: FastifyRequest) => (path: string) => absoluteUrl(request, path);

  app.route({
    method: ['GET', 'POST'],
    url: '/zvchat/query_user_config',
    handler: forUser(
      store,
      (user) =>
        ok({
          // The same counters the room's charge counts down (server/routes/quizGame.ts).
          question_num: user.question_num,
          question_left_num: user.question_left_num,
          wechat_num: 0,
          bean: user.bean,
          bean_once: 10,
        }),
      { code: 'number' },
    ),
  });

  app.post(
    '/zvchat/em_recoment_list',
    forUser(
      store,
      (user, fields, request) => {
        const index = pageIndexOf(text(fields, 'index'));
        const others = [...store.users.values()].filter((other) => other.user_id !== user.user_id);
        const start = index * RECOMMENDED_PAGE_SIZE;
        const page = others.slice(start, start + RECOMMENDED_PAGE_SIZE);
        return ok(page.map((other) => recommendedEntry(other, toUrlFor(request))));
      },
      { code: 'number' },
    ),
  );

  // The app reports when it was last seen; nothing is kept of it here. A report
  // that names a user must come from that user; one before any login names none.
  const seenReport = forUser(store, () => ok(null), { code: 'number' });
  app.post('/callRoom/update_user_time', async (request) =>
    text(fieldsOf(request.query, request.body), 'user_id') === '' ? ok(null) : seenReport(request),
  );

  hub.onConnect((client, origin) => {
    socketOrigins.set(client, origin);
    broadcastOnlineUsers(store, hub);
  });
  hub.onDisconnect(() => broadcastOnlineUsers(store, hub));
};
