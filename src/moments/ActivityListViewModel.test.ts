/*
 * Checks the paging, praise and hiding of the moments lists through faked ports. Starting a model
 * loads nothing, so a test begins a refresh, keeps its promise, answers the request and only then
 * awaits. Hidden posts sit in one store that all lists share, so it is emptied after each test.
 */
import type { JsonObject } from '../core/json';
import { ActivityListViewModel, PraisedActivityListViewModel } from './ActivityListViewModel';
import { hiddenActivities } from './hiddenActivities';
import { activityJson, fakeMomentsPorts, settle } from './testing/fakeMomentsPorts';

/**
 * Leaves "more" out when none is given, and the cast lets a test send a number where text is
 * expected.
 */
const page = (ids: number[], more?: unknown): JsonObject => ({
  code: 0,
  result: ids.map((id) => activityJson(id)),
  ...(more === undefined ? {} : { more: more as string }),
});

/**
 * The user has a gender here because the list request sends it along with the id.
 */
function setUp() {
  const fake = fakeMomentsPorts({ user_id: '520005', gender: '男' });
  const model = new ActivityListViewModel(fake.ports);
  model.start();
  return { ...fake, model };
}

// Without this, post 1 hidden in one test would be missing from the rows of the tests after it.
afterEach(() => hiddenActivities.clear());

describe('ActivityListViewModel paging', () => {
  it.each([
    ['"more" "1" with rows keeps loading possible', '1', [1, 2], false],
    ['"more" as the number 1 ends it', 1, [1, 2], true],
    ['no "more" ends it', undefined, [1, 2], true],
    ['"more" "1" with no rows ends it', '1', [], true],
  ])('%s', async (_name, more, ids, noMore) => {
    const { model, next } = setUp();
    const refreshed = model.refreshActivityList();
    (await next('BrindoGETActiveList')).reply(page(ids, more));
    await refreshed;
    expect(model.noMore).toBe(noMore);
    // The next index is the loaded page plus one, so it is 1 after page 0 even when that page had
    // no rows or was the last.
    expect(model.pageIndex).toBe(1);
  });

  it('asks for pages from 0 with the user, gender and size; a pull-down replaces, a pull-up appends', async () => {
    const { model, next } = setUp();
    const first = model.refreshActivityList();
    const call = await next('BrindoGETActiveList');
    expect(call.params).toEqual({ user_id: '520005', gender: '男', index: 0, page_size: '20' });
    call.reply(page([1, 2], '1'));
    await first;
    // Allowed only because the first page said "more" '1'; its row joins the two already loaded.
    const more = model.loadMoreActivities();
    const second = await next('BrindoGETActiveList');
    expect(second.params.index).toBe(1);
    second.reply(page([3], '1'));
    await more;
    expect(model.activities.map((a) => a.id)).toEqual(['1', '2', '3']);

    const pull = model.refreshActivityList();
    // The old rows stay until the new first page came.
    expect(model.activities).toHaveLength(3);
    const again = await next('BrindoGETActiveList');
    // A refresh starts over at 0 although page 1 was already loaded, and its single row replaces
    // all three.
    expect(again.params.index).toBe(0);
    again.reply(page([9], '1'));
    await pull;
    expect(model.activities.map((a) => a.id)).toEqual(['9']);
    model.dispose();
  });

  it('keeps its rows and says why when a page is refused', async () => {
    const { model, next, toasts } = setUp();
    const first = model.refreshActivityList();
    (await next()).reply(page([1], '1'));
    await first;
    const more = model.loadMoreActivities();
    (await next()).refuse('服务繁忙');
    await more;
    expect(toasts).toEqual(['服务繁忙']);
    expect(model.activities).toHaveLength(1);
    expect(model.list.loadingMore).toBe(false);
    // The refused page was index 1 and the next one asked for is still 1, so no page is skipped.
    expect(model.pageIndex).toBe(1);
  });

  it('the praised list asks its own member', async () => {
    const fake = fakeMomentsPorts();
    const model = new PraisedActivityListViewModel(fake.ports);
    model.start();
    // This request is never answered, so the promise is not awaited; disposing the model ends the
    // test.
    void model.refreshActivityList();
    expect((await fake.next()).api).toBe('BrindoGETPraiseActiveList');
    model.dispose();
  });
});

