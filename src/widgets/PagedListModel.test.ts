/*
 * Drives PagedListModel without any view and checks its rows and flags after each answer. Most
 * tests use manualLoader, which records every page request and leaves its promise open, so a test
 * can answer late, out of order or not at all. The others use an async loader that reads a
 * variable and can therefore throw. Requests are numbered in the order they were sent, so an index
 * into calls stands for one particular load.
 */
import { LOADED_MORE_SHOWN_MS, PagedListModel, type PageLoad } from './PagedListModel';

type Row = { id: string };
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));

/** A loader whose every call the test answers by hand, in any order. */
function manualLoader() {
  const calls: { page: number; answer: (load: PageLoad<Row>) => void }[] = [];
  // The promise body runs at once, so a request is in calls as soon as the model has called load,
  // before anything is awaited.
  const load = (page: number) =>
    new Promise<PageLoad<Row>>((resolve) => calls.push({ page, answer: resolve }));
  return { calls, load };
}

/**
 * A zero timeout runs after the promise callbacks already queued. It needs real timers: under fake
 * ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PagedListModel', () => {
  it('tells a failed load-more until the next load, and answers whether a reload came', async () => {
    const { calls, load } = manualLoader();
    const list = new PagedListModel(load);
    const first = list.reload();
    calls[0].answer({ ok: true, rows: rows('a') });
    expect(await first).toBe(true);
    const more = list.loadMore();
    calls[1].answer({ ok: false });
    await more;
    expect(list.loadMoreFailed).toBe(true);
    const again = list.loadMore();
    // Cleared as the new load starts, not when it answers.
    expect(list.loadMoreFailed).toBe(false);
    calls[2].answer({ ok: true, rows: rows('b') });
    await again;
    // A reload that a later one overtook answers false; the later one owns the list.
    const late = list.reload();
    // late is calls[3] and later is calls[4]. The later one is answered first and fails; the
    // earlier one then succeeds but was overtaken. So both answer false, and row x does not enter
    // the list.
    const later = list.reload();
    calls[4].answer({ ok: false });
    calls[3].answer({ ok: true, rows: rows('x') });
    expect([await late, await later]).toEqual([false, false]);
    expect(list.rows.map((row) => row.id)).toEqual(['a', 'b']);
  });

  it('refreshes page 1, loads the next pages, and stops at a short page', async () => {
    const { calls, load } = manualLoader();
    const list = new PagedListModel(load, { pageSize: 2, keyOf: (row) => row.id });
    const refreshed = list.refresh();
    calls[0].answer({ ok: true, rows: rows('a', 'b') });
    await refreshed;
    const more = list.loadMore();
    expect(calls.map((call) => call.page)).toEqual([1, 2]);
    // A second load-more while one runs sends nothing.
    void list.loadMore();
    expect(calls).toHaveLength(2);
    // Row b comes again, as when a row added at the top pushes the pages along. The page still
    // counts as full with its 2 rows, though only c is new, so noMore stays false.
    calls[1].answer({ ok: true, rows: rows('b', 'c') });
    await more;
    // The repeated row is kept once.
    expect(list.rows.map((row) => row.id)).toEqual(['a', 'b', 'c']);
    expect(list.noMore).toBe(false);
    const last = list.loadMore();
    // One row against a page size of 2 marks the end; the next loadMore resolves without a
    // request.
    calls[2].answer({ ok: true, rows: rows('d') });
    await last;
    expect(list.noMore).toBe(true);
    await list.loadMore();
    expect(calls).toHaveLength(3);
  });

  // An empty id marks a row as having none, so it is not compared. Page 1 gives '', a, '' and page
  // 2 gives '', a, b: only the second a goes, which leaves five rows.
  it('keeps every row without an id: only a row whose id was shown already is dropped', async () => {
    const { calls, load } = manualLoader();
    const list = new PagedListModel(load, { keyOf: (row) => row.id });
    const refreshed = list.refresh();
    calls[0].answer({ ok: true, rows: rows('', 'a', '') });
    await refreshed;
    const more = list.loadMore();
    calls[1].answer({ ok: true, rows: rows('', 'a', 'b') });
    await more;
    expect(list.rows.map((row) => row.id)).toEqual(['', 'a', '', '', 'b']);
  });

  it('drops a late page of the list as it was before a refresh', async () => {
    const { calls, load } = manualLoader();
    const list = new PagedListModel(load, { pageSize: 2 });
    const first = list.refresh();
    calls[0].answer({ ok: true, rows: rows('a', 'b') });
    await first;
    const late = list.loadMore();
    const again = list.refresh();
    // calls[2] is the refresh and calls[1] the older load-more, still open. Its rows c and d
    // follow a and b, so adding them after x and y would mix two states of the list; the page
    // number must stay at 1 as well.
    calls[2].answer({ ok: true, rows: rows('x', 'y') });
    await again;
    calls[1].answer({ ok: true, rows: rows('c', 'd') });
    await late;
    expect(list.rows.map((row) => row.id)).toEqual(['x', 'y']);
    expect(list.page).toBe(1);
    expect(list.noMore).toBe(false);
  });

  it('keeps the list after a failed or throwing load, and clears noMore on a refresh', async () => {
    let answer: PageLoad<Row> | Error = { ok: true, rows: [] };
    const list = new PagedListModel<Row>(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    // An empty first page is an end too. The later refresh with one row clears noMore, so the end
    // is judged afresh by each answer.
    await list.refresh();
    expect(list.noMore).toBe(true);
    answer = { ok: true, rows: rows('a') };
    await list.refresh();
    expect(list.noMore).toBe(false);
    answer = new Error('offline');
    // The loader throws, yet awaiting loadMore does not reject: the model takes the error in and
    // drops loadingMore, without which no further page could load.
    await list.loadMore();
    await settle();
    expect(list.rows.map((row) => row.id)).toEqual(['a']);
    expect(list.loadingMore).toBe(false);
  });

  it('tells a failure only while it has no rows to show', async () => {
    let answer: PageLoad<Row> | Error = new Error('offline');
    const list = new PagedListModel<Row>(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await list.refresh();
    // A thrown error gives the general text, not its own 'offline'; an answer with a message gives
    // that message.
    expect(list.failure).toBe('加载失败');
    answer = { ok: false, message: '请先登录' };
    await list.refresh();
    expect(list.failure).toBe('请先登录');
    answer = { ok: true, rows: rows('a') };
    await list.refresh();
    expect(list.failure).toBeUndefined();
    // With rows on screen a failed refresh leaves them, and no failure row.
    answer = { ok: false, message: '服务繁忙' };
    await list.refresh();
    expect(list.failure).toBeUndefined();
    expect(list.rows.map((row) => row.id)).toEqual(['a']);
  });

  it('a list of one page never asks for more, and may keep its rows over an empty refresh', async () => {
    const { calls, load } = manualLoader();
    const list = new PagedListModel(load, { singlePage: true, keepRowsOnEmptyRefresh: true });
    const first = list.refresh();
    calls[0].answer({ ok: true, rows: rows('a', 'b') });
    await first;
    // singlePage sets the end whatever the row count, so loadMore sends nothing and calls keeps
    // its length of 1.
    expect(list.noMore).toBe(true);
    await list.loadMore();
    expect(calls).toHaveLength(1);
    const again = list.refresh();
    // Without keepRowsOnEmptyRefresh, an empty answer would be free to clear the list.
    calls[1].answer({ ok: true, rows: [] });
    await again;
    expect(list.rows.map((row) => row.id)).toEqual(['a', 'b']);
  });

  it('tells a load-more for a moment only; a refresh and the end of the list end it', async () => {
    // Promises still settle under fake timers, so the awaits below work. The finally block
    // restores real timers even when a check throws, or later tests would hang on settle.
    jest.useFakeTimers();
    try {
      const { calls, load } = manualLoader();
      const list = new PagedListModel(load, { pageSize: 2 });
      const first = list.refresh();
      calls[0].answer({ ok: true, rows: rows('a', 'b') });
      await first;
      expect(list.justLoadedMore).toBe(false);
      const more = list.loadMore();
      calls[1].answer({ ok: true, rows: rows('c', 'd') });
      await more;
      // The flag is up right after the load and falls when LOADED_MORE_SHOWN_MS has passed, with
      // no further call on the list.
      expect(list.justLoadedMore).toBe(true);
      jest.advanceTimersByTime(LOADED_MORE_SHOWN_MS);
      expect(list.justLoadedMore).toBe(false);

      const again = list.loadMore();
      calls[2].answer({ ok: true, rows: rows('e', 'f') });
      await again;
      void list.refresh();
      expect(list.justLoadedMore).toBe(false);
      // The refresh has to cancel the timer as well as lower the flag; a timer left over could cut
      // short the message of a later load.
      expect(jest.getTimerCount()).toBe(0);
      const last = list.loadMore();
      list.dispose();
      // calls[3] is the refresh begun above, still open when the list was disposed. Its late
      // answer must start no timer.
      calls[3]?.answer({ ok: true, rows: [] });
      await last;
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
