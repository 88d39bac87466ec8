// How long each text a user stores may be. What one user writes reaches many
// others (the online list goes to everyone connected, a comment shows on a
// profile), so every text is bounded where it is taken, refused with its own
// message, and rows kept before a bound came are cut where they are read.
// The README's table of text limits lists these.

import type { ChatMessage } from '../src/core/chatMessage';

/** A bound in UTF-16 units, as the app's own checks count (`text.length`). */
export interface TextLimit {
  max: number;
  refusal: string;
}

const limit = (max: number, refusal: string): TextLimit => ({ max, refusal });

export const TEXT_LIMITS = {
  nickname: limit(20, '昵称最长20个字符'),
  location: limit(50, '地区最长50个字符'),
  introduction: limit(500, '自我介绍最长500个字符'),
  profession: limit(30, '职业最长30个字符'),
  /** A picker's value: birthday, height, weight, income, education, housing and the like. */
  profileChoice: limit(30, '资料内容过长，请重新选择'),
  /** A picture's address (avatar, life photo, a check's photo). */
  pictureUrl: limit(1000, '图片地址过长，请重新上传'),
  realName: limit(7, '请填写真实姓名'),
  professionTitle: limit(30, '请填写职业/职称'),
  wechatId: limit(40, '请输入正确的微信号'),
  reportReason: limit(200, '举报原因最长200个字符'),
  comment: limit(500, '评论最长500个字符'),
  /** A comment on a post, or a reply to one, in the moments. */
  activityComment: limit(500, '评论最长500个字符'),
  /** A post's text in the moments. */
  activityText: limit(1000, '日志最长1000个字符'),
  /** A chat message's text; its picture and voice addresses are pictureUrl's. */
  chatText: limit(2000, '消息最长2000个字符'),
} as const satisfies Record<string, TextLimit>;

/** Life photos one profile holds, as the editor offers them. */
export const LIFE_PHOTOS_MAX = 9;
export const TOO_MANY_PHOTOS = '生活照最多9张';

/** The first refusal of the texts over their limits, or undefined when all fit. */
export function overLimit(checks: readonly (readonly [string, TextLimit])[]): string | undefined {
  return checks.find(([value, { max }]) => value.length > max)?.[1].refusal;
}

/** A text cut to `max` units, never through the middle of a character. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

const CHOICE_COLUMNS = [
  'birthday',
  'star',
  'height',
  'weight',
  'wages',
  'degree',
  'house',
  'marray_status',
  'marray_time',
  'national',
  'belief',
  'drink',
  'smoke',
  'has_chidren',
] as const;

/** The bound of each users column a user writes. */
const USER_COLUMN_LIMITS: Readonly<Record<string, TextLimit>> = {
  luck_name: TEXT_LIMITS.nickname,
  current_location: TEXT_LIMITS.location,
  location: TEXT_LIMITS.location,
  introduction: TEXT_LIMITS.introduction,
  profession: TEXT_LIMITS.profession,
  logo: TEXT_LIMITS.pictureUrl,
  ...Object.fromEntries(CHOICE_COLUMNS.map((column) => [column, TEXT_LIMITS.profileChoice])),
};

/** Life photos within their count and each address within its bound; longer ones are left out. */
function cutPhotos(images: string): string {
  const photos = images.split('|').filter((url) => url.length <= TEXT_LIMITS.pictureUrl.max);
  return photos.slice(0, LIFE_PHOTOS_MAX).join('|');
}

/** A stored users column as it may be shown: within its bound, however it was written. */
export function cutUserColumn(column: string, value: string): string {
  return userColumnCut(column)(value);
}

const asStored = (value: string) => value;

/** What cutUserColumn does to one column, looked up once: a read of users runs it for every column. */
export function userColumnCut(column: string): (value: string) => string {
  if (column === 'images') return (value) => (value.length === 0 ? value : cutPhotos(value));
  const bound = USER_COLUMN_LIMITS[column];
  if (!bound) return asStored;
  const { max } = bound;
  return (value) => (value.length <= max ? value : cutText(value, max));
}

/** A chat message's own id and the names it carries of its addressee, far beyond any real one. */
const CHAT_ID_LIMIT = limit(100, TEXT_LIMITS.chatText.refusal);
const CHAT_NAME_LIMIT = limit(1000, TEXT_LIMITS.chatText.refusal);

/** The first refusal of a chat message's texts: its words, addresses and the names it carries. */
export function chatMessageOverLimit(message: ChatMessage): string | undefined {
  const { pictureUrl, chatText } = TEXT_LIMITS;
  const own: [string, TextLimit][] =
    message.msgType === 'text'
      ? [[message.text, chatText]]
      : message.msgType === 'image'
        ? [
            [message.thumbPath, pictureUrl],
            [message.thumbUrl, pictureUrl],
          ]
        : [
            [message.path, pictureUrl],
            [message.remoteUrl, pictureUrl],
          ];
  const info = message.target_info;
  return overLimit([
    ...own,
    [message.uuid, CHAT_ID_LIMIT],
    [info.username, CHAT_NAME_LIMIT],
    [info.nick, CHAT_NAME_LIMIT],
    [info.headurl, CHAT_NAME_LIMIT],
  ]);
}