describe('the praise tap', () => {
  // Leaves two rows, both with a count of 5: post 1 not praised, post 2 praised. A tap on the
  // first therefore gives 6, and one on the second 4.
  async function loaded() {
    const fake = setUp();
    const first = fake.model.refreshActivityList();
    (await fake.next()).reply({
      result: [activityJson(1), activityJson(2, { is_praise: '1', praise: 5 })],
      more: '1',
    });
    await first;
    return fake;
  }

  it('flips at once, then takes the back end count, by id even after the rows moved', async () => {
    const { model, next } = await loaded();
    const second = model.activities[1];
    // A pull-down starts and brings a new row in front before the praise answers.
    const pull = model.refreshActivityList();
    // The tapped row was praised, so the answer is the new state, false, and the count drops from
    // 5 to 4 before any reply.
    expect(model.onActivityPraiseTap(second)).toBe(false);
    expect(model.activities[1]).toMatchObject({ id: '2', is_praise: '0', praise: '4' });
    // Two requests are open by now, so each is taken by name; the praise is answered while the
    // pull-down still waits.
    const praise = await next('BrindoPOSTActivePraise');
    expect(praise.params).toEqual({
      user_id: '520005',
      active_id: '2',
      channel: 'mkqklj002',
      udid: 'device-1',
    });
    // The praise's answer does not end the pull-down.
    praise.reply({ result: { is_praise: '0', praise: 7 } });
    await settle();
    // A praise only updates its row, so the refresh must still be running here.
    expect(model.list.refreshing).toBe(true);
    (await next('BrindoGETActiveList')).reply({
      result: [activityJson(0), activityJson(1), activityJson(2, { praise: 7 })],
      more: '1',
    });
    // Post 2 has moved from second to third place, and its 7 is the count the new page carries.
    await pull;
    expect(model.activities.map((a) => [a.id, a.praise])).toEqual([
      ['0', '5'],
      ['1', '5'],
      ['2', '7'],
    ]);
  });

  // Both failures restore the row, but only a refusal carries a message to show; a lost call
  // undoes the praise silently.
  it.each([
    ['refused', (call: { refuse(m: string): void }) => call.refuse('操作太频繁'), ['操作太频繁']],
    ['lost', (call: { fail(): void }) => call.fail(), []],
  ])('a praise that is %s is undone on screen', async (_name, answer, told) => {
    const { model, next, toasts } = await loaded();
    expect(model.onActivityPraiseTap(model.activities[0])).toBe(true);
    // The flip from 5 to 6 shows before the call fails, which proves that the later 5 is an undo.
    expect(model.activities[0]).toMatchObject({ is_praise: '1', praise: '6' });
    answer(await next('BrindoPOSTActivePraise'));
    await settle();
    expect(model.activities[0]).toMatchObject({ is_praise: '0', praise: '5' });
    expect(toasts).toEqual(told);
  });

  it('"屏蔽" hides a post from every list for the session', async () => {
    const { model } = await loaded();
    // No request follows: the loaded rows stay as they are, and the getter filters the hidden id
    // out when read.
    hiddenActivities.hide('1');
    expect(model.activities.map((a) => a.id)).toEqual(['2']);
  });

  it('hands the list the same rows until rows come or a post is hidden', async () => {
    const { model, next } = await loaded();
    const shown = model.activities;
    const more = model.loadMoreActivities();
    // The spinner of the load-more changes nothing the list draws.
    expect(model.list.loadingMore).toBe(true);
    // Identity matters here, not equal content: a fresh array would make the list redraw for a
    // mere spinner.
    expect(model.activities).toBe(shown);
    (await next('BrindoGETActiveList')).reply(page([3], '1'));
    await more;
    const grown = model.activities;
    expect(grown.map((a) => a.id)).toEqual(['1', '2', '3']);
    expect(model.activities).toBe(grown);
    hiddenActivities.hide('2');
    // The loaded rows are the same array as before, so the cached result has to be dropped because
    // of the hidden posts alone.
    expect(model.activities.map((a) => a.id)).toEqual(['1', '3']);
    model.dispose();
  });
});
