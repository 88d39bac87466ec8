// What a lobby user card shows, decided from the entry alone, so every rule of
// the card is one tested function. Entries are the user rows the recommended
// list's reader and the online list's frame decoder make.

import type { UserRow } from '../../core/userRow';

export type LobbyUserEntry = UserRow;

export const THUMBNAIL_SUFFIX = '?imageView2/2/w/150/h/150/q/75%7Cimageslim';
const INTRODUCTION_MAX = 20;
const MAX_PICTURES = 3;

/**
 * Counters from the back end (free quizzes, coins, a question's place) that
 * are not a whole number count as 0: a whole number is an integer, or its
 * decimal text (spaces around it allowed, "+" or "-" in front). So "1.5",
 * "abc", "" and a missing value all read 0, and the back end, which checks
 * every charge itself, decides what such a user may do.
 */

/** Online-list entries carry a real icon and no header_icon; recommended ones a header_icon. */
export function isOnlineEntry(entry: LobbyUserEntry): boolean {
  return entry.icon.length > 7 && entry.header_icon === '';
}

export function isWomanEntry(entry: LobbyUserEntry): boolean {
  const gender = entry.gender;
  return gender === '女' || gender === '1';
}

/**
 * The birth year's last two digits and " 年" ("95 年" for 1995, "20 年" for
 * 1920, "19 年" for 2019); without a birthday of 7 or more characters, the age
 * value. A birthday whose year part is not four digits is shown as its year part.
 */
export function ageTextOf(entry: LobbyUserEntry): string {
  const birthday = entry.birthday;
  if (birthday.length < 7) return entry.age;
  const year = birthday.split('-')[0];
  const shown = /^\d{4}$/.test(year) ? year.slice(2) : year;
  return `${shown} 年`;
}

export function avatarOf(entry: LobbyUserEntry): string {
  const icon = entry.icon;
  return icon !== '' ? `${icon}${THUMBNAIL_SUFFIX}` : entry.header_icon;
}

export function picturesOf(entry: LobbyUserEntry): string[] {
  const images = entry.images;
  return images.length > 7 ? images.split('|') : [];
}

export type CardThirdLine =
  | { kind: 'online' }
  | { kind: 'introduction'; text: string }
  | { kind: 'pictures'; pictures: string[] }
  | { kind: 'none' };

export interface LobbyCard {
  userId: string;
  avatar: string;
  name: string;
  woman: boolean;
  ageText: string;
  place: string;
  /** No income chip when undefined. */
  wages: string | undefined;
  thirdLine: CardThirdLine;
  /** The "CP答题" button shows. */
  canInvite: boolean;
}

function thirdLineOf(entry: LobbyUserEntry, online: boolean): CardThirdLine {
  if (online) return { kind: 'online' };
  const pictures = picturesOf(entry);
  if (pictures.length > 0) return { kind: 'pictures', pictures: pictures.slice(0, MAX_PICTURES) };
  // Cut by characters, not UTF-16 units, so no emoji is split in half.
  const introduction = [...entry.introduction];
  if (introduction.length === 0) return { kind: 'none' };
  return { kind: 'introduction', text: introduction.slice(0, INTRODUCTION_MAX).join('') };
}

export function lobbyCardOf(entry: LobbyUserEntry): LobbyCard {
  const online = isOnlineEntry(entry);
  const degree = entry.degree;
  return {
    userId: entry.user_id,
    avatar: avatarOf(entry),
    name: entry.luck_name,
    woman: isWomanEntry(entry),
    ageText: ageTextOf(entry),
    place: degree !== '' ? degree : entry.location || '未知',
    wages: entry.wages,
    thirdLine: thirdLineOf(entry, online),
    canInvite: online,
  };
}
