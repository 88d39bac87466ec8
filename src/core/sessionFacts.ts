// The one writer of each fact the session shares across pages that the back
// end answers: the matched list (the friends the chat gate lets through) and
// the signed-in user's own profile (the photo gate, the Mine tab). Every page
// that needs one fresh asks here; nobody else writes them.

import { apiCall, type ApiOutcome } from './apiCall';
import type { ParamsOf } from './apiMembers';
import type { UserDetailReply } from './apiReplies';
import type { ApiRequestOptions } from './apiRunner';
import { isJsonObject } from './json';
import type { LoginUser } from './loginUser';
import { sessionStore, type UserSessionStore } from './sessionStore';
import { userDetailFromJson, type UserDetail } from './userDetail';
import { fetchUserDetail } from './userRequests';
import type { UserRow } from './userRow';

export type MatchedListCall = (
  api: 'ZorVikUserMatched',
  params: ParamsOf<'ZorVikUserMatched'>,
  options: ApiRequestOptions & { loading: boolean },
) => Promise<ApiOutcome<UserRow[]>>;

/**
 * Asks for the user's matches and keeps them. The back end's list is the truth,
 * an empty one too, so a former match loses the chat shortcut. A reply for a
 * user who is no longer signed in is dropped.
 */
export async function refreshMatchedList(
  userId: string,
  options: ApiRequestOptions = {},
  call: MatchedListCall = apiCall,
  session: UserSessionStore = sessionStore(),
): Promise<ApiOutcome<UserRow[]>> {
  const generation = session.generation;
  const outcome = await call(
    'ZorVikUserMatched',
    { user_id: userId },
    { loading: false, ...options },
  );
  const sameUser =
    session.generation === generation || session.currentUser?.user_id === String(userId);
  if (outcome.kind === 'ok' && sameUser && !options.signal?.aborted) {
    session.setMatchedList(outcome.result);
  }
  return outcome;
}

/**
 * Fetches the signed-in user's own profile and keeps it: through the request
 * road (the discover tab, the photo gate) or the plain client of the profile
 * fetch (the Mine tab). Answers the profile, or null when none came.
 */
export type OwnDetailCall = (
  api: 'BrindoGetDetailMessageAPI',
  params: ParamsOf<'BrindoGetDetailMessageAPI'>,
) => Promise<ApiOutcome<UserDetailReply | null>>;

export async function refreshOwnUserDetail(
  user: Pick<LoginUser, 'user_id' | 'token'>,
  road: 'runner' | 'handBuilt' = 'runner',
  session: UserSessionStore = sessionStore(),
  call: OwnDetailCall = apiCall,
): Promise<UserDetail | null> {
  const generation = session.generation;
  const userId = user.user_id;
  const detail = road === 'runner' ? await runnerDetail(user, call) : await handBuiltDetail(userId);
  if (!detail) return null;
  const sameUser =
    session.generation === generation || session.currentUser?.user_id === String(userId);
  if (sameUser) session.setCurrentUserDetail(detail);
  return detail;
}

async function runnerDetail(
  user: Pick<LoginUser, 'user_id' | 'token'>,
  call: OwnDetailCall,
): Promise<UserDetail | null> {
  const outcome = await call('BrindoGetDetailMessageAPI', {
    user_id: user.user_id,
    my_user_id: user.user_id,
    popularize_id: user.user_id,
    token: user.token,
    action: 'app',
  });
  return outcome.kind === 'ok' ? (outcome.result?.detail ?? null) : null;
}

function handBuiltDetail(userId: string): Promise<UserDetail | null> {
  return new Promise((resolve) => {
    void fetchUserDetail(userId, (result) => {
      const base = isJsonObject(result.result) ? result.result.base_info : undefined;
      resolve(result.code === '0' && isJsonObject(base) ? userDetailFromJson(base) : null);
    });
  });
}
