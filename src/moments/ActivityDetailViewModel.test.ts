/*
 * Drives the detail view model against faked ports, where a test takes each request by its API
 * name and decides how it ends. `opened` starts a model and returns both first-page requests still
 * unanswered, so every later request belongs to the step under test. Timers are faked because a
 * further page waits on one, and `settle` lets pending promises run before the model is read.
 */
import { ActivityDetailViewModel, NEXT_PAGE_DELAY_MS } from './ActivityDetailViewModel';
import { ActivityListViewModel } from './ActivityListViewModel';
import { parseActivityItem } from './models';
import { activityJson, fakeMomentsPorts, settle } from './testing/fakeMomentsPorts';

/**
 * The id goes in as a number and is expected back as text: `comment(1)` shows up in the model as
 * '1'.
 */
const comment = (id: number) => ({ id, content: `c${id}`, comment: 0, userInfo: {} });

/**
 * Takes the first request of both lists off the fake, so a test's next `GetActivityCommon` is a
 * reload or a further page. A test that needs loaded rows has to answer `comments` itself.
 */
async function opened() {
  const fake = fakeMomentsPorts();
  const model = new ActivityDetailViewModel(fake.ports, parseActivityItem(activityJson(7)));
  model.start();
  const comments = await fake.next('GetActivityCommon');
  const praises = await fake.next('GETActivePraiseList');
  expect(comments.params).toEqual({ user_id: '520005', active_id: '7', index: 0 });
  return { ...fake, model, comments, praises };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ActivityDetailViewModel', () => {
  it('sends nothing and follows nothing until it is started', async () => {
    const fake = fakeMomentsPorts();
    const model = new ActivityDetailViewModel(fake.ports, parseActivityItem(activityJson(7)));
    // Requests go out only after the current user has been awaited, so without this pause the
    // empty call list would prove nothing.
    await settle();
    expect(fake.calls).toEqual([]);
    model.dispose();
  });

  it.each([
    ['"1"', '1', true],
    ['the number 1', 1, false],
    ['nothing', undefined, false],
    ['"0"', '0', false],
  ])('"more" as %s says more comments: %j', async (_name, more, hasMore) => {
    const { model, comments } = await opened();
    // For `undefined` the key is left out of the reply altogether; the cast lets the number 1
    // through the types.
    comments.reply({ result: [comment(1)], ...(more === undefined ? {} : { more }) } as never);
    await settle();
    expect(model.hasMoreComments).toBe(hasMore);
    model.dispose();
  });

  it('pages comments 1 s after the end shows, once at a time; a failed page can be asked for again', async () => {
    const { model, comments, next, toasts } = await opened();
    comments.reply({ result: [comment(1), comment(2)], more: '1' });
    await settle();
    model.onListEnd('comments');
    // The list is already in the waiting set, so this second call returns without another timer or
    // request.
    model.onListEnd('comments');
    // Loading is shown during the delay, before any request exists.
    expect(model.loadingComments).toBe(true);
    jest.advanceTimersByTime(NEXT_PAGE_DELAY_MS);
    const failing = await next('GetActivityCommon');
    expect(failing.params.index).toBe(1);
    failing.refuse('网络繁忙');
    await settle();
    expect(toasts).toEqual(['网络繁忙']);
    expect(model.loadingComments).toBe(false);
    expect(model.failedNextPage('comments')).toBe(true);

    model.onListEnd('comments');
    jest.advanceTimersByTime(NEXT_PAGE_DELAY_MS);
    const retried = await next('GetActivityCommon');
    // The failed page did not move the index on: the retry asks for 1 again, and its row lands
    // after the two kept ones.
    expect(retried.params.index).toBe(1);
    retried.reply({ result: [comment(3)], more: '0' });
    await settle();
    expect(model.comments.map((c) => c.id)).toEqual(['1', '2', '3']);
    expect(model).toMatchObject({ loadingComments: false, hasMoreComments: false });
    // After "more" '0' there is no page to wait for, so the end of the list must not start the
    // loading state.
    model.onListEnd('comments');
    expect(model.loadingComments).toBe(false);
    model.dispose();
  });

  it('a first page without comments empties the list (they were deleted)', async () => {
    const { model, comments, next } = await opened();
    comments.reply({ result: [comment(1)], more: '0' });
    await settle();
    // Not awaited here: the promise settles only once the request taken on the next line is
    // answered.
    const reload = model.onCommentPosted();
    (await next('GetActivityCommon')).reply({ result: [], more: '0' });
    await reload;
    expect(model.comments).toEqual([]);
  });

  it('refreshes the loaded comments by their ids; nothing loaded sends ""', async () => {
    const { model, comments, next } = await opened();
    // The first page is still unanswered, so there are no ids to join. This request never gets a
    // reply, which is why its promise is not awaited further down.
    const empty = model.refreshLoadedComments(() => {});
    expect((await next('PostUpdateCommon')).params.active_id).toBe('');
    comments.reply({ result: [comment(4), comment(5)], more: '0' });
    await settle();
    const done = jest.fn();
    void empty;
    void model.refreshLoadedComments(done);
    const call = await next('PostUpdateCommon');
    expect(call.params.active_id).toBe('4,5');
    // Only the rows whose ids come back are replaced: comment 4 goes from 0 to 3 replies, read as
    // '3'. `done` runs because the reply has rows.
    call.reply({ result: [{ ...comment(4), comment: 3 }, comment(5)] });
    await settle();
    expect(model.comments[0].comment).toBe('3');
    expect(done).toHaveBeenCalled();
  });

  it("a praise or a new comment here changes the list's own record of the post", async () => {
    const fake = fakeMomentsPorts();
    const list = new ActivityListViewModel(fake.ports);
    list.start();
    const loading = list.refreshActivityList();
    (await fake.next('BrindoGETActiveList')).reply({ result: [activityJson(7)], more: '0' });
    await loading;
    // Both models begin with the same record but replace it with a patched copy on a change, so
    // they stay equal only through the change notice sent for id 7.
    const detail = new ActivityDetailViewModel(fake.ports, list.activities[0]);
    detail.start();
    (await fake.next('GETActivePraiseList')).reply({ result: [], more: '0' });
    const first = await fake.next('GetActivityCommon');
    first.reply({ result: [], more: '0' });
    await settle();

    expect(detail.toggleActivityDetailPraise()).toBe(true);
    (await fake.next('BrindoPOSTActivePraise')).reply({ result: { is_praise: '1', praise: 6 } });
    const posted = detail.onCommentPosted();
    // The count goes up only after this reload succeeds; a failed one would leave the record's
    // count as it was.
    (await fake.next('GetActivityCommon')).reply({ result: [comment(9)], more: '0' });
    await posted;
    expect(list.activities[0]).toMatchObject({ is_praise: '1', praise: '6', common: '2' });
    expect(detail.activity).toMatchObject({ is_praise: '1', praise: '6', common: '2' });
    detail.dispose();
    list.dispose();
  });

  it('two quick praise taps end where they began', async () => {
    const { model, next } = await opened();
    model.toggleActivityDetailPraise();
    model.toggleActivityDetailPraise();
    // Each tap sends its own request. The answers come in tap order, 6 then 5, and the later one
    // stands.
    (await next('BrindoPOSTActivePraise')).reply({ result: { is_praise: '1', praise: 6 } });
    (await next('BrindoPOSTActivePraise')).reply({ result: { is_praise: '0', praise: 5 } });
    await settle();
    expect(model.activity).toMatchObject({ is_praise: '0', praise: '5' });
  });

  it('leaves no timer behind when the page goes', async () => {
    const { model, comments } = await opened();
    // "more" has to be '1' here, or `onListEnd` would set no timer and the final check would pass
    // without testing anything.
    comments.reply({ result: [comment(1)], more: '1' });
    await settle();
    model.onListEnd('comments');
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
