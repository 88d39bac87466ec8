// The two profile saves. They bypass the request runner: a fresh client, a
// JSON body, no common parameters, and success only as the text code "0" of a
// reply with status 200. Each carries the user's token in its body, so the
// back end can tell that the profile is the caller's own.

import type { SimpleResult } from '../core/apiTable';
import { handBuiltCall } from '../core/handBuiltCalls';
import type { UserDetail, UserDetailTextKey } from '../core/userDetail';

export type SimpleCallback = (result: SimpleResult) => void;

const CREATE_KEYS = [
  'user_id',
  'luck_name',
  'header_icon',
  'gender',
  'birthday',
  'height',
  'current_location',
  'wages',
  'degree',
  'house',
] as const satisfies readonly UserDetailTextKey[];

const UPDATE_KEYS = [
  'user_id',
  'header_icon',
  'luck_name',
  'birthday',
  'degree',
  'introduction',
  'height',
  'current_location',
  'wages',
  'marray_time',
  'marray_status',
  'profession',
  'belief',
  'national',
  'drink',
  'smoke',
  'has_chidren',
  'weight',
  'house',
  'images',
] as const satisfies readonly UserDetailTextKey[];

/** The fields under their own names, in the order given, then the token. */
export function profileBody(
  detail: UserDetail,
  keys: readonly UserDetailTextKey[],
  token: string,
): Record<string, string> {
  const body: Record<string, string> = {};
  for (const key of keys) body[key] = detail[key];
  body.token = token;
  return body;
}

/** Calls back exactly once, also when the request or the reply fails. */
async function postProfile(
  path: string,
  body: Record<string, string>,
  callback: SimpleCallback,
): Promise<void> {
  callback(await handBuiltCall('POST', path, body, { only200: true }));
}

/** Creates the base profile of a new user. */
export function createUserBaseInfo(
  profile: UserDetail,
  token: string,
  callback: SimpleCallback,
): Promise<void> {
  return postProfile(
    'users/create_user_base_info',
    profileBody(profile, CREATE_KEYS, token),
    callback,
  );
}

/** Saves the whole edited profile. */
export function updateUserBaseInfo(
  detail: UserDetail,
  token: string,
  callback: SimpleCallback,
): Promise<void> {
  return postProfile(
    'users/em_update_user_base_info',
    profileBody(detail, UPDATE_KEYS, token),
    callback,
  );
}
