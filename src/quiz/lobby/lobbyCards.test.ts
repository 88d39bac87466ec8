/*
 * Pins how a raw back-end entry becomes a lobby card, and how loose values are read as whole
 * numbers. Card cases pass through `userRowFromJson` and then `lobbyCardOf`, so a failure may come
 * from either step. Tables fix the boundary cases, and generated JSON checks that odd input
 * neither throws nor yields an unusable number.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '../../core/json';
import { userRowFromJson } from '../../core/userRow';
import { lobbyCardOf, THUMBNAIL_SUFFIX } from './lobbyCards';
import { wholeNumberOf } from '../models';

const ICON = 'http://127.0.0.1/a.png';
/** The card of an entry as the back end sends it. */
const cardOf = (json: JsonObject) => lobbyCardOf(userRowFromJson(json));

describe('the lobby card', () => {
  // An icon must be longer than 7 characters to count, and a `header_icon` beside it makes the
  // entry a recommended one. The invite flag and the third line have to agree.
  it.each([
    ['an online entry (icon, no header_icon)', { icon: ICON }, true],
    ['a recommended entry', { header_icon: ICON }, false],
    ['an entry with both', { icon: ICON, header_icon: ICON }, false],
    ['an icon of exactly 7 characters', { icon: '1234567' }, false],
    ['an icon of 8 characters', { icon: '12345678' }, true],
  ])('%s: online %s', (_case, entry, online) => {
    const card = cardOf(entry);
    expect(card.canInvite).toBe(online);
    expect(card.thirdLine.kind === 'online').toBe(online);
  });

  // The chip is the third and fourth characters of the year, unrounded: "2019-05-05" gives "19 年".
  // "199901" has only 6 characters, so the empty age shows instead.
  it.each([
    ['1995-03-02', '95 年'],
    ['2001-11-30', '01 年'],
    ['1920-01-01', '20 年'],
    ['2019-05-05', '19 年'],
    ['2020-05-05', '20 年'],
    ['1999-9-9', '99 年'],
    ['199901', ''],
  ])('the age chip of the birthday %s reads %j', (birthday, text) => {
    expect(cardOf({ birthday, age: '' }).ageText).toBe(text);
  });

  it('falls back to the age value without a birthday of 7 characters', () => {
    expect(cardOf({ birthday: '1995', age: '31' }).ageText).toBe('31');
    expect(cardOf({}).ageText).toBe('');
  });

  it.each([
    [{ gender: '女' }, true],
    [{ gender: '1' }, true],
    [{ gender: '男' }, false],
    [{ gender: '0' }, false],
    [{}, false],
  ])('reads %j as a woman: %s', (entry, woman) => {
    expect(cardOf(entry).woman).toBe(woman);
  });

  // An empty degree counts as absent, so the location gets its turn before "未知".
  it.each([
    [{ degree: '本科', location: '上海' }, '本科'],
    [{ degree: '', location: '上海' }, '上海'],
    [{ degree: '' }, '未知'],
    [{}, '未知'],
  ])('the place chip of %j reads %s', (entry, place) => {
    expect(cardOf(entry).place).toBe(place);
  });

  it('shows the income chip only when the entry has wages', () => {
    expect(cardOf({ wages: '5000元' }).wages).toBe('5000元');
    expect(cardOf({}).wages).toBeUndefined();
  });

  // Text is cut at 20 characters with no ellipsis. "a|b|c|d" splits into four parts but is just 7
  // characters long, too short to count as pictures.
  it.each([
    [
      '21 characters',
      { introduction: '一二三四五六七八九十一二三四五六七八九十多' },
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    [
      '20 characters',
      { introduction: '一二三四五六七八九十一二三四五六七八九十' },
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    ['images of 7 characters', { images: 'a|b|c|d', introduction: '你好' }, '你好'],
  ])('shows the introduction (%s)', (_case, entry, text) => {
    expect(cardOf(entry).thirdLine).toEqual({ kind: 'introduction', text });
  });

  it('shows up to three pictures, and nothing without pictures or an introduction', () => {
    const four = 'http://x/1.png|http://x/2.png|http://x/3.png|http://x/4.png';
    expect(cardOf({ images: four }).thirdLine).toEqual({
      kind: 'pictures',
      pictures: ['http://x/1.png', 'http://x/2.png', 'http://x/3.png'],
    });
    expect(cardOf({ images: 'http://x/1.png' }).thirdLine).toEqual({
      kind: 'pictures',
      pictures: ['http://x/1.png'],
    });
    expect(cardOf({}).thirdLine).toEqual({ kind: 'none' });
  });

  // The suffix goes on an `icon` only; a `header_icon` is used unchanged.
  it('takes the thumbnail of an icon, else the header_icon', () => {
    expect(cardOf({ icon: ICON }).avatar).toBe(`${ICON}${THUMBNAIL_SUFFIX}`);
    expect(cardOf({ header_icon: ICON }).avatar).toBe(ICON);
  });

  // Values may be numbers, null or nested lists where text is expected; the property needs no
  // `expect`, since a throw fails it.
  it('never throws on any entry the back end may send', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (entry) => {
        cardOf(entry as JsonObject);
      }),
    );
  });
});

describe('reading a whole number', () => {
  // Fractions and exponents give 0 rather than being truncated, so 1.5 is not 1; a 0 can therefore
  // mean either zero or unreadable.
  it.each([
    [3, 3],
    ['12', 12],
    [' 7 ', 7],
    ['-1', -1],
    ['0', 0],
    [1.5, 0],
    ['1.5', 0],
    ['1e3', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('reads %j as %d', (value, number) => {
    expect(wholeNumberOf(value)).toBe(number);
  });

  it('always answers a safe integer', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Also rules out NaN, infinities and integers beyond 2^53 - 1.
        expect(Number.isSafeInteger(wholeNumberOf(value))).toBe(true);
      }),
    );
  });
});
