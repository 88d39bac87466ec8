// The quiz history and the ranking, from the games the rooms reported at
// their end (server/rooms.ts `onGameEnd`) and the seeded ones.

import type { FastifyRequest } from 'fastify';

import { forUser } from '../auth';
import { ok } from '../envelope';
import type { QuizGame } from '../store';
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

export const playedIn = (game: QuizGame, userId: string) =>
  game.ownerId === userId || game.partnerId === userId;

/**
 * Each pair once, by its best game: the higher streak first, on a tie the
 * earlier game. A game one of the two never answered in does not rank.
 */
export function rankedGames(games: readonly QuizGame[]): QuizGame[] {
  const best = new Map<string, QuizGame>();
  const beats = (a: QuizGame, b: QuizGame) =>
    a.streak > b.streak || (a.streak === b.streak && a.endedAt < b.endedAt);
  for (const game of games) {
    if (game.bothAnswered === false) continue;
    const pair = [game.ownerId, game.partnerId].sort().join('|');
    const kept = best.get(pair);
    if (!kept || beats(game, kept)) best.set(pair, game);
  }
  return [...best.values()].sort((a, b) => (beats(a, b) ? -1 : beats(b, a) ? 1 : 0));
}

export const quizHistoryRoutes: RouteModule = (app, { store }) => {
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
        const own = store.quizGames
          .filter((game) => playedIn(game, user.user_id))
          .sort((a, b) => b.endedAt - a.endedAt);
        const page = own.slice(index * HISTORY_PAGE_SIZE, (index + 1) * HISTORY_PAGE_SIZE);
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
        const ranked = rankedGames(store.quizGames);
        const position = ranked.findIndex((game) => playedIn(game, user.user_id));
        const weekStart = weekStartOf(store.clock.now());
        const bestThisWeek = store.quizGames
          .filter((game) => playedIn(game, user.user_id) && game.endedAt >= weekStart)
          .reduce((best, game) => Math.max(best, game.streak), 0);
        const rank = position < 0 ? Math.max(NOT_RANKED, ranked.length + 1) : position + 1;
        return ok(
          ranked.slice(0, RANKING_SIZE).map((game) => pairOf(request, game)),
          // The app reads these two keys with this spelling.
          { myHistoty: String(bestThisWeek), myOrder: String(rank) },
        );
      },
      { code: 'number' },
    ),
  );
};
