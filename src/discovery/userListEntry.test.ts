/*
 * Checks the texts and pictures that list rows show, mostly as tables of input and expected
 * output. Rows go through `userRowFromJson` first, so the functions get what the lists would give
 * them, while the text functions also take raw values such as numbers and undefined. A final
 * property feeds random rows through several of them to show that odd data neither throws nor
 * exceeds the limits.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '../core/json';
import { userRowFromJson } from '../core/userRow';

import {
  birthYearText,
  breakEveryChar,
  gridIsMale,
  gridPictureOf,
  GRID_THUMBNAIL_SUFFIX,
  introductionText,
  isFemaleEntry,
  nearbyPictures,
  rowPlaceText,
  searchLocationOf,
} from './userListEntry';

describe('the nearby card texts', () => {
  // "1995-3" has 6 characters, one short of the 7 needed, so the default 1990-06 gives "90 年". The
  // number 19950302 has no four-digit year before a dash and ends at the same default.
  it.each([
    ['1995-03-02', '95 年'],
    ['2001-07-01', '01 年'],
    // Every year keeps its last two digits, those holding "19" or "20" too.
    ['2019-05-01', '19 年'],
    ['2020-12-31', '20 年'],
    ['1920-01-01', '20 年'],
    ['', '90 年'],
    ['1995-3', '90 年'],
    [undefined, '90 年'],
    [19950302, '90 年'],
  ])('the birthday %j shows the year %j', (birthday, text) => {
    expect(birthYearText(birthday)).toBe(text);
  });

  it.each([
    ['a|b|c|d', []],
    [
      'http://x/1.png|http://x/2.png|http://x/3.png|http://x/4.png',
      ['http://x/1.png', 'http://x/2.png', 'http://x/3.png'],
    ],
    ['http://x', ['http://x']],
    ['1234567', []],
    ['', []],
    [undefined, []],
  ])('the images %j show the pictures %j', (images, pictures) => {
    expect(nearbyPictures(images)).toEqual(pictures);
  });

  it('cuts an introduction to its first 20 characters, without an ellipsis', () => {
    // 25 characters, so the last five must go.
    const long = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑寅卯辰';
    expect(introductionText(long)).toBe(long.slice(0, 20));
    expect(introductionText('短')).toBe('短');
    expect(introductionText(undefined)).toBe('');
  });

  it.each([
    ['女', true],
    ['男', false],
    ['', false],
    [undefined, false],
    ['1', false],
  ])('gender %j is female: %j', (gender, female) => {
    // An undefined gender becomes a row without the field, which is what a reply lacking it would
    // give.
    expect(isFemaleEntry(userRowFromJson(gender === undefined ? {} : { gender }))).toBe(female);
  });
});

describe('the grid cell texts', () => {
  it('breaks a degree after every character', () => {
    // The blank in front comes once per text, not per character, and an empty text gets none.
    expect(breakEveryChar('本科')).toBe(' 本\u200B科\u200B');
    expect(breakEveryChar('')).toBe('');
  });

  // The cut is at the first "-全部", so "全部-全部" keeps its first half instead of becoming empty.
  it.each([
    ['广东省-全部', '广东省'],
    ['广东省-深圳市', '广东省-深圳市'],
    ['全部-全部', '全部'],
    ['', ''],
  ])('the region %j is searched as %j', (location, sent) => {
    expect(searchLocationOf(location)).toBe(sent);
  });

  // The thumbnail suffix goes on the icon alone; the avatar used in its place stays unchanged.
  it.each([
    [
      { icon: 'http://p/1.png', header_icon: 'http://a/1.png' },
      `http://p/1.png${GRID_THUMBNAIL_SUFFIX}`,
    ],
    [{ header_icon: 'http://a/1.png' }, 'http://a/1.png'],
  ])('the cell of %j shows %j', (entry, picture) => {
    expect(gridPictureOf(userRowFromJson(entry))).toBe(picture);
  });

  // The default is the reverse of `isFemaleEntry`: a row without a gender draws the female picture
  // here, yet does not count as female there. This one also knows "0" as male.
  it.each([
    ['0', true],
    ['男', true],
    ['1', false],
    ['女', false],
    [undefined, false],
  ])('gender %j draws the male picture: %j', (gender, male) => {
    expect(gridIsMale(userRowFromJson(gender === undefined ? {} : { gender }))).toBe(male);
  });

  it('shows the record time where a row has no city', () => {
    expect(rowPlaceText(userRowFromJson({ current_location: '上海', create_time: 't' }))).toBe(
      '上海',
    );
    expect(rowPlaceText(userRowFromJson({ create_time: '2026-01-02 10:00' }))).toBe(
      '2026-01-02 10:00',
    );
  });
});

it('reads any row the back end sends without throwing', () => {
  fc.assert(
    fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (entry) => {
      const row = userRowFromJson(entry as JsonObject);
      expect(typeof birthYearText(row.birthday)).toBe('string');
      expect(nearbyPictures(row.images).length).toBeLessThanOrEqual(3);
      // Counted by code points, as the cut is made: 20 emoji may have a `length` of 40 and still
      // be within the limit.
      expect(Array.from(introductionText(row.introduction)).length).toBeLessThanOrEqual(20);
      expect(typeof gridPictureOf(row)).toBe('string');
      expect(typeof rowPlaceText(row)).toBe('string');
    }),
  );
});
