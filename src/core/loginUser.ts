// The logged-in user as login and the brief-info call send it. Every field is
// text; the back end's numbers become their decimal text.

import { jsonText, type JsonObject } from './json';

export const LOGIN_USER_KEYS = [
  'id',
  'chat_id',
  'token',
  'user_id',
  'user_name',
  'logo',
  'luck_name',
  'credit',
  'member_type',
  'identify_check_status',
  'chat_token',
  'member_type_label',
  'identify_check_status_label',
  'bean',
  'gender',
  'status',
  'shareUrl',
  'age',
  'location',
] as const;

export type LoginUserKey = (typeof LOGIN_USER_KEYS)[number];
export type LoginUser = Record<LoginUserKey, string>;

/** The two fields kept in the protected credential store, never in the preferences. */
export const LOGIN_USER_TOKEN_KEYS = ['token', 'chat_token'] as const;

/** Other keys of the map (such as "end_time") are ignored. */
export function loginUserFromJson(json: JsonObject): LoginUser {
  const user = {} as LoginUser;
  for (const key of LOGIN_USER_KEYS) user[key] = jsonText(json[key]);
  return user;
}

export function loginUserToJson(user: LoginUser): JsonObject {
  const json: JsonObject = {};
  for (const key of LOGIN_USER_KEYS) json[key] = user[key];
  return json;
}

/**
 * The user a brief-info reply makes of `previous`: the reply replaces it, but
 * the login name stays, and so do the id and tokens when the reply lacks them.
 */
export function refreshedLoginUser(previous: LoginUser, brief: LoginUser): LoginUser {
  const fresh = { ...brief };
  fresh.user_name = previous.user_name;
  for (const key of ['token', 'chat_token', 'user_id'] as const) {
    if (fresh[key] === '') fresh[key] = previous[key];
  }
  return fresh;
}
