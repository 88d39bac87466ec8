import type { ApiOutcome } from './apiCall';
import type { JsonObject } from './json';
import { loginUserFromJson } from './loginUser';
import { refreshMatchedList, refreshOwnUserDetail } from './sessionFacts';
import { UserSessionStore } from './sessionStore';

const ok = <T>(result: T): ApiOutcome<T> => ({
  kind: 'ok',
  result,
  status: 200,
  raw: {},
  message: undefined,
});
const refused: ApiOutcome<never> = {
  kind: 'refused',
  status: 200,
  code: '1',
  message: 'no',
  raw: {},
};

function signedIn(userId = '520001') {
  const session = new UserSessionStore();
  session.setCurrentUser(loginUserFromJson({ user_id: userId, token: 't' }));
  session.setMatchedList([{ user_id: 'kept' }]);
  return session;
}

/** A call that answers when the test says, so the session can change meanwhile. */
function heldCall<T>() {
  let answer: (outcome: ApiOutcome<T>) => void = () => {};
  const call = jest.fn(() => new Promise<ApiOutcome<T>>((resolve) => (answer = resolve)));
  return { call, answer: (outcome: ApiOutcome<T>) => answer(outcome) };
}

describe('the matched list’s one writer', () => {
  it.each([
    ['a list', ok([{ user_id: 7 }]), [{ user_id: 7 }]],
    ['an empty list (a former match is no friend)', ok([]), []],
    ['a refusal keeps the list', refused, [{ user_id: 'kept' }]],
  ])('%s', async (_what, outcome, kept) => {
    const session = signedIn();
    await refreshMatchedList(
      '520001',
      {},
      async () => outcome as ApiOutcome<JsonObject[]>,
      session,
    );
    expect(session.matchedList).toEqual(kept);
  });

  it('drops a reply that comes after a logout', async () => {
    const session = signedIn();
    const { call, answer } = heldCall<JsonObject[]>();
    const asked = refreshMatchedList('520001', {}, call, session);
    session.generation += 1;
    session.setCurrentUser(null);
    answer(ok([{ user_id: 7 }]));
    await asked;
    expect(session.matchedList).toEqual([{ user_id: 'kept' }]);
  });
});

describe('the own profile’s one writer', () => {
  it('keeps the profile the back end answered, and not after another user signed in', async () => {
    const session = signedIn();
    const me = session.currentUser!;
    const detail = await refreshOwnUserDetail(me, 'runner', session, async () =>
      ok({ user_id: '520001', imageArr: [{ small: 's', origin: 'o' }] }),
    );
    expect(session.currentUserDetail).toBe(detail);
    expect(detail?.imageArr).toHaveLength(1);

    session.setCurrentUserDetail(null);
    const { call, answer } = heldCall<JsonObject | null>();
    const asked = refreshOwnUserDetail(me, 'runner', session, call);
    session.generation += 1;
    session.setCurrentUser(loginUserFromJson({ user_id: '520002' }));
    answer(ok({ user_id: '520001' }));
    await asked;
    expect(session.currentUserDetail).toBeNull();
    expect(call.mock.calls[0]).toEqual([
      'BrindoGetDetailMessageAPI',
      {
        user_id: '520001',
        my_user_id: '520001',
        popularize_id: '520001',
        token: 't',
        action: 'app',
      },
    ]);
  });
});
