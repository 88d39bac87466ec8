/*
 * Pins how loosely typed back end JSON becomes the text fields the moments pages work with, and
 * how those texts are turned back into numbers. Fixed examples settle the exact values, while
 * fast-check feeds the same readers arbitrary JSON to show that they neither throw nor answer with
 * the wrong type. The parsers come first, then the number rules they lead to, then the praise flip
 * built on countOf, and last the reader of a whole page.
 */
import * as fc from 'fast-check';

import { readActivityPage } from '../core/apiReplies';
import type { JsonObject, JsonValue } from '../core/json';
import {
  countOf,
  flipPraise,
  parseActivityComment,
  parseActivityItem,
  parseActivityPraise,
  parseCommentReply,
  rateOf,
} from './models';

/**
 * Milliseconds in one day; create_time is given in milliseconds here.
 */
const DAY = 86_400_000;

describe('parseActivityItem', () => {
  it('keeps the values as text and reads the author and the pictures', () => {
    const item = parseActivityItem({
      id: 7,
      user_id: '520001',
      type: '1',
      content: '周末去看展',
      praise: 5,
      is_praise: '1',
      common: '2',
      rate: 0.5,
      create_time: Date.now() - 3 * DAY,
      userInfo: { user_id: '520001', luck_name: '林夏', age: 28 },
      imageArr: [{ small: 'http://s/1', origin: 'http://o/1' }, 'junk', { small: '' }],
      gender: '女',
    });
    // Numbers come out as text, so 0.5 is expected as "0.5". Of the three imageArr entries one is
    // left: the string is dropped, and so is the picture whose small is empty.
    expect(item).toMatchObject({
      id: '7',
      praise: '5',
      common: '2',
      rate: '0.5',
      activeText: '活跃于 3天前',
      imageArr: [{ small: 'http://s/1', origin: 'http://o/1' }],
    });
    expect(item.userInfo).toMatchObject({ luck_name: '林夏', age: '28' });
  });

  it('reads a missing content as no text, other missing values as "null"', () => {
    const item = parseActivityItem({ id: '1', type: '2', images: 'http://v.mp4' });
    expect(item.content).toBe('');
    expect(item.cover).toBe('null');
    expect(parseActivityItem({ id: '1', content: null }).content).toBe('');
  });

  it('gives the same time text for create_time as digits and as a number', () => {
    // Two hours back, in milliseconds; both spellings must lead to the same text, whatever its
    // wording.
    const at = Date.now() - 2 * 3_600_000;
    expect(parseActivityItem({ create_time: String(at) }).activeText).toBe(
      parseActivityItem({ create_time: at }).activeText,
    );
    // A time that cannot be read leaves the prefix with nothing after it, rather than an error or
    // a wrong age.
    expect(parseActivityItem({ create_time: 'yesterday' }).activeText).toBe('活跃于 ');
  });

  const json: fc.Arbitrary<JsonValue> = fc.jsonValue() as fc.Arbitrary<JsonValue>;
  // Each run draws some of these keys and gives each an arbitrary JSON value, so missing fields
  // and fields of the wrong type are both covered, such as a userInfo that is a number or an
  // imageArr that is an object.
  const activityLike = fc.dictionary(
    fc.constantFrom(
      'id',
      'content',
      'type',
      'images',
      'cover',
      'rate',
      'praise',
      'is_praise',
      'common',
      'create_time',
      'userInfo',
      'imageArr',
      'commentreply',
      'comment',
    ),
    json,
  ) as fc.Arbitrary<JsonObject>;

  it('never throws and always answers text fields, for any object', () => {
    fc.assert(
      fc.property(activityLike, (value) => {
        const item = parseActivityItem(value);
        for (const key of ['id', 'content', 'praise', 'common', 'rate', 'activeText'] as const) {
          expect(typeof item[key]).toBe('string');
        }
        expect(item.content).not.toBe('null');
        // The parsed text may still be "null" or any other words; countOf and rateOf have to make
        // a usable number of it, falling back to 0 and 1.
        expect(Number.isInteger(countOf(item.praise))).toBe(true);
        expect(rateOf(item.rate)).toBeGreaterThan(0);
        expect(Array.isArray(item.imageArr)).toBe(true);
      }),
    );
  });

  it('reads comments, replies and praises of any shape without throwing', () => {
    fc.assert(
      fc.property(activityLike, (value) => {
        const comment = parseActivityComment(value);
        expect(Array.isArray(comment.replies)).toBe(true);
        expect(typeof parseCommentReply(value).content).toBe('string');
        expect(typeof parseActivityPraise(value).createdText).toBe('string');
        expect(countOf(comment.comment)).toBeGreaterThanOrEqual(0);
      }),
    );
  });
});

