// The discovery members: nearby, new users, the three record lists, the member
// search and the matches. Each acts for the calling user (the token's), pages
// from index 0, and answers rows only for users whose profile is filled in.

import type { FastifyRequest } from 'fastify';

import { forUser, isCaller } from '../auth';
import type { RecordList } from '../mine/data';
import { fail, listEnvelopeSchema, objectSchema, ok, SCHEMA } from '../envelope';
import { pageIndexOf } from '../routes/lobby';
import { fieldOf, fieldsOf, text, type Fields } from '../routes/fields';
import type { RouteModule } from '../routes/types';
import type { User } from '../store';
import { KeptReplies } from '../keptReplies';
import { absoluteUrl } from '../urls';
import {
  distanceKm,
  distanceText,
  INCOME_BANDS,
  LIST_PAGE_SIZE,
  positionOf,
  SEARCH_PAGE_SIZE_MAX,
  type SearchCriteria,
} from './data';
import { avatarSvg, photoSvg } from './faces';

export const NO_POSITION_TEXT = '请打开定位';
/** A kept position is written again only once the caller moved this far (the lists show 10 m steps). */
export const POSITION_MOVE_KM = 0.01;
/** The fields that name the acting user, by member. */
const CALLER_KEYS = ['user_id', 'my_user_id'] as const;

/** A time as the record lists show it: "YYYY-MM-DD HH:mm" in China's time. */
export function recordTimeText(ms: number): string {
  const at = new Date(ms + 8 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ` +
    `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
  );
}

const picturesOf = (request: FastifyRequest, user: User) =>
  (user.images ?? '')
    .split('|')
    .filter((picture) => picture !== '')
    .map((picture) => absoluteUrl(request, picture));

function listEntry(request: FastifyRequest, user: User) {
  return {
    user_id: user.user_id,
    header_icon: absoluteUrl(request, user.logo),
    luck_name: user.luck_name,
    age: String(user.age),
    gender: user.gender,
    current_location: user.current_location,
  };
}

// Added to the list's row rather than spread with it into a new one: the
// spread cost the nearby member more than all the rest of its rows.
const nearbyEntry = (request: FastifyRequest, user: User, km: number) =>
  Object.assign(listEntry(request, user), {
    birthday: user.birthday,
    images: picturesOf(request, user).join('|'),
    introduction: user.introduction,
    degree: user.degree,
    wages: user.wages,
    distance: distanceText(km),
  });

/** The nearby reply, written by fastify from the schema: every field of nearbyEntry, a text each. */
const NEARBY_REPLY = {
  schema: {
    response: {
      200: listEnvelopeSchema(
        objectSchema(
          Object.fromEntries(
            [
              'user_id',
              'header_icon',
              'luck_name',
              'age',
              'gender',
              'current_location',
              'birthday',
              'images',
              'introduction',
              'degree',
              'wages',
              'distance',
            ].map((key) => [key, SCHEMA.text]),
          ),
        ),
      ),
    },
  },
};

/** A whole number in range, or undefined for "" and anything else. */
function boundOf(fields: Fields, key: string, min: number, max: number): number | undefined {
  const value = text(fields, key).trim();
  if (!/^\d{1,3}$/.test(value)) return undefined;
  const number = Number(value);
  return number >= min && number <= max ? number : undefined;
}

const given = (fields: Fields, key: string) => {
  const value = text(fields, key).trim();
  return value === '' || value === '全部' ? undefined : value;
};

/**
 * What the search honours of what was sent: height, age and sign for
 * everybody; income, education and region only where the filter form lets
 * this user set them (not for a verified user below VIP).
 */
export function searchCriteriaOf(fields: Fields, user: User): SearchCriteria {
  const memberType = /^\d+$/.test(user.member_type) ? Number(user.member_type) : 0;
  const advancedLocked = user.identify_check_status === '1' && memberType < 3;
  const criteria: SearchCriteria = {
    minAge: boundOf(fields, 'minAge', 0, 150),
    maxAge: boundOf(fields, 'maxAge', 0, 150),
    minHeight: boundOf(fields, 'minHeight', 0, 300),
    maxHeight: boundOf(fields, 'maxHeight', 0, 300),
    star: given(fields, 'star'),
  };
  if (advancedLocked) return criteria;
  criteria.degree = given(fields, 'degree');
  const band = INCOME_BANDS.indexOf(text(fields, 'maxWages').trim());
  if (band !== -1) criteria.incomeBand = band;
  const [province, city] = text(fields, 'currentLocation')
    .split('-')
    .map((part) => part.trim());
  if (province && province !== '全部') {
    criteria.province = province;
    if (city && city !== '全部') criteria.city = city;
  }
  return criteria;
}

/** Nearby replies kept at most: one more after that starts afresh. */
const NEARBY_KEPT_MAX = 1000;

