// The quiz lobby's members and its online list. The free-quiz counter and the
// coin balance are the back end's; the app only shows what is answered here.
// Who is online is sent to the connected users as it changes (see OnlineList).

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { forUser } from '../auth';
import { ok } from '../envelope';
import type { SocketClient, SocketHub } from '../hub';
import type { Store, User } from '../store';
import { ONLINE_LIST_ACTION } from '../../src/core/socketActions';
import { absoluteUrl } from '../urls';
import { fieldsOf, text } from './fields';
import type { RouteModule } from './types';

export { ONLINE_LIST_ACTION } from '../../src/core/socketActions';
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

/** The most users one online list names; the rest are reached through the recommended pages. */
export const ONLINE_LIST_MAX = 100;
/** The list goes out to everyone at most this often; changes in between are sent together. */
export const ONLINE_LIST_INTERVAL_MS = 1000;

const byUserId = (a: User, b: User) =>
  Number(a.user_id) - Number(b.user_id) || a.user_id.localeCompare(b.user_id);

/**
 * Who is online for the lobby, and the list every connected user is sent.
 * The list names the most recently active connected users (then the seeded
 * online ones), in the order of their ids, so it does not reshuffle as people
 * act. It is written once per change and per origin, not once per receiver;
 * a newcomer gets it at once, everyone else at most once a second.
 */
export class OnlineList {
  /** Connected user ids, least recently active first. */
  private readonly active = new Map<string, true>();
  /** The users the current list is drawn from; one more than a receiver is sent. */
  private chosen: User[] | undefined;
  /** Bumped whenever the chosen users change. */
  private version = 0;
  /** Each origin's entries of the current version, as JSON text. */
  private texts = new Map<string, string[]>();
  private readonly sentVersion = new WeakMap<SocketClient, number>();
  private readonly origins = new WeakMap<SocketClient, string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastBroadcastAt = Number.NEGATIVE_INFINITY;
  private detach: (() => void) | undefined;

  constructor(
    private readonly store: Store,
    private readonly hub: SocketHub,
  ) {}

  /** Starts following the hub (the lobby does at start). */
  attach(): void {
    if (this.detach) return;
    const stops = [
      this.hub.onConnect((client, origin) => this.connected(client, origin)),
      this.hub.onDisconnect((client) => this.disconnected(client)),
    ];
    this.detach = () => stops.forEach((stop) => stop());
  }

  /** Stops following the hub and sending lists (the server closes; the bench compares). */
  stop(): void {
    this.detach?.();
    this.detach = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The user acted: a connected one moves up among the most recently active. */
  touch(userId: string): void {
    if (!this.active.has(userId)) return;
    this.active.delete(userId);
    this.active.set(userId, true);
    this.changed();
  }

  /** The users listed to `receiverId` now (at most ONLINE_LIST_MAX, never the receiver). */
  listFor(receiverId: string): User[] {
    return this.choose()
      .filter((user) => user.user_id !== receiverId)
      .slice(0, ONLINE_LIST_MAX);
  }

  private connected(client: SocketClient, origin: string): void {
    this.origins.set(client, origin);
    this.active.delete(client.profile.userId);
    this.active.set(client.profile.userId, true);
    this.changed();
    // The newcomer's lobby needs its list now; the others hear of it soon.
    this.sendTo(client);
  }

  private disconnected(client: SocketClient): void {
    const userId = client.profile.userId;
    if (this.hub.isOnline(userId) || !this.active.delete(userId)) return;
    this.changed();
  }

  private changed(): void {
    const before = this.chosen;
    this.chosen = undefined;
    const after = this.choose();
    if (before && before.length === after.length && before.every((user, i) => user === after[i])) {
      return;
    }
    this.version += 1;
    this.texts = new Map();
    this.schedule();
  }

  private choose(): User[] {
    if (this.chosen) return this.chosen;
    const room = ONLINE_LIST_MAX + 1;
    const recent = [...this.active.keys()].slice(-room);
    const users = recent
      .map((id) => this.store.user(id))
      .filter((user): user is User => user !== undefined);
    if (users.length < room) {
      // Enough of them that those connected now still leave the list full.
      for (const user of this.store.lobbyOnlineUsers(room)) {
        if (users.length >= room) break;
        if (!this.active.has(user.user_id)) users.push(user);
      }
    }
    const connected = users.filter((user) => this.active.has(user.user_id)).sort(byUserId);
    const seeded = users.filter((user) => !this.active.has(user.user_id));
    this.chosen = [...connected, ...seeded];
    return this.chosen;
  }

  private schedule(): void {
    if (this.timer || !this.detach) return;
    const wait = Math.max(0, this.lastBroadcastAt + ONLINE_LIST_INTERVAL_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.lastBroadcastAt = Date.now();
      for (const client of this.hub.connections()) this.sendTo(client);
    }, wait);
    this.timer.unref();
  }

