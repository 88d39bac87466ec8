/*
 * Runs the coin history's model against a harness that answers its requests and records them, then
 * checks both the model's fields and the page indexes it sent. One harness serves the whole suite:
 * it is started once, reset before each test and closed at the end. Replies from answerPages are
 * dealt by the order of the requests, not by the index asked for, so the order in which a test
 * awaits the loads decides which page each one gets. The race between a pull-up and a refresh
 * needs its own wrapped `call`, which holds one reply back.
 */
import { CoinHistoryViewModel } from './CoinHistoryViewModel';
import { resetWallet, startWalletHarness, type WalletHarness } from './testing/walletHarness';

// Puts axios's CommonJS build for Node in place of whatever 'axios' would resolve to, for the
// modules under test as well.
jest.mock('axios', () => jest.requireActual('../../../node_modules/axios/dist/node/axios.cjs'));

const row = (n: number) => ({
  number: `+${n}`,
  content: `充值${n}`,
  create_time: '2026-12-27 08:00',
});
/**
 * With no arguments the result is an empty list, the reply that sets noMore.
 */
const page = (...ns: number[]) => ({ body: { code: 0, result: ns.map(row) } });

let harness: WalletHarness;
beforeAll(async () => {
  harness = await startWalletHarness();
});
afterAll(() => harness.close());
beforeEach(() => resetWallet(harness));

/** Answers the pages in turn, one per request. */
function answerPages(...replies: object[]): void {
  let next = 0;
  // The last reply repeats once the others are used up, so an extra request gets an answer and
  // shows up in sentIndexes instead of failing here.
  harness.answer({ BeanRecordAPI: () => replies[Math.min(next++, replies.length - 1)] });
}

/**
 * The index is compared as parsed, so a "0" sent as a string would not match 0.
 */
const sentIndexes = () =>
  harness.requestsTo('BeanRecordAPI').map((seen) => JSON.parse(seen.body).index as unknown);

describe('the coin history', () => {
  it('asks for index 0, 1, 2, 3 as numbers, moving on after an empty page too', async () => {
    answerPages(page(1, 2), page(3), page(), page(4));
    const model = new CoinHistoryViewModel(harness.ports);
    await model.loadCoinHistoryPage(true);
    await model.loadMoreCoinHistory();
    await model.loadMoreCoinHistory();
    expect(model.noMore).toBe(true);
    // The model still asks after noMore; holding back is the page's part. The empty page moved the
    // index from 2 to 3, so this request asks for 3 and leaves pageIndex at 4.
    await model.loadMoreCoinHistory();
    expect(sentIndexes()).toEqual([0, 1, 2, 3]);
    expect(harness.requestsTo('BeanRecordAPI')[0].query.user_id).toBe('520011');
    expect(model.rows.map((r) => r.number)).toEqual(['+1', '+2', '+3', '+4']);
    expect(model.pageIndex).toBe(4);
  });

  it('replaces the rows on a refresh, keeps saying there is no more, and clears on an empty first page', async () => {
    // In order: the first page, the empty pull-up that sets noMore, the refresh that brings new
    // rows, and the refresh that finds none.
    answerPages(page(1), page(), page(7, 8), page());
    const model = new CoinHistoryViewModel(harness.ports);
    await model.loadCoinHistoryPage(true);
    await model.loadMoreCoinHistory();
    expect(model.noMore).toBe(true);

    await model.refreshCoinHistory();
    expect(model.rows.map((r) => r.number)).toEqual(['+7', '+8']);
    expect(model.noMore).toBe(true);
    expect(model.refreshing).toBe(false);

    // A reply to index 0 drops the old rows before looking for new ones, so an empty one leaves
    // the list empty.
    await model.refreshCoinHistory();
    expect(model.rows).toEqual([]);
    expect(sentIndexes()).toEqual([0, 1, 0, 0]);
  });

  it('keeps everything on a refusal and tells it, with the indicators finished', async () => {
    answerPages(page(1), { body: { code: 1, message: '服务繁忙' } });
    const model = new CoinHistoryViewModel(harness.ports);
    await model.loadCoinHistoryPage(true);
    await model.loadMoreCoinHistory();
    expect(harness.toasts).toEqual(['服务繁忙']);
    // pageIndex stays at 1, so the next pull-up asks for the refused page again.
    expect(model).toMatchObject({ pageIndex: 1, noMore: false, loadingMore: false });
    expect(model.rows).toHaveLength(1);
  });

  it('lets a refresh win over a pull-up still under way', async () => {
    // The pull-up's reply is held back until the refresh has answered.
    let releaseLate: () => void = () => {};
    const late = new Promise<void>((resolve) => (releaseLate = resolve));
    let calls = 0;
    // Each reply's row is numbered by the count of requests so far: +1 for the first page, +2 for
    // the pull-up, +3 for the refresh.
    harness.answer({ BeanRecordAPI: () => page((calls += 1)) });
    const model = new CoinHistoryViewModel({
      ...harness.ports,
      call: async (api, params, options) => {
        const answer = harness.ports.call(api, params, options);
        // The request has already gone out; only its reply is held. `calls` is still 1 when the
        // first pull-up gets here, while the later one for the same index finds 3 and passes
        // straight through.
        if (params.index === 1 && calls === 1) await late;
        return answer;
      },
    });
    await model.loadCoinHistoryPage(true);
    // Not awaited, so the refresh starts while this load is pending and raises the generation.
    // When the held reply is released, the load sees an older generation and returns without
    // touching rows, index or flags.
    const more = model.loadMoreCoinHistory();
    await model.refreshCoinHistory();
    releaseLate();
    await more;
    expect(model.rows.map((r) => r.number)).toEqual(['+3']);
    expect(model).toMatchObject({ pageIndex: 1, loadingMore: false });
    // And the list pages on from there.
    await model.loadMoreCoinHistory();
    // The second 1 shows that the dropped reply did not move the index past the refreshed first
    // page.
    expect(sentIndexes()).toEqual([0, 1, 0, 1]);
  });

  it('reads a missing field as ""', async () => {
    // The model stores rows just as `call` hands them over, so turning -10 into "-10" and filling
    // the blanks is done while the reply is read, before the model sees it.
    harness.answer({ BeanRecordAPI: { body: { code: 0, result: [{ number: -10 }] } } });
    const model = new CoinHistoryViewModel(harness.ports);
    await model.loadCoinHistoryPage(false);
    expect(model.rows).toEqual([{ number: '-10', content: '', create_time: '' }]);
  });
});
