/*
 * Checks the readers that apiMembers holds for six calls, with no request sent. One helper wraps a
 * made-up result in an envelope and hands it to a reader, whose answer is either ok with a value
 * or not ok with a problem text. Three calls answer lists of text rows and share tests driven by a
 * table of their keys; the other three answer one url text. Generated JSON covers the odd shapes,
 * and fixed cases pin exact answers.
 */
import * as fc from 'fast-check';

import { apiMembers, type ApiMember, type MemberParams } from './apiMembers';
import type { CommonApiNameType } from './apiTable';
import type { JsonObject, JsonValue } from './json';

/**
 * `result` is written after the spread, so it wins over one passed in `raw`, and both places agree
 * as in a real envelope. The cast drops each member's own types, so one helper can read any of
 * these calls, malformed results included.
 */
const read = (api: CommonApiNameType, result: unknown, raw: JsonObject = {}) =>
  (apiMembers[api] as unknown as ApiMember<MemberParams, unknown>).read({
    result: result as JsonValue,
    raw: { ...raw, result: result as JsonValue },
  });

/**
 * These keys are exact: each row's own keys are compared with them, so a field added to or dropped
 * from a reader must change here too.
 */
const LISTS: [CommonApiNameType, string[]][] = [
  [
    'BrindoGetVIPProductAPI',
    ['title', 'bigTitle', 'describ', 'price', 'priceMonth', 'month', 'off', 'type'],
  ],
  ['BrindoGetBeanListAPI', ['price', 'type', 'type_label', 'appleprice', 'beanNumber']],
  ['BeanRecordAPI', ['number', 'content', 'create_time']],
];

describe.each(LISTS)('%s', (api, keys) => {
  it('reads every object of a list into texts of its keys, and leaves other entries out', () => {
    // A dictionary may leave out any of the keys, and "other" is one that no row may carry over.
    const entry = fc.dictionary(fc.constantFrom(...keys, 'other'), fc.jsonValue());
    fc.assert(
      fc.property(fc.array(fc.oneof(entry, fc.jsonValue())), (list) => {
        const answer = read(api, list);
        expect(answer.ok).toBe(true);
        if (!answer.ok) return;
        const rows = answer.value as Record<string, unknown>[];
        // typeof calls null and arrays objects as well, so both are ruled out by hand: [{}, null,
        // [1], "x"] must give one row, and that row has every key although its entry had none.
        const objects = list.filter(
          (x) => x !== null && typeof x === 'object' && !Array.isArray(x),
        );
        expect(rows).toHaveLength(objects.length);
        for (const row of rows) {
          expect(Object.keys(row).sort()).toEqual([...keys].sort());
          for (const value of Object.values(row)) expect(typeof value).toBe('string');
        }
      }),
      { numRuns: 200 },
    );
  });

  it.each<[string, unknown, boolean]>([
    ['no result', null, true],
    ['a text', 'x', false],
    ['an object', { title: 'a' }, false],
  ])('reads %s as none or says what was wrong', (_what, result, readable) => {
    // A null result counts as an empty list, while a text or a lone object is refused with a
    // problem text.
    const answer = read(api, result);
    expect(answer.ok).toBe(readable);
    if (answer.ok) expect(answer.value).toEqual([]);
    else expect(answer.problem).toMatch(/is not a list/);
  });
});

it('reads numbers in their text form, and a missing key as ""', () => {
  const answer = read('BrindoGetVIPProductAPI', [{ title: '连续包月', price: 68, month: 1 }]);
  expect(answer).toEqual({
    ok: true,
    value: [
      {
        title: '连续包月',
        bigTitle: '',
        describ: '',
        price: '68',
        priceMonth: '',
        month: '1',
        off: '',
        type: '',
      },
    ],
  });
});

describe.each<CommonApiNameType>([
  'GetVIPTryProductAPI',
  'GetPrePayAndSignProductAPI',
  'GetAppPayOrderAPI',
])('%s', (api) => {
  it('reads the url at the top level only, "" when it is no text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (url, result) => {
        const answer = read(api, result, { url: url as JsonValue });
        expect(answer).toEqual({ ok: true, value: typeof url === 'string' ? url : '' });
      }),
      { numRuns: 200 },
    );
    // A url inside the result does not count: `raw` has none of its own here, so the answer is
    // still ok, with "".
    expect(read(api, { url: 'order_id=1' })).toEqual({ ok: true, value: '' });
  });
});
