// The solo quiz's questions: a few random ones of the seeded bank for a
// signed-in user. Nothing of a solo round comes back, so nothing is kept.

import { forUser } from '../auth';
import { ok } from '../envelope';
import { pickQuestions, readSeedQuestions } from '../rooms';
import type { RouteModule } from './types';

export const SOLO_QUESTION_COUNT = 5;

export function soloQuizRoutes(random: () => number = Math.random): RouteModule {
  return (app, { store, settings }) => {
    const bank = readSeedQuestions(settings.seedDir);
    const handler = forUser(store, () => ok(pickQuestions(bank, SOLO_QUESTION_COUNT, random)), {
      code: 'number',
    });
    app.get('/zvchat/start_question', handler);
  };
}
