// A user as a row of a list carries it: the discovery lists, the matches, and
// the quiz lobby's recommended and online users. Every field is text ("" when
// missing), but for the two whose absence the rows tell apart.

import { jsonText, type JsonObject } from './json';

export const USER_ROW_TEXT_KEYS = [
  'user_id',
  'luck_name',
  'header_icon',
  'icon',
  'age',
  'gender',
  'birthday',
  /** Life photos joined by "|". */
  'images',
  'degree',
  'introduction',
  'distance',
  'location',
  'create_time',
] as const;

export type UserRowTextKey = (typeof USER_ROW_TEXT_KEYS)[number];

export type UserRow = Readonly<Record<UserRowTextKey, string>> & {
  /** Undefined when the row has no such key: a record row shows its time in its place. */
  readonly current_location: string | undefined;
  /** Undefined when missing or null: the lobby's card then shows no income chip. */
  readonly wages: string | undefined;
};

/** One row read from a map; never throws. */
export function userRowFromJson(json: JsonObject): UserRow {
  const texts = {} as Record<UserRowTextKey, string>;
  for (const key of USER_ROW_TEXT_KEYS) texts[key] = jsonText(json[key]);
  const wages = json.wages;
  return {
    ...texts,
    current_location: Object.hasOwn(json, 'current_location')
      ? jsonText(json.current_location)
      : undefined,
    wages: wages === undefined || wages === null ? undefined : jsonText(wages),
  };
}

/** Whether two rows carry the same fields, so a list may keep the row it drew. */
export function sameUserRow(a: UserRow, b: UserRow): boolean {
  if (a === b) return true;
  for (const key of USER_ROW_TEXT_KEYS) if (a[key] !== b[key]) return false;
  return a.current_location === b.current_location && a.wages === b.wages;
}