describe('the detail records', () => {
  it('keeps "null" for a comment without rate and no replies without commentreply', () => {
    const comment = parseActivityComment({ id: 3, content: '好看', comment: 2 });
    expect(comment).toMatchObject({ id: '3', rate: 'null', comment: '2', replies: [] });
    const replied = parseActivityComment({
      commentreply: [{ content: '谢谢', userInfo: { luck_name: '阿明' } }, 5],
    });
    // The bare 5 in commentreply is no record and is dropped, so one reply is left of two entries.
    expect(replied.replies).toHaveLength(1);
    expect(replied.replies[0].userInfo.luck_name).toBe('阿明');
  });
});

describe('number rules', () => {
  // A count is a whole number from 0 up, with blanks around it allowed; other text reads as 0. A
  // fraction is refused, not rounded: "2.5" gives 0, not 2.
  it.each([
    ['5', 5],
    ['0', 0],
    ['', 0],
    ['null', 0],
    ['abc', 0],
    ['-3', 0],
    ['2.5', 0],
    [' 12 ', 12],
  ])('count %j reads as %d', (text, count) => expect(countOf(text)).toBe(count));

  // A rate has to be finite and above 0, or it reads as 1. "1e400" is too large for a number and
  // becomes Infinity, so it falls back as well.
  it.each([
    ['0.5', 0.5],
    ['2', 2],
    ['1.5', 1.5],
    ['0', 1],
    ['-1', 1],
    ['null', 1],
    ['', 1],
    ['wide', 1],
    ['1e400', 1],
  ])('rate %j reads as %d', (text, rate) => expect(rateOf(text)).toBe(rate));
});

describe('flipPraise', () => {
  // The count goes through countOf before it moves: "null" reads as 0, and a praise makes it 1.
  // Taking a praise back from "0" would give -1, which is held at "0".
  it.each([
    // before, count, after, count after, the button's new state
    ['1', '5', '0', '4', false],
    ['0', '5', '1', '6', true],
    ['', '5', '0', '4', true],
    ['0', 'null', '1', '1', true],
    ['1', '0', '0', '0', false],
  ])('is_praise %j praise %j gives %j %j and answers %j', (is, count, nowIs, nowCount, praised) => {
    expect(flipPraise({ is_praise: is, praise: count })).toEqual({
      is_praise: nowIs,
      praise: nowCount,
      praised,
    });
  });
});

describe('readActivityPage', () => {
  it('never throws; more only for the text "1"; a result that is no list is a problem', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (result, more) => {
        const raw = { code: 0, result, more } as JsonObject;
        const read = readActivityPage({ raw, result: result as JsonValue });
        // A null result passes as a list too; an object, a text, a number or a boolean must make
        // the read fail.
        const listLike = result === null || Array.isArray(result);
        expect(read.ok).toBe(listLike);
        if (read.ok) {
          // Strict on type: the number 1 and true do not announce a further page.
          expect(read.value.more).toBe(more === '1');
          // Entries that are null or plain values must be gone from the rows, since the record
          // parsers expect objects.
          expect(read.value.rows.every((row) => typeof row === 'object' && row !== null)).toBe(
            true,
          );
        }
      }),
    );
  });
});
