// The solo quiz's questions through the running server.

import { startServer, type RunningServer } from '../app';
import { readSeedQuestions } from '../rooms';
import { callMember } from '../testing/http';
import { SOLO_QUESTION_COUNT } from './soloQuiz';
import { seedToken } from '../testing/accounts';

let server: RunningServer;
const USER = '520031';

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * The query's user id and the token go in separately, so a case can name a user while leaving out
 * the token or using another one.
 */
const ask = (query: Record<string, string>, token?: string) =>
  callMember(server.url, 'GET', '/zvchat/start_question', { query, token });

describe('zvchat/start_question', () => {
  it('gives a signed-in user a few different questions of the bank, whole', async () => {
    const bank = readSeedQuestions(server.settings.seedDir);
    const reply = await ask({ user_id: USER }, seedToken(USER));
    expect(reply.json.code).toBe(0);
    const questions = reply.json.result as Record<string, string>[];
    expect(questions).toHaveLength(SOLO_QUESTION_COUNT);
    // A Set drops repeated ids, so its size reaches SOLO_QUESTION_COUNT (5) only when no question
    // was picked twice.
    expect(new Set(questions.map((question) => question.id)).size).toBe(SOLO_QUESTION_COUNT);
    for (const question of questions) {
      // Deep equality with a bank entry: a question that lost or gained a field on the way out
      // fails too, not just one with an unknown id.
      expect(bank).toContainEqual(question);
    }
  });

  it.each([
    ['no token', undefined],
    ['another user’s token', () => seedToken('520032')],
    ['a made-up token', () => 'not-a-token'],
  ])('refuses a call with %s', async (_case, token) => {
    // The table holds functions, so seedToken runs inside the test and not while the cases are
    // being collected; the case without a token stays undefined through the optional call.
    const reply = await ask({ user_id: USER }, token?.());
    expect(reply.json.code).toBe(401);
    // A refusal may leave `result` out or send null; `?? null` lets both pass.
    expect(reply.json.result ?? null).toBeNull();
  });
});
