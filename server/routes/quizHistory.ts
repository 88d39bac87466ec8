// The quiz history and the ranking, from the games the rooms reported at
// their end (server/rooms.ts `onGameEnd`) and the seeded ones: queries of
// server/quiz/data.ts.

import type { FastifyRequest } from 'fastify';

import { forUser } from '../auth';
import { ok } from '../envelope';
import type { QuizGame } from '../quiz/data';
import { absoluteUrl } from '../urls';
import { text } from './fields';
import { pageIndexOf } from './lobby';
import type { RouteModule } from './types';

export const HISTORY_PAGE_SIZE = 10;
export const RANKING_SIZE = 100;
/** The rank told to a user who has no ranked game: the app shows "暂无排名" from 100 on. */
export const NOT_RANKED = 100;

const DAY_MS = 24 * 60 * 60 * 1000;
/** The week is China's: it starts on Monday at 00:00 in UTC+8. */
const WEEK_ZONE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The start of the week (Monday 00:00, UTC+8) that holds `at`, in milliseconds. */
export function weekStartOf(at: number): number {
  const day = Math.floor((at + WEEK_ZONE_OFFSET_MS) / DAY_MS);
  // 1 January 1970 was a Thursday: day 0 is weekday 3 counted from Monday.
  const weekday = (((day + 3) % 7) + 7) % 7;
  return (day - weekday) * DAY_MS - WEEK_ZONE_OFFSET_MS;
}

export const quizHistoryRoutes: RouteModule = (app, { store, quiz }) => {
  const userEntry = (request: FastifyRequest, userId: string) => {
    const user = store.user(userId);
    return { user_id: userId, header_icon: user ? absoluteUrl(request, user.logo) : '' };
  };
  const pairOf = (request: FastifyRequest, game: QuizGame) => ({
    room_user: userEntry(request, game.ownerId),
    passenger_user: userEntry(request, game.partnerId),
    question_index: String(game.streak),
  });

  app.get(
    '/zvchat/zv_question_myhistory',
    forUser(
      store,
      (user, fields, request) => {
        const index = pageIndexOf(text(fields, 'index'));
        const page = quiz.history(user.user_id, index, HISTORY_PAGE_SIZE);
        return ok(
          page.map((game) => ({ ...pairOf(request, game), create_time: String(game.endedAt) })),
        );
      },
      { code: 'number' },
    ),
  );

  app.get(
    '/zvchat/zv_question_sort',
    forUser(
      store,
      (user, _fields, request) => {
        const { place, pairs } = quiz.placeOf(user.user_id);
        const bestThisWeek = quiz.bestStreakSince(user.user_id, weekStartOf(store.clock.now()));
        const rank = place ?? Math.max(NOT_RANKED, pairs + 1);
        return ok(
          quiz.ranking(RANKING_SIZE).map((game) => pairOf(request, game)),
          // The app reads these two keys with this spelling.
          { myHistoty: String(bestThisWeek), myOrder: String(rank) },
        );
      },
      { code: 'number' },
    ),
  );
};