// Users the caller blocked ("拉黑") are left out of every list by its query.
export const discoveryRoutes: RouteModule = (
  app,
  { store, discovery: data, mine, onEveryRequest },
) => {
  // A page's reply text for a caller, a place and an origin, until the
  // database next changes (a move of the caller's is a change): it is read
  // from nothing else, and a phone paging or refreshing the list asks the same.
  const nearbyPages = new KeptReplies(store.db, NEARBY_KEPT_MAX);
  // Every request of the app carries where the phone is (0/0 when it does not
  // know), so whoever has location on is found nearby without opening the
  // list. Only the token's holder is moved, and only a move is written, so a
  // request costs a read rather than a commit.
  const keepPosition = (request: FastifyRequest) => {
    // Most requests carry no position: they are told apart without merging
    // the query and the body, the body's value winning as in fieldsOf.
    const { query, body } = request;
    const at = positionOf(fieldOf(query, body, 'latitude'), fieldOf(query, body, 'longitude'));
    if (!at) return;
    const fields = fieldsOf(request.query, request.body);
    const idKey = CALLER_KEYS.find((key) => isCaller(request, store, { idKey: key }));
    if (!idKey) return;
    const userId = text(fields, idKey);
    const kept = data.positionOfUser(userId);
    if (!kept || distanceKm(kept, at) >= POSITION_MOVE_KM) data.setPosition(userId, at);
  };
  onEveryRequest(keepPosition);

  const pageOf = (fields: Fields, ...keys: string[]) =>
    pageIndexOf(keys.map((key) => text(fields, key)).find((value) => value !== '') ?? '');

  app.post(
    '/users/em_nearby_list',
    NEARBY_REPLY,
    forUser(
      store,
      (user, fields, request, reply) => {
        const at = positionOf(fields.latitude, fields.longitude);
        // Where the caller is now was kept by the hook above, when it moved.
        if (!at) return fail(NO_POSITION_TEXT);
        const page = pageOf(fields, 'page_index', 'pageIndex');
        const place = `${at.latitude} ${at.longitude} ${page}`;
        return nearbyPages.send(request, reply, [user.user_id, place], () =>
          ok(
            data
              .nearby(user.user_id, at, page)
              .map(({ user: other, km }) => nearbyEntry(request, other, km)),
          ),
        );
      },
      { code: 'number' },
    ),
  );

  app.post(
    '/users/new_user_list',
    forUser(
      store,
      (user, fields, request) =>
        ok(data.newest(user.user_id, pageOf(fields, 'index')).map((u) => listEntry(request, u))),
      { code: 'number' },
    ),
  );

  // Opening "看过我的" or "喜欢我的" (its first page) marks what it holds as
  // seen, which clears the Mine tab's red point for it.
  const recordList = (
    url: string,
    rows: (userId: string, page: number) => { user: User; at: number }[],
    seen?: RecordList,
  ) =>
    app.post(
      url,
      forUser(
        store,
        (user, fields, request) => {
          const page = pageOf(fields, 'page_index');
          if (seen && page === 0) mine.markSeen(user.user_id, seen);
          return ok(
            rows(user.user_id, page).map(({ user: other, at }) => ({
              ...listEntry(request, other),
              create_time: recordTimeText(at),
            })),
          );
        },
        { code: 'number' },
      ),
    );
  recordList('/users/unblock_wechat_history', (id, page) => data.unlocked(id, page));
  recordList('/users/em_new_view_info', (id, page) => data.viewsReceived(id, page), 'views');
  recordList(
    '/users/em_received_heart_list',
    (id, page) => data.heartsReceived(id, page),
    'hearts',
  );

  app.post(
    '/users/em_search_list',
    forUser(
      store,
      (user, fields, request) => {
        const size = boundOf(fields, 'page_size', 1, SEARCH_PAGE_SIZE_MAX) ?? LIST_PAGE_SIZE;
        const found = data.search(
          user,
          searchCriteriaOf(fields, user),
          pageOf(fields, 'index'),
          size,
        );
        return ok(
          found.map((other) => {
            const [photo] = picturesOf(request, other);
            return {
              ...listEntry(request, other),
              ...(photo ? { icon: photo } : {}),
              degree: other.degree,
            };
          }),
        );
      },
      { code: 'number' },
    ),
  );

  // The caller's own matches: the users it and who hearted each other, each as
  // its friend row shows it (and the chat opened from it), not the whole profile.
  app.post(
    '/zvchat/zv_user_matched',
    forUser(
      store,
      (user, _fields, request) =>
        ok(data.matchedUsers(user.user_id).map((other) => listEntry(request, other))),
      { code: 'number' },
    ),
  );

  // The seed's drawn pictures; the name is a seed user's id, so nothing else can be asked for.
  app.get<{ Params: { name: string } }>('/seed/faces/:name', async (request, reply) => {
    const match = /^(\d{6,9})\.svg$/.exec(request.params.name);
    const user = match ? store.user(match[1]) : undefined;
    if (!match || !user) return reply.code(404).send(fail('no such picture'));
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(avatarSvg(match[1], user.gender === '女'));
  });
  app.get<{ Params: { name: string } }>('/seed/photos/:name', async (request, reply) => {
    const match = /^(\d{6,9}-\d{1,2})\.svg$/.exec(request.params.name);
    if (!match) return reply.code(404).send(fail('no such picture'));
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(photoSvg(match[1]));
  });
};
