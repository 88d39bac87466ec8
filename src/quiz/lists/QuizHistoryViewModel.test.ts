/*
 * Tests the time text and the paging of the quiz history. The paging tests drive a view model over
 * fake ports: a pull sends a request, `last()` gives the newest one, and the test answers it by
 * hand, so state can be checked both while a request is pending and after it. The time text is
 * checked with a table and with generated values.
 */
import * as fc from 'fast-check';

import { QuizHistoryViewModel, quizHistoryTimeText } from './QuizHistoryViewModel';
import {
  fakeListPorts,
  startedModel,
  okReply,
  pairRow,
  refusedReply,
  transportFailure,
} from './testing/quizListHarness';

// 1 June 2026, 08:05:09 local time, whatever the machine's zone.
const JUNE_FIRST = new Date(2026, 5, 1, 8, 5, 9).getTime();

// The number of digits picks the unit. With 16 digits the trailing "123" is dropped by dividing by
// 1000, and 10 digits are multiplied by 1000, so both land in the same minute as the 13-digit
// value. Zeros in front are removed before counting, so "000" plus 13 digits still reads as
// milliseconds, while 11 or 14 digits match no unit.
describe('quizHistoryTimeText', () => {
  it.each([
    ['13 digits (milliseconds)', String(JUNE_FIRST), '6-1 8:5'],
    ['13 digits as a number', JUNE_FIRST, '6-1 8:5'],
    ['16 digits (microseconds)', `${JUNE_FIRST}123`, '6-1 8:5'],
    ['10 digits (seconds)', String(Math.floor(JUNE_FIRST / 1000)), '6-1 8:5'],
    ['leading zeros, counted without them', `000${JUNE_FIRST}`, '6-1 8:5'],
    ['11 digits', '17802640001', ''],
    ['14 digits', `${JUNE_FIRST}0`, ''],
    ['empty', '', ''],
    ['not a number', '昨天', ''],
    ['a negative number', `-${JUNE_FIRST}`, ''],
    ['a fraction', `${JUNE_FIRST}.5`, ''],
    ['missing', undefined, ''],
  ])('%s', (_what, value, shown) => {
    expect(quizHistoryTimeText(value)).toBe(shown);
  });

  it('shows nothing or a month-day hour:minute, and never throws', () => {
    // JSON values cover the types a reply field could hold, such as null, objects and booleans;
    // the digit strings run from 1 to 20 long, so they reach the three accepted lengths and those
    // around them.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.stringMatching(/^\d{1,20}$/)), (value) => {
        expect(quizHistoryTimeText(value)).toMatch(/^$|^\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}$/);
      }),
    );
  });
});

describe('the history pages', () => {
  const started = () => startedModel((ports, ui) => new QuizHistoryViewModel(ports, ui));
  const streaks = (model: QuizHistoryViewModel) => model.rows.map((row) => row.streak);

  it('asks for index 0 quietly at the start; a pull-up asks for the next index and appends', async () => {
    const { model, sent, last } = started();
    expect(sent).toHaveLength(1);
    expect(last()).toMatchObject({
      api: 'GETMyHistory',
      params: { user_id: '520031', index: 0, token: 'tok' },
      loading: false,
    });
    await last().answer(
      okReply([pairRow('520031', '520032', '3'), pairRow('520031', '520033', '1')]),
    );
    expect(streaks(model)).toEqual(['3', '1']);
    // `pageIndex` is the list's current page plus one: with page 0 loaded it is 1, the index the
    // next pull-up sends.
    expect(model.pageIndex).toBe(1);

    // The promise is not awaited here, since the request it stands for is answered only further
    // down.
    void model.pullUp();
    expect(last()).toMatchObject({ params: { index: 1 }, loading: false });
    await last().answer(okReply([pairRow('520032', '520031', '0')]));
    expect(streaks(model)).toEqual(['3', '1', '0']);
    expect(model.pageIndex).toBe(2);
  });

  it('a pull-down reloads from the first page and replaces the rows', async () => {
    const { model, last } = started();
    await last().answer(okReply([pairRow('520031', '520032', '3')]));
    void model.pullUp();
    await last().answer(okReply([pairRow('520031', '520033', '2')]));
    void model.pullDown();
    // `loading` is true just for page 0 when an earlier load has been made. The opening request
    // fails the second condition and a pull-up the first, so of the three requests here this one
    // alone asks for the overlay.
    expect(last()).toMatchObject({ params: { index: 0 }, loading: true });
    await last().answer(okReply([pairRow('520031', '520034', '5')]));
    expect(streaks(model)).toEqual(['5']);
    expect(model.pageIndex).toBe(1);
  });

  it.each([
    ['refused', refusedReply('服务繁忙'), ['服务繁忙']],
    ['a transport failure', transportFailure, []],
  ])(
    'a pull that fails (%s) ends its indicator and keeps the rows and the index',
    async (_what, failure, toasts) => {
      const world = started();
      const { model, last } = world;
      await last().answer(okReply([pairRow('520031', '520032', '3')]));
      // The two pulls run one after the other on the same model, so the pull-up also proves that
      // the failed pull-down left rows and index as they were.
      for (const pull of [() => model.pullDown(), () => model.pullUp()]) {
        void pull();
        // A pull-down sets `refreshing` and a pull-up `loadingMore`; checking either lets one loop
        // body serve both.
        expect(model.list.refreshing || model.list.loadingMore).toBe(true);
        await last().answer(failure);
        expect(model.list.refreshing || model.list.loadingMore).toBe(false);
        expect(streaks(model)).toEqual(['3']);
        expect(model.pageIndex).toBe(1);
      }
      // One set of toasts per failed pull: the refusal's message appears twice, and a transport
      // failure adds none.
      expect(world.toasts).toEqual([...toasts, ...toasts]);
      // The next pull-up asks for the same index again.
      void model.pullUp();
      expect(last().params.index).toBe(1);
    },
  );

  it('an empty first page shows the empty view and the index still moves on', async () => {
    const { model, last } = started();
    await last().answer(okReply(null));
    expect(model.rows).toEqual([]);
    // `loadedOnce` is what keeps a later `start()` from asking again, so it has to be set even
    // when no rows came.
    expect(model.list.loadedOnce).toBe(true);
    expect(model.pageIndex).toBe(1);
  });

  it('a reply that comes after the page went is dropped', async () => {
    const { model, last } = started();
    // Disposed while the first request is still pending; the answer below must then leave the rows
    // untouched.
    model.dispose();
    await last().answer(okReply([pairRow('520031', '520032', '3')]));
    expect(model.rows).toEqual([]);
  });

  it('without a signed-in user nothing is asked', () => {
    // Built directly on ports with no user: `start()` still triggers a refresh, but the request
    // must stop before it reaches the recorded calls.
    const world = fakeListPorts(null);
    new QuizHistoryViewModel(world.ports, world.detailUi).start();
    expect(world.sent).toEqual([]);
  });
});