  /** A lobby that asks (its socket came back) is sent the list at once, changed or not. */
  answer(client: SocketClient): void {
    this.sentVersion.delete(client);
    this.sendTo(client);
  }

  private sendTo(client: SocketClient): void {
    if (this.sentVersion.get(client) === this.version) return;
    this.sentVersion.set(client, this.version);
    const receiverId = client.profile.userId;
    const chosen = this.choose();
    const texts = this.entryTexts(this.origins.get(client) ?? '');
    const own = chosen.findIndex((user) => user.user_id === receiverId);
    const data =
      own === -1
        ? texts.slice(0, ONLINE_LIST_MAX)
        : [...texts.slice(0, own), ...texts.slice(own + 1)].slice(0, ONLINE_LIST_MAX);
    // The frame as sendTo would write it, with the entries written once.
    client.sendText(
      `{"action":${JSON.stringify(ONLINE_LIST_ACTION)},"user_id":${JSON.stringify(receiverId)},` +
        `"data":[${data.join(',')}],"sender_id":""}`,
    );
  }

  private entryTexts(origin: string): string[] {
    let texts = this.texts.get(origin);
    if (!texts) {
      const toUrl = (path: string) => (/^[a-z]+:/i.test(path) ? path : `${origin}${path}`);
      texts = this.choose().map((user) => JSON.stringify(onlineEntry(user, toUrl)));
      this.texts.set(origin, texts);
    }
    return texts;
  }
}

const onlineLists = new WeakMap<FastifyInstance, OnlineList>();

/** The online list of a running server (the bench turns it off to compare). */
export function onlineListOf(app: FastifyInstance): OnlineList | undefined {
  return onlineLists.get(app);
}

export const lobbyRoutes: RouteModule = (app, { store, hub }) => {
  const online = new OnlineList(store, hub);
  onlineLists.set(app, online);
  online.attach();
  const stopAnswering = hub.onAction(ONLINE_LIST_ACTION, (_frame, from) => online.answer(from));
  app.addHook('onClose', async () => {
    stopAnswering();
    online.stop();
  });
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
        const start = index * RECOMMENDED_PAGE_SIZE;
        // Users the caller blocked are left out before the page is cut.
        const page = store.usersFor(user.user_id, start, RECOMMENDED_PAGE_SIZE);
        return ok(page.map((other) => recommendedEntry(other, toUrlFor(request))));
      },
      { code: 'number' },
    ),
  );

  // The app reports when it was last seen: it counts as activity for the online
  // list. A report that names a user must come from that user; one before any
  // login names none.
  const seenReport = forUser(
    store,
    (user) => {
      online.touch(user.user_id);
      return ok(null);
    },
    { code: 'number' },
  );
  app.post('/callRoom/update_user_time', async (request, reply) =>
    text(fieldsOf(request.query, request.body), 'user_id') === ''
      ? ok(null)
      : seenReport(request, reply),
  );
};
