// The ranking and the history are queries: they must answer what reading
// every kept game would, whatever games were kept, ties and unanswered games
// included. The model below is that reading.

import * as fc from 'fast-check';

import { ManualClock } from '../clock';
import { openData } from '../data';
import type { QuizGame } from './data';

/**
 * One database serves both properties, so keep() has to empty the games table before each
 * generated case.
 */
const data = openData(undefined, { clock: new ManualClock(Date.UTC(2026, 11, 24)) });
const { quiz } = data;
const db = data.store.db;

afterAll(() => data.store.close());

const PLAYERS = ['520001', '520002', '520003', '520004', '520005'];

/**
 * Keeps each pair's best game, whoever owned it, as the sorted ids give one key for both roles. A
 * higher streak wins, then the earlier end. Games level on both follow the order in which their
 * pairs first appeared: a Map key keeps its place when its value is replaced, and the sort is
 * stable.
 */
function modelRanking(games: readonly QuizGame[]): QuizGame[] {
  const best = new Map<string, QuizGame>();
  const beats = (a: QuizGame, b: QuizGame) =>
    a.streak > b.streak || (a.streak === b.streak && a.endedAt < b.endedAt);
  for (const game of games) {
    // Only an explicit false leaves a game out; a missing value counts as answered.
    if (game.bothAnswered === false) continue;
    const pair = [game.ownerId, game.partnerId].sort().join('|');
    const kept = best.get(pair);
    if (!kept || beats(game, kept)) best.set(pair, game);
  }
  return [...best.values()].sort((a, b) => (beats(a, b) ? -1 : beats(b, a) ? 1 : 0));
}

const playedIn = (game: QuizGame, userId: string) =>
  game.ownerId === userId || game.partnerId === userId;

// Few players, streaks and times, so that pairs repeat and ties are common.
const game = fc
  .record({
    owner: fc.constantFrom(...PLAYERS),
    partner: fc.constantFrom(...PLAYERS),
    streak: fc.integer({ min: 0, max: 3 }),
    endedAt: fc.integer({ min: 1, max: 4 }),
    bothAnswered: fc.boolean(),
  })
  .filter((g) => g.owner !== g.partner)
  .map((g): QuizGame => ({
    ownerId: g.owner,
    partnerId: g.partner,
    streak: g.streak,
    endedAt: g.endedAt * 60_000,
    bothAnswered: g.bothAnswered,
  }));

function keep(games: readonly QuizGame[]): void {
  db.exec('DELETE FROM quiz_games');
  for (const kept of games) quiz.recordGame(kept, kept.endedAt);
}

it('ranks as a read of every game would, each player placed', () => {
  fc.assert(
    fc.property(fc.array(game, { maxLength: 30 }), (games) => {
      keep(games);
      const ranked = modelRanking(games);
      expect(quiz.ranking(100)).toEqual(ranked);
      expect(quiz.ranking(2)).toEqual(ranked.slice(0, 2));
      for (const player of PLAYERS) {
        const place = ranked.findIndex((g) => playedIn(g, player));
        // Places count from 1, so index 0 is place 1. A player in no ranked pair has no place but
        // still gets the total.
        expect(quiz.placeOf(player)).toEqual({
          place: place < 0 ? undefined : place + 1,
          pairs: ranked.length,
        });
        // The bound is inclusive, and generated times fall exactly on it. Unanswered games count
        // here, unlike in the ranking, and no games at all gives 0.
        const since = 2 * 60_000;
        const best = games
          .filter((g) => playedIn(g, player) && g.endedAt >= since)
          .reduce((most, g) => Math.max(most, g.streak), 0);
        expect(quiz.bestStreakSince(player, since)).toBe(best);
      }
    }),
  );
});

it('pages a player’s history latest first, games of one time in the order kept', () => {
  fc.assert(
    fc.property(fc.array(game, { maxLength: 30 }), fc.constantFrom(...PLAYERS), (games, player) => {
      keep(games);
      // The sort is stable, so games with equal times stay in the order they were recorded.
      const own = games
        .filter((g) => playedIn(g, player))
        .sort((a, b) => b.endedAt - a.endedAt)
        .map((g) => ({ ...g, bothAnswered: g.bothAnswered !== false }));
      // Pages count from 0: page 1 holds items 4 to 7, and a page past the end is empty.
      for (const page of [0, 1, 2]) {
        expect(quiz.history(player, page, 4)).toEqual(own.slice(page * 4, page * 4 + 4));
      }
    }),
  );
});
