// A moment ("日志" on screen, an activity in code) as the back end sends it,
// and the records under it on the detail page. Every field is kept as text.
// One rule for numbers that are not numbers: a count (praise, common, a reply
// count) that is not a whole number of 0 or more counts as 0; a rate that is
// not a positive decimal counts as 1 (a square box); a create_time that is not
// whole milliseconds gives no time text at all.

import { isJsonObject, jsonText, type JsonObject, type JsonValue } from './json';
import { formatTimeAgo } from './timeAgo';
import { userDetailFromJson, type UserDetail } from './userDetail';

export interface ActivityPicture {
  small: string;
  origin: string;
}

export interface ActivityItem {
  id: string;
  user_id: string;
  /** For a video activity ("2") the video's URL. */
  images: string;
  cover: string;
  content: string;
  /** "1" pictures, "2" one video, anything else text only. */
  type: string;
  /** The video's width divided by its height, as sent. */
  rate: string;
  praise: string;
  /** "1" when the signed-in user has praised it. */
  is_praise: string;
  common: string;
  activeText: string;
  userInfo: UserDetail;
  imageArr: ActivityPicture[];
}

/** What an absent value reads as: the back end's own "null", so the video rules can tell. */
export const ABSENT = 'null';

/** The text of a value, "null" when it is missing (a URL or id that never came). */
function keptText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? ABSENT : jsonText(value);
}

/** Whether a text stands for no value: empty, or the "null" of an absent key. */
export function isAbsent(text: string): boolean {
  return text === '' || text === ABSENT;
}

/** A count as shown: a whole number of 0 or more, else 0. */
export function countOf(text: string): number {
  const trimmed = text.trim();
  if (!/^\+?\d{1,15}$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/** A video's aspect ratio (width / height): a positive finite decimal, else 1. */
export function rateOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 1;
  const rate = Number(trimmed);
  // A ratio beyond these is no video's; it would draw a box of no height or no width.
  return Number.isFinite(rate) && rate >= 0.05 && rate <= 20 ? rate : 1;
}

/** Milliseconds since the epoch from a number or a text of digits; undefined for anything else. */
export function createTimeOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** "刚刚", "3天前" ... of a create_time; "" when it is not a time. */
export function timeAgoTextOf(value: unknown): string {
  const at = createTimeOf(value);
  return at === undefined ? '' : formatTimeAgo(at);
}

/** Pictures as sent; an entry that is not an object with a URL is left out. */
export function picturesOf(value: JsonValue | undefined): ActivityPicture[] {
  if (!Array.isArray(value)) return [];
  const pictures: ActivityPicture[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry)) continue;
    const small = jsonText(entry.small);
    const origin = jsonText(entry.origin);
    if (small === '' && origin === '') continue;
    pictures.push({ small: small || origin, origin: origin || small });
  }
  return pictures;
}

function userOf(value: JsonValue | undefined): UserDetail {
  return userDetailFromJson(isJsonObject(value) ? value : {});
}

export function parseActivityItem(json: JsonObject): ActivityItem {
  const time = timeAgoTextOf(json.create_time);
  return {
    id: keptText(json.id),
    user_id: keptText(json.user_id),
    images: keptText(json.images),
    cover: keptText(json.cover),
    // A post without text shows none, never the word "null".
    content: jsonText(json.content),
    type: keptText(json.type),
    rate: keptText(json.rate),
    praise: keptText(json.praise),
    is_praise: keptText(json.is_praise),
    common: keptText(json.common),
    activeText: `活跃于 ${time}`,
    userInfo: userOf(json.userInfo),
    imageArr: picturesOf(json.imageArr),
  };
}

// ---- praise -------------------------------------------------------------------

export interface PraiseState {
  is_praise: string;
  praise: string;
}

/** The praise the back end answers (its own count and whether the caller praises now), if it says. */
export function praiseStateOf(result: unknown): PraiseState | undefined {
  if (!isJsonObject(result)) return undefined;
  const map = result;
  if (map.is_praise === undefined || map.praise === undefined) return undefined;
  return { is_praise: jsonText(map.is_praise), praise: jsonText(map.praise) };
}

// ---- the detail page's records --------------------------------------------------

export interface CommentReply {
  content: string;
  createdText: string;
  userInfo: UserDetail;
}

export interface ActivityComment {
  id: string;
  content: string;
  images: string;
  type: string;
  /** As sent: an absent key gives "null", which the video box reads as a square. */
  rate: string;
  cover: string;
  /** The number of replies, as text. */
  comment: string;
  createdText: string;
  userInfo: UserDetail;
  imageArr: ActivityPicture[];
  replies: CommentReply[];
}

export interface ActivityPraise {
  createdText: string;
  userInfo: UserDetail;
}

export function parseCommentReply(json: JsonObject): CommentReply {
  return {
    content: jsonText(json.content),
    createdText: timeAgoTextOf(json.create_time),
    userInfo: userOf(json.userInfo),
  };
}

export function parseActivityComment(json: JsonObject): ActivityComment {
  const replies = Array.isArray(json.commentreply)
    ? json.commentreply.filter(isJsonObject).map(parseCommentReply)
    : [];
  return {
    id: jsonText(json.id),
    content: jsonText(json.content),
    images: jsonText(json.images),
    type: jsonText(json.type),
    rate: keptText(json.rate),
    cover: jsonText(json.cover),
    comment: jsonText(json.comment),
    createdText: timeAgoTextOf(json.create_time),
    userInfo: userOf(json.userInfo),
    imageArr: picturesOf(json.imageArr),
    replies,
  };
}

export function parseActivityPraise(json: JsonObject): ActivityPraise {
  return { createdText: timeAgoTextOf(json.create_time), userInfo: userOf(json.userInfo) };
}
