/*
 * Checks the ranking's texts and its model without drawing a page. Header cases run a raw reply
 * through `readRanking`, `rankingHeaderOf` and `rankingHeaderTexts`, so reading and wording are
 * tested as one path. The model cases start a model on fake ports, which sends the first request,
 * and the test then chooses when and in which order the requests are answered. Rows are told apart
 * by their streak.
 */
import * as fc from 'fast-check';

import { readRanking, type QuizRanking } from '../../core/apiReplies';
import type { JsonObject, JsonValue } from '../../core/json';

import {
  QuizRankingViewModel,
  rankingHeaderOf,
  rankingHeaderTexts,
  rankText,
} from './QuizRankingViewModel';
import {
  fakeListPorts,
  ME,
  startedModel,
  okReply,
  pairRow,
  refusedReply,
  transportFailure,
} from './testing/quizListHarness';

/**
 * Throws the reader's own problem, so a case with an unreadable reply fails with that reason and
 * not with a wrong text.
 */
function ranking(raw: JsonObject, result: JsonValue): QuizRanking {
  const read = readRanking({ raw, result });
  if (!read.ok) throw new Error(read.problem);
  return read.value;
}

describe('the header texts', () => {
  // Ranks 1 to 99 are shown, while 0 and 100 lie just outside; a streak of 0 is still shown. One
  // bad key empties both texts, because the header exists only when both numbers were read.
  it.each([
    [{ myOrder: '99', myHistoty: '4' }, '我当前排第：99名', '本周我最高4连胜'],
    [{ myOrder: '100', myHistoty: '4' }, '我当前排第：暂无排名', '本周我最高4连胜'],
    [{ myOrder: '1', myHistoty: '0' }, '我当前排第：1名', '本周我最高0连胜'],
    [{ myOrder: 3, myHistoty: 7 }, '我当前排第：3名', '本周我最高7连胜'],
    [{ myOrder: '0', myHistoty: '2' }, '我当前排第：暂无排名', '本周我最高2连胜'],
    // Missing or malformed keys tell nothing: no made-up 0.
    [{ myOrder: '5' }, '', ''],
    [{ myHistoty: '5' }, '', ''],
    [{ myOrder: '五', myHistoty: '5' }, '', ''],
    [{ myOrder: '5.5', myHistoty: '5' }, '', ''],
    [{ myOrder: -1, myHistoty: 5 }, '', ''],
    [{}, '', ''],
  ])('%j', (raw, rank, best) => {
    expect(rankingHeaderTexts(rankingHeaderOf(ranking(raw as JsonObject, [])))).toEqual({
      rank,
      best,
    });
  });

  it('row positions count from 1: the tenth reads 第10名', () => {
    expect([0, 9].map(rankText)).toEqual(['第1名', '第10名']);
  });

  it('reads any reply without throwing; a header holds whole numbers only', () => {
    // Arbitrary JSON is rarely a whole number, so digit strings and natural numbers are mixed in
    // to reach the branch where a header exists.
    const key = fc.oneof(fc.jsonValue(), fc.stringMatching(/^\d{1,4}$/), fc.nat());
    fc.assert(
      fc.property(fc.jsonValue(), key, key, (result, myOrder, myHistoty) => {
        const read = readRanking({
          raw: { myOrder, myHistoty } as JsonObject,
          result: result as JsonValue,
        });
        // A reply may be turned down as unreadable; the property only demands that this happens
        // without a throw.
        if (!read.ok) return;
        const { rows } = read.value;
        const header = rankingHeaderOf(read.value);
        expect(Array.isArray(rows)).toBe(true);
        if (header) {
          expect(Number.isSafeInteger(header.myRank) && header.myRank >= 0).toBe(true);
          expect(Number.isSafeInteger(header.bestStreak) && header.bestStreak >= 0).toBe(true);
        }
      }),
    );
  });
});

