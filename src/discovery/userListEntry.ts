// A row of the discovery lists (read by the members' reader, core/userRow.ts)
// and the texts the rows make of it.

import { jsonText } from '../core/json';
import type { UserRow } from '../core/userRow';

/** One user row of any discovery list. */
export type UserListEntry = UserRow;

/** The entry's user id written as text: what the detail page and the chat take. */
export function entryUserId(entry: UserListEntry): string {
  return entry.user_id;
}

/** A row's own key; rows without an id fall back to their place. */
export function entryKey(entry: UserListEntry, index: number): string {
  return entryUserId(entry) || `row-${index}`;
}

const DEFAULT_BIRTHDAY = '1990-06';

/**
 * The birth year as the nearby card shows it: the year's last two digits and
 * " 年" ("95 年", "01 年", "19 年" for 2019); a birthday shorter than 7
 * characters, or without a four-digit year first, counts as 1990-06.
 */
export function birthYearText(birthday: unknown): string {
  let text = jsonText(birthday);
  if (text.length < 7) text = DEFAULT_BIRTHDAY;
  let year = text.split('-')[0].trim();
  // A birthday that does not start with a four-digit year is read as the default's.
  if (!/^\d{4}$/.test(year)) year = DEFAULT_BIRTHDAY.slice(0, 4);
  return `${year.slice(-2)} 年`;
}

/** The first three life photos of an images text, used only when it is longer than 7 characters. */
export function nearbyPictures(images: unknown): string[] {
  const text = jsonText(images);
  if (text.length <= 7) return [];
  return text.split('|').slice(0, 3);
}

export const INTRODUCTION_SHOWN = 20;

/** The introduction cut to its first 20 characters, without an ellipsis. */
export function introductionText(introduction: unknown): string {
  return Array.from(jsonText(introduction)).slice(0, INTRODUCTION_SHOWN).join('');
}

/** Only "女" is female; anything else, absent included, shows as male. */
export function isFemaleEntry(entry: UserListEntry): boolean {
  return entry.gender === '女';
}

/** A blank, then every character followed by a zero-width space, so a line may wrap anywhere. */
export function breakEveryChar(text: string): string {
  if (text === '') return text;
  return ` ${Array.from(text)
    .map((char) => `${char}\u200B`)
    .join('')}`;
}

/** A region as the search sends it: cut before its first "-全部". */
export function searchLocationOf(location: string): string {
  const at = location.indexOf('-全部');
  return at === -1 ? location : location.slice(0, at);
}

/** A grid cell's thumbnail suffix on the image host. */
export const GRID_THUMBNAIL_SUFFIX = '?imageView2/1/w/300/h/300/q/75%7Cimageslim';

/** The picture of a grid cell: the icon as a thumbnail, else the avatar as it is. */
export function gridPictureOf(entry: UserListEntry): string {
  return entry.icon !== '' ? `${entry.icon}${GRID_THUMBNAIL_SUFFIX}` : entry.header_icon;
}

/** The grid cell's gender picture: male for "0" or "男", female otherwise. */
export function gridIsMale(entry: UserListEntry): boolean {
  return entry.gender === '0' || entry.gender === '男';
}

/** The second line of a standard row: the city, else the record time. */
export function rowPlaceText(entry: UserListEntry): string {
  return entry.current_location ?? entry.create_time;
}
