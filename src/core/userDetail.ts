// A user's profile as the back end sends it ("base_info" of the detail calls,
// "userInfo" of posts and comments). Key names are the back end's, spelling included.

import { isJsonObject, jsonText, type JsonObject, type JsonValue } from './json';

export const USER_DETAIL_TEXT_KEYS = [
  'user_id',
  'luck_name',
  'age',
  'star',
  'header_icon',
  'gender',
  'birthday',
  'height',
  'current_location',
  'wages',
  'degree',
  'house',
  'marray_time',
  'national',
  'marray_status',
  'belief',
  'drink',
  'smoke',
  'has_chidren',
  'weight',
  'profession',
  'introduction',
  'member_type_label',
  'isLike',
  'check_status',
  'wxstatus',
  /** Picture URLs joined by "|". */
  'images',
] as const;

export type UserDetailTextKey = (typeof USER_DETAIL_TEXT_KEYS)[number];

/** One "#朋友印象#" comment about a user. */
export interface UserComment {
  content: string;
}

/** One life photo: its small and its full-size address ("" when missing). */
export interface UserPhoto {
  small: string;
  origin: string;
}

export type UserDetail = Record<UserDetailTextKey, string> & {
  /** The life photos; an entry that is no object is left out. */
  imageArr: UserPhoto[];
  /** The user detail page appends further comments here. */
  comments: UserComment[];
};

function listOf(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

export function userCommentFromJson(value: JsonValue): UserComment {
  return { content: isJsonObject(value) ? jsonText(value.content) : '' };
}

/** Lists that are missing, null or of another kind become empty lists. */
export function userDetailFromJson(json: JsonObject): UserDetail {
  const texts = {} as Record<UserDetailTextKey, string>;
  for (const key of USER_DETAIL_TEXT_KEYS) texts[key] = jsonText(json[key]);
  return {
    ...texts,
    imageArr: listOf(json.imageArr)
      .filter(isJsonObject)
      .map((photo) => ({ small: jsonText(photo.small), origin: jsonText(photo.origin) })),
    comments: listOf(json.comments).map(userCommentFromJson),
  };
}
