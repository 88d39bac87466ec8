// The one writer of each fact the session shares across pages that the back
// end answers: the matched list (the friends the chat gate lets through) and
// the signed-in user's own profile (the photo gate, the Mine tab). Every page
// that needs one fresh asks here; nobody else writes them.

import { apiCall, type ApiOutcome } from './apiCall';
import type { ParamsOf } from './apiMembers';
import type { ApiRequestOptions } from './apiRunner';
import { isJsonObject, type JsonObject } from './json';
import type { LoginUser } from './loginUser';
import { sessionStore, type UserSessionStore } from './sessionStore';
import { userDetailFromJson, type UserDetail } from './userDetail';
import { fetchUserDetail } from './userRequests';

export type MatchedListCall = (
  api: 'ZorVikUserMatched',
  params: ParamsOf<'ZorVikUserMatched'>,
  options: ApiRequestOptions & { loading: boolean },
) => Promise<ApiOutcome<JsonObject[]>>;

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
): Promise<ApiOutcome<JsonObject[]>> {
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
) => Promise<ApiOutcome<JsonObject | null>>;

export async function refreshOwnUserDetail(
  user: Pick<LoginUser, 'user_id' | 'token'>,
  road: 'runner' | 'handBuilt' = 'runner',
  session: UserSessionStore = sessionStore(),
  call: OwnDetailCall = apiCall,
): Promise<UserDetail | null> {
  const generation = session.generation;
  const userId = user.user_id;
  const base =
    road === 'runner' ? await runnerBaseInfo(user, call) : await handBuiltBaseInfo(userId);
  if (!base) return null;
  const detail = userDetailFromJson(base);
  const sameUser =
    session.generation === generation || session.currentUser?.user_id === String(userId);
  if (sameUser) session.setCurrentUserDetail(detail);
  return detail;
}

async function runnerBaseInfo(
  user: Pick<LoginUser, 'user_id' | 'token'>,
  call: OwnDetailCall,
): Promise<JsonObject | null> {
  const outcome = await call('BrindoGetDetailMessageAPI', {
    user_id: user.user_id,
    my_user_id: user.user_id,
    popularize_id: user.user_id,
    token: user.token,
    action: 'app',
  });
  return outcome.kind === 'ok' ? outcome.result : null;
}

function handBuiltBaseInfo(userId: string): Promise<JsonObject | null> {
  return new Promise((resolve) => {
    void fetchUserDetail(userId, (result) => {
      const base = isJsonObject(result.result) ? result.result.base_info : undefined;
      resolve(result.code === '0' && isJsonObject(base) ? base : null);
    });
  });
}
