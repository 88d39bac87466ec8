// The logged-in user's own requests: the brief-info refresh that replaces the
// stored user, and the profile fetch by id.

import { apiRequest, type ApiRequestOptions } from './apiRunner';
import { apiPathTable, SimpleResult } from './apiTable';
import { debugLog } from './debugLog';
import { handBuiltCall, handBuiltRequest, simpleResultOf } from './handBuiltCalls';
import { isJsonObject } from './json';
import { refreshedLoginUser, type LoginUser } from './loginUser';
import { loadLoginUser, saveLoginUser } from './loginUserStorage';
import type { RequestOutcome } from './request';
import { sessionStore, type UserSessionStore } from './sessionStore';

export type BriefRefresh =
  /** The reply's user is stored (and is the session's user now). */
  | { kind: 'saved'; user: LoginUser; outcome: RequestOutcome }
  /** A logout or a newer save while the call ran: the reply is dropped. */
  | { kind: 'stale'; outcome: RequestOutcome }
  | {
      kind: 'failed';
      /** refused: the back end's message; transport: the runner showed its toast already. */
      reason: 'refused' | 'transport' | 'noUser' | 'notStored';
      outcome: RequestOutcome;
      message?: string;
    };

export interface BriefRefreshOptions extends ApiRequestOptions {
  /** "handBuilt": a plain client without the common parameters; the runner's otherwise. */
  road?: 'runner' | 'handBuilt';
  /** The runner's method (the lobby asks with a GET, whose token goes in the header only). */
  method?: 'GET' | 'POST';
}

const BRIEF_INFO_PATH = apiPathTable.BrindoGetCustomerInfoAPI;

/**
 * Replaces `user` by the back end's brief info. The login name, and the tokens
 * and id when the reply lacks them, are kept. The token goes in the auth
 * header (and a POST's body), never in a URL.
 */
export async function refreshBriefInfo(
  user: LoginUser,
  options: BriefRefreshOptions = {},
  target: UserSessionStore = sessionStore(),
): Promise<BriefRefresh> {
  const generation = target.generation;
  const fields = { user_id: user.user_id, token: user.token };
  const outcome =
    options.road === 'handBuilt'
      ? await handBuiltRequest('POST', BRIEF_INFO_PATH, fields, { only200: true })
      : await apiRequest('BrindoGetCustomerInfoAPI', fields, options.method ?? 'POST', options);
  if (outcome.kind === 'refused') {
    return { kind: 'failed', reason: 'refused', outcome, message: outcome.message };
  }
  if (outcome.kind !== 'ok') return { kind: 'failed', reason: 'transport', outcome };
  if (!isJsonObject(outcome.envelope.result)) return { kind: 'failed', reason: 'noUser', outcome };
  if (target.generation !== generation) return { kind: 'stale', outcome };
  const fresh = refreshedLoginUser(user, outcome.envelope.result);
  try {
    await saveLoginUser(fresh, target);
  } catch (error) {
    debugLog(`storing the refreshed user failed: ${String(error)}`);
    return { kind: 'failed', reason: 'notStored', outcome };
  }
  return { kind: 'saved', user: fresh, outcome };
}

/**
 * Refreshes the stored user and calls back with the outcome; with nobody
 * logged in it does nothing and never calls back.
 */
export async function refreshLoginUser(
  callback: (result: SimpleResult) => void,
  target: UserSessionStore = sessionStore(),
): Promise<void> {
  const user = await loadLoginUser(target);
  if (!user) return;
  const refresh = await refreshBriefInfo(user, { road: 'handBuilt' }, target);
  // A reply that said yes but could not be used reports nothing of itself.
  const unusable = refresh.kind === 'failed' && refresh.outcome.kind === 'ok';
  callback(unusable ? new SimpleResult() : simpleResultOf(refresh.outcome));
}

/** Fetches a user's detail (the profile is under "base_info" of the result) and calls back once. */
export async function fetchUserDetail(
  userId: string,
  callback: (result: SimpleResult) => void,
): Promise<void> {
  callback(
    await handBuiltCall('GET', 'users/get_user_detail', { my_user_id: userId, user_id: userId }),
  );
}
