/*
 * Checks how a back-end row becomes a pair of players and which taps on them open a profile. A tap
 * case starts from the raw user, so it passes through `pairUserOf`, then the partner's id rule,
 * then the own avatar rule, and the fake UI records the outcome. Generated JSON then tests the
 * readers with shapes nobody listed.
 */
import * as fc from 'fast-check';

import {
  openPairUserDetail,
  pairRowsOf,
  pairUserOf,
  partnerIdOpenable,
  wholeNumberText,
  type PairSide,
} from './quizPairs';
import { fakeListPorts } from './testing/quizListHarness';

/**
 * One character more than the 49 that lead to the review dialog in the cases below.
 */
const REVIEWED = 'h'.repeat(50);

describe('a partner opens only with a whole-number id above 10', () => {
  // The border lies between 10 and 11. The texts 1e9, 520031.0 and the one with a leading space
  // would pass `Number()`, but an id has to be plain digits.
  it.each([
    ['7', false],
    ['10', false],
    ['11', true],
    ['52003100', true],
    ['', false],
    ['abc', false],
    ['-52003100', false],
    ['1e9', false],
    [' 520031', false],
    ['520031.0', false],
  ])('%j → %s', (id, openable) => {
    expect(partnerIdOpenable(id)).toBe(openable);
  });
});

describe('a tap on an avatar in a row', () => {
  // An empty result means the tap did nothing: neither a profile nor the dialog.
  const tap = (user: unknown, side: PairSide, logo: string | undefined) => {
    const world = fakeListPorts();
    openPairUserDetail(pairUserOf(user), side, logo, world.detailUi);
    return world.opened;
  };

  // The id rule holds for `passenger_user` alone, so an owner with id 7 opens. It also comes
  // before the avatar rule: partner 3 with a short avatar gives no dialog at all. An undefined
  // avatar counts as an empty one.
  it.each([
    [
      'the partner with an eight-digit id',
      { user_id: '52003100' },
      'passenger_user',
      REVIEWED,
      ['detail 52003100'],
    ],
    ['the partner with the id 7', { user_id: '7' }, 'passenger_user', REVIEWED, []],
    ['the partner with the number 7', { user_id: 7 }, 'passenger_user', REVIEWED, []],
    ['the partner without an id', {}, 'passenger_user', REVIEWED, []],
    ['the owner with the id 7', { user_id: '7' }, 'room_user', REVIEWED, ['detail 7']],
    [
      'the owner, own avatar of 49 characters',
      { user_id: '520032' },
      'room_user',
      'h'.repeat(49),
      ['review dialog'],
    ],
    [
      'the partner, own avatar of 49 characters',
      { user_id: '520032' },
      'passenger_user',
      'h'.repeat(49),
      ['review dialog'],
    ],
    ['the owner, no own avatar', { user_id: '520032' }, 'room_user', undefined, ['review dialog']],
    [
      'a partner whose id cannot open, own avatar short',
      { user_id: '3' },
      'passenger_user',
      '',
      [],
    ],
  ] as const)('%s', (_what, user, side, logo, opened) => {
    expect(tap(user, side, logo)).toEqual(opened);
  });
});

describe('reading the rows of a reply', () => {
  it('reads the two players and the streak as text, and keeps only maps', () => {
    // The numbers 520031 and 3 must come out as text, the absent partner as a player with empty
    // texts, and the two entries that are no maps must vanish.
    const rows = pairRowsOf([
      { room_user: { user_id: 520031, header_icon: 'http://a' }, question_index: 3 },
      'junk',
      null,
    ]);
    expect(rows).toEqual([
      {
        owner: { userId: '520031', avatar: 'http://a' },
        partner: { userId: '', avatar: '' },
        streak: '3',
        createTime: '',
      },
    ]);
  });

  it('never throws on whatever the back end sends, and every part is text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (result) => {
        // The loop needs a list even when the result is a number or null; anything else would
        // throw here and fail the property.
        for (const pair of pairRowsOf(result)) {
          for (const part of [
            pair.owner.userId,
            pair.owner.avatar,
            pair.partner.userId,
            pair.streak,
            pair.createTime,
          ]) {
            expect(typeof part).toBe('string');
          }
        }
      }),
    );
  });

  it('a whole number is decimal digits or a non-negative safe integer, nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.double(), fc.integer()), (value) => {
        const read = wholeNumberText(value);
        // Undefined is the answer for what is no whole number, so only accepted values are checked
        // further.
        if (read === undefined) return;
        expect(Number.isSafeInteger(read) && read >= 0).toBe(true);
        // An accepted value must keep its size: the text 12 has to read as 12.
        expect(typeof value === 'number' ? value : Number(value)).toBe(read);
      }),
    );
  });
});