describe('the ranking', () => {
  // Each call builds a fresh world and model, so no request or toast carries over between cases.
  const started = () => startedModel((ports, ui) => new QuizRankingViewModel(ports, ui));
  const streaks = (model: QuizRankingViewModel) => model.rows.map((row) => row.streak);
  const TWO = [pairRow('520031', '520032', '9'), pairRow('520011', '520012', '7')];

  it('loads at the start with the overlay and shows the rows and the header', async () => {
    const { model, last } = started();
    // The first request is already sent but unanswered here.
    expect(model.headerTexts).toEqual({ rank: '', best: '' });
    expect(last()).toMatchObject({
      api: 'GETQuestionSort',
      params: { user_id: '520031', token: 'tok' },
      loading: true,
    });
    await last().answer(okReply(TWO, { myOrder: '1', myHistoty: '9' }));
    expect(streaks(model)).toEqual(['9', '7']);
    expect(model.headerTexts).toEqual({ rank: '我当前排第：1名', best: '本周我最高9连胜' });
    expect(model.refreshing).toBe(false);
  });

  it('after a reload of the web page, asks once the stored user has been read', async () => {
    const world = fakeListPorts();
    let read: (user: typeof ME) => void = () => {};
    // Replaced before the model is built, and its resolver is kept outside, so the test decides
    // when the user becomes known.
    world.ports.currentUser = () => new Promise((resolve) => (read = resolve));
    const model = new QuizRankingViewModel(world.ports, world.detailUi);
    model.start();
    expect(world.sent).toHaveLength(0);
    read(ME);
    // Gives the waiting `requestForUser` its turn to resume and send; without any turn, `last()`
    // would still be undefined.
    await Promise.resolve();
    await Promise.resolve();
    expect(world.last()).toMatchObject({ api: 'GETQuestionSort', params: { user_id: '520031' } });
    await world.last().answer(okReply(TWO));
    expect(streaks(model)).toEqual(['9', '7']);
  });

  // The replies differ in where they stop: an empty list is held off by `keepRowsOnEmptyRefresh`,
  // missing or malformed keys give no header to store, and the two failures return before the
  // header is touched.
  it.each([
    ['an empty list, without the keys', okReply([])],
    ['no result, malformed keys', okReply(null, { myOrder: 'x', myHistoty: '1' })],
    ['a refusal', refusedReply('服务繁忙')],
    ['a transport failure', transportFailure],
  ])(
    'a refresh answering %s keeps the rows and the header, and ends its indicator',
    async (_what, reply) => {
      const { model, last } = started();
      await last().answer(okReply(TWO, { myOrder: 2, myHistoty: 3 }));
      // Not awaited, because the request it waits for is answered only below.
      void model.reloadQuizRanking();
      expect(model.refreshing).toBe(true);
      await last().answer(reply);
      expect(model.refreshing).toBe(false);
      expect(streaks(model)).toEqual(['9', '7']);
      expect(model.headerTexts).toEqual({ rank: '我当前排第：2名', best: '本周我最高3连胜' });
    },
  );

  it('a refresh with rows replaces them; a refusal is told', async () => {
    const { model, last, toasts } = started();
    await last().answer(refusedReply('请先登录'));
    expect(toasts).toEqual(['请先登录']);
    // A refused load counts as answered too, although it brought no rows.
    expect(model.loadedOnce).toBe(true);
    void model.reloadQuizRanking();
    await last().answer(okReply([pairRow('520013', '520014', '4')]));
    expect(streaks(model)).toEqual(['4']);
  });

  it('only the latest of two refreshes counts', async () => {
    const { model, sent } = started();
    // Now `sent[0]` is the first load and `sent[1]` the reload. The newer one answers first with 9
    // and 7, and the late 4 from the dropped load must not replace them.
    void model.reloadQuizRanking();
    await sent[1].answer(okReply(TWO));
    await sent[0].answer(okReply([pairRow('520013', '520014', '4')]));
    expect(streaks(model)).toEqual(['9', '7']);
  });
});
