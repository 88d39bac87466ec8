import type { ApiOutcome } from './apiCall';
import type { UserDetailReply } from './apiReplies';
import type { JsonObject } from './json';
import { loginUserFromJson } from './loginUser';
import { refreshMatchedList, refreshOwnUserDetail } from './sessionFacts';
import { UserSessionStore } from './sessionStore';
import { userDetailFromJson } from './userDetail';
import { userRowFromJson, type UserRow } from './userRow';

/** A detail reply as the member's reader makes it of a "base_info". */
const detailReply = (base: JsonObject): UserDetailReply => ({
  detail: userDetailFromJson(base),
  brief: null,
});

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
  // A marker row: where it is still there afterwards, the refresh wrote nothing.
  session.setMatchedList([userRowFromJson({ user_id: 'kept' })]);
  return session;
}

/** A call that answers when the test says, so the session can change meanwhile. */
function heldCall<T>() {
  // Does nothing until the call runs and puts its resolve here. The returned wrapper looks the
  // variable up when used, so it may be destructured before the call is made.
  let answer: (outcome: ApiOutcome<T>) => void = () => {};
  const call = jest.fn(() => new Promise<ApiOutcome<T>>((resolve) => (answer = resolve)));
  return { call, answer: (outcome: ApiOutcome<T>) => answer(outcome) };
}

describe('the matched list’s one writer', () => {
  it.each([
    ['a list', ok([userRowFromJson({ user_id: 7 })]), [{ user_id: '7' }]],
    ['an empty list (a former match is no friend)', ok([]), []],
    ['a refusal keeps the list', refused, [{ user_id: 'kept' }]],
  ])('%s', async (_what, outcome, kept) => {
    const session = signedIn();
    await refreshMatchedList('520001', {}, async () => outcome as ApiOutcome<UserRow[]>, session);
    expect(session.matchedList).toMatchObject(kept);
  });

  it('drops a reply that comes after a logout', async () => {
    const session = signedIn();
    const { call, answer } = heldCall<UserRow[]>();
    const asked = refreshMatchedList('520001', {}, call, session);
    // Both changes are needed for the drop: with a new generation but the same user id, the reply
    // would still be kept.
    session.generation += 1;
    session.setCurrentUser(null);
    answer(ok([userRowFromJson({ user_id: 7 })]));
    await asked;
    expect(session.matchedList).toMatchObject([{ user_id: 'kept' }]);
  });
});

describe('the own profile’s one writer', () => {
  it('keeps the profile the back end answered, and not after another user signed in', async () => {
    const session = signedIn();
    const me = session.currentUser!;
    const detail = await refreshOwnUserDetail(me, 'runner', session, async () =>
      ok(detailReply({ user_id: '520001', imageArr: [{ small: 's', origin: 'o' }] })),
    );
    expect(session.currentUserDetail).toBe(detail);
    expect(detail?.imageArr).toHaveLength(1);

    // Cleared so that null at the end proves the late reply was not stored.
    session.setCurrentUserDetail(null);
    const { call, answer } = heldCall<UserDetailReply | null>();
    const asked = refreshOwnUserDetail(me, 'runner', session, call);
    session.generation += 1;
    session.setCurrentUser(loginUserFromJson({ user_id: '520002' }));
    answer(ok(detailReply({ user_id: '520001' })));
    await asked;
    expect(session.currentUserDetail).toBeNull();
    // The user's own id fills all three id fields, and the token comes from the user passed in,
    // not from the one signed in later.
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
