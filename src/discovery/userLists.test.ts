/*
 * Drives the list view models through fake ports that hold each request until the test answers it.
 * The usual round is an action, a `flush` that lets the request go out, an `answer` that settles
 * it, and then a look at the rows, the requests sent or the toasts. Holding the answers back lets
 * a test put replies out of order or act while one is under way. Each model is disposed at the end
 * so that it stops listening.
 */
import { UserSessionStore } from '../core/sessionStore';
import { fakePorts, flush, HERE, ids, me, row, rows } from './testing/fakeDiscoveryPorts';
import {
  FriendListViewModel,
  LOGIN_NEEDED_TEXT,
  NearbyUsersViewModel,
  NewUsersViewModel,
  NO_POSITION_TEXT,
  recordListKind,
  searchParams,
  UserRecordsViewModel,
  UserSearchViewModel,
} from './userLists';

describe('the paged user lists', () => {
  it('new users: after three load-mores a refresh asks for index 0, replaces the rows, and the next asks for 1', async () => {
    const { ports, sent, answer } = fakePorts();
    const model = new NewUsersViewModel(ports);
    model.start();
    await flush();
    await answer(rows(1, 20));
    // Each page brings ids of its own (100 on, 200 on, 300 on), so none is dropped as shown
    // already.
    for (let page = 1; page <= 3; page += 1) {
      void model.loadMore();
      await flush();
      await answer(rows(page * 100, 20));
    }
    expect(sent.map((s) => s.params.index)).toEqual([0, 1, 2, 3]);
    void model.refresh();
    await flush();
    await answer(rows(900, 20));
    expect(ids(model.users)).toEqual(ids(rows(900, 20)));
    void model.loadMore();
    await flush();
    // The refresh put the list back on page 0, so the next page is 1 and not 4.
    expect(sent.at(-1)?.params).toEqual({ user_id: '520004', gender: '男', index: 1 });
    // The overlay covers the first page only; further pages show the list's footer.
    expect(sent.map((s) => s.loading)).toEqual([true, false, false, false, true, false]);
    model.dispose();
  });

  it('a refresh after the end was reached lets load-more work again', async () => {
    const { ports, sent, answer } = fakePorts();
    const model = new UserRecordsViewModel(ports, 3);
    model.start();
    await flush();
    await answer(rows(1, 20));
    void model.loadMore();
    await flush();
    // An empty page is what ends this list: record lists are built without a page size, so the
    // number of rows alone does not tell.
    await answer([]);
    expect(model.noMore).toBe(true);
    void model.loadMore();
    // Still the two requests from before: at the end, load-more returns without asking.
    expect(sent).toHaveLength(2);

    void model.refresh();
    await flush();
    await answer(rows(1, 20));
    expect(model.noMore).toBe(false);
    void model.loadMore();
    await flush();
    expect(sent.map((s) => s.params.page_index)).toEqual([0, 1, 0, 1]);
    model.dispose();
  });

  it('a page that answers after a refresh began neither empties nor reorders the refreshed rows', async () => {
    const { ports, answer } = fakePorts();
    const model = new NearbyUsersViewModel(ports);
    model.start();
    await flush();
    await answer(rows(1, 20));
    void model.loadMore(); // request 1: page 1
    await flush();
    void model.refresh(); // request 2: page 0
    await flush();
    // The second argument picks the waiting request to settle. The refresh, sent last, is answered
    // first, and the older page follows once its rows are no longer wanted.
    await answer(rows(500, 20), 1);
    await answer([], 0); // the late page 1 says "no more"
    expect(ids(model.users)).toEqual(ids(rows(500, 20)));
    expect(model.noMore).toBe(false);
    model.dispose();
  });

  it('rows without a user_id are all kept; a user shown already is dropped from a later page', async () => {
    const { ports, answer } = fakePorts();
    const model = new NewUsersViewModel(ports);
    model.start();
    await flush();
    // Two rows without an id and user 1. An empty key must not count as a duplicate, or "b" would
    // vanish behind "a".
    await answer([row({ luck_name: 'a' }), row({ luck_name: 'b' }), ...rows(1, 1)]);
    void model.loadMore();
    await flush();
    await answer([row({ luck_name: 'c' }), ...rows(1, 2)]);
    // Six rows came in two pages; user 1 came twice and keeps the first place, which leaves five.
    expect(model.users.map((user) => user.luck_name)).toEqual(['a', 'b', 'u1', 'c', 'u2']);
    model.dispose();
  });

  it('nearby sends its position and page twice, and logs neither the token nor the position', async () => {
    const { ports, sent } = fakePorts();
    const model = new NearbyUsersViewModel(ports);
    model.start();
    await flush();
    // The page goes out as both `pageIndex` and `page_index`, and the coordinates go as text.
    expect(sent[0].params).toEqual({
      user_id: '520004',
      pageIndex: 0,
      channel: 'mkqklj002',
      gender: '男',
      token: 'secret-token',
      latitude: '31.2304',
      longitude: '121.4737',
      page_index: 0,
    });
    // The request is logged with these three fields masked, so no part of the real values may turn
    // up in the log.
    expect(ports.logs.join('\n')).not.toMatch(/secret-token|31\.23|121\.47/);
    model.dispose();
  });

  it('nearby without a position tells so, sends nothing and ends its indicators', async () => {
    const { ports, sent } = fakePorts(me(), null);
    const model = new NearbyUsersViewModel(ports);
    // Can be awaited without an answer: the page function itself returns the failure before any
    // request goes out.
    await model.refresh();
    expect(sent).toEqual([]);
    expect(ports.toasts).toEqual([NO_POSITION_TEXT]);
    expect([model.list.refreshing, model.list.loadingMore]).toEqual([false, false]);
    expect(model.list.failure).toBe(NO_POSITION_TEXT);
    model.dispose();
  });

  it('nearby opened before the position loads by itself once one is kept, and only then', async () => {
    const { ports, sent, answer } = fakePorts(me(), null);
    const model = new NearbyUsersViewModel(ports);
    // It has to be `start` here, since that is what begins listening for a position; `refresh`
    // alone would not.
    model.start();
    await flush();
    expect(model.list.failure).toBe(NO_POSITION_TEXT);
    ports.keep(HERE);
    await flush();
    // The failed first load left a mark that it waits for a position. The listener clears the mark
    // and refreshes, which is why the later move sends nothing.
    expect(sent.map((s) => [s.api, s.params.latitude])).toEqual([
      ['BrindoNearbyUsersAPI', String(HERE.latitude)],
    ]);
    await answer(rows(1, 3));
    expect(ids(model.users)).toEqual(['1', '2', '3']);
    expect(model.list.failure).toBeUndefined();
    // A position that moves later leaves the loaded list as it is.
    ports.keep({ latitude: 30, longitude: 120 });
    await flush();
    expect(sent).toHaveLength(1);
    model.dispose();
    // Disposing takes the listener away, so a closed page is not kept alive by the position.
    expect(ports.positionListeners.size).toBe(0);
  });

  it('a nearby page that went before the position came asks for nothing', async () => {
    const { ports, sent } = fakePorts(me(), null);
    const model = new NearbyUsersViewModel(ports);
    model.start();
    await flush();
    model.dispose();
    ports.keep(HERE);
    await flush();
    expect(sent).toEqual([]);
  });

  // A stored user with an empty id is treated as nobody, since a request for it would name no
  // user.
  it.each([
    ['nobody stored', null],
    ['a user without an id', me({ user_id: '' })],
  ])('with %s, a list opens the login page instead of asking for user ""', async (_case, user) => {
    const { ports, sent } = fakePorts(user);
    // The check sits in the shared base class, so two different lists show it, each opening the
    // login page once.
    for (const model of [new NewUsersViewModel(ports), new UserRecordsViewModel(ports, 1)]) {
      await model.refresh();
      expect(model.list.failure).toBe(LOGIN_NEEDED_TEXT);
      model.dispose();
    }
    expect(sent).toEqual([]);
    expect(ports.logins).toBe(2);
  });

  it('a refused page is toasted and leaves the rows, the index and the end as they were', async () => {
    const { ports, answer } = fakePorts();
    const model = new NewUsersViewModel(ports);
    model.start();
    await flush();
    await answer(rows(1, 20));
    void model.loadMore();
    await flush();
    await answer('refused');
    expect(ports.toasts).toEqual(['出错了']);
    // The next page is still 1: the refused page was not counted, so another load-more asks for it
    // again.
    expect([model.users.length, model.pageIndex, model.noMore]).toEqual([20, 1, false]);
    model.dispose();
  });
});

describe('the record lists', () => {
  // Only 1 and 2 have a list of their own; any other number, 0 and -1 included, falls through to
  // the likes.
  it.each([
    [1, '微信记录', 'BrindoGetWeChatRecordAPI', true],
    [2, '看过我的', 'BrindoGetViewInfoAPI', false],
    [3, '喜欢我的', 'POSTLikeMEListAPI', false],
    [0, '喜欢我的', 'POSTLikeMEListAPI', false],
    [-1, '喜欢我的', 'POSTLikeMEListAPI', false],
  ])('type %j is %j through %j, showing the time: %j', (type, title, api, showsTime) => {
    expect(recordListKind(type)).toEqual({ title, api, showsTime });
  });

  // Each kept entry is the signed-in user followed by the ids of the page's rows. Only the list of
  // unlocked numbers may do this, as viewing or liking unlocks nothing.
  it.each([
    [1, [['520004', '1', '2']]],
    [2, []],
    [3, []],
  ])('list %j keeps as seen the numbers it lists: %j', async (type, kept) => {
    const { ports, answer } = fakePorts();
    const model = new UserRecordsViewModel(ports, type);
    model.start();
    await flush();
    await answer(rows(1, 2));
    expect(ports.wechatSeen).toEqual(kept);
    model.dispose();
  });
});

describe('the member search', () => {
  it('asks for each page once and stops at a page shorter than 20', async () => {
    const { ports, sent, answer } = fakePorts();
    const model = new UserSearchViewModel(ports, undefined);
    model.start();
    await flush();
    await answer(rows(1, 20));
    // Two calls in a row, as quick scrolling may cause: the second finds a page under way and
    // sends no request of its own.
    void model.loadMore();
    void model.loadMore();
    await flush();
    await answer(rows(100, 20));
    void model.loadMore();
    await flush();
    // Five rows are fewer than the 20 asked for, so this is the last page and the two calls below
    // add no index 3.
    await answer(rows(200, 5));
    void model.loadMore();
    void model.loadMore();
    expect(sent.map((s) => s.params.index)).toEqual([0, 1, 2]);
    expect(sent.every((s) => s.loading === false)).toBe(true);
    // 20, 20 and 5 rows.
    expect(model.users).toHaveLength(45);
    model.dispose();
  });

  it('a filter from the form starts the search over with it', async () => {
    const { ports, sent, answer } = fakePorts();
    const model = new UserSearchViewModel(ports, { degree: '本科' });
    model.start();
    await flush();
    await answer(rows(1, 20));
    // The model keeps the filter in an object its page function reads at each request, so the
    // refresh already sends the new degree. The region loses its "-全部" on the way.
    void model.applyFilter({ degree: '硕士', current_location: '广东省-全部' });
    await flush();
    expect(sent[1].params).toMatchObject({ index: 0, degree: '硕士', currentLocation: '广东省' });
    model.dispose();
  });

  it('sends the six base keys, and the ten filter keys once a filter is set', () => {
    const user = me();
    const base = {
      user_id: '520004',
      gender: '男',
      index: 2,
      page_size: 20,
      channel: 'mkqklj002',
      type: 'member',
    };
    expect(searchParams(user, 2, undefined)).toEqual(base);
    // An empty filter is still a filter: the ten keys go out with empty texts, whereas undefined
    // leaves them out.
    expect(searchParams(user, 2, {})).toEqual({
      ...base,
      maxAge: '',
      minAge: '',
      maxHeight: '',
      minHeight: '',
      star: '',
      degree: '',
      currentLocation: '',
      originLocation: '',
      maxWages: '',
      keyWords: '',
    });
    // The form's `current_location` and `wages` go out under other names, `currentLocation` and
    // `maxWages`.
    expect(
      searchParams(user, 0, { current_location: '浙江省-杭州市', wages: '10W ~ 20W' }),
    ).toMatchObject({ currentLocation: '浙江省-杭州市', maxWages: '10W ~ 20W' });
  });
});

describe('the friends', () => {
  it("follow the back end: an empty reply empties the session's matched list too", async () => {
    // A store made for this test takes the place of the shared session, which the model would use
    // by default.
    const session = new UserSessionStore();
    session.setMatchedList([row({ user_id: 'former' })]);
    const { ports, sent, answer } = fakePorts();
    const model = new FriendListViewModel(ports, session);
    model.start();
    await flush();
    expect(sent).toEqual([
      { api: 'ZorVikUserMatched', params: { user_id: '520004' }, loading: false },
    ]);
    // No friends is an answer like any other: it must clear "former", because the chat gates read
    // the session's list.
    await answer([]);
    expect(model.state).toEqual({ status: 'loaded', friends: [] });
    expect(session.matchedList).toEqual([]);

    void model.loadMatchedFriends();
    await flush();
    await answer([row({ user_id: 7 })]);
    // The numeric id 7 comes out as the text "7", the form in which ids are compared.
    expect(session.matchedList).toEqual([row({ user_id: '7' })]);
    model.dispose();
  });

  it("say why they could not load, and keep the session's list", async () => {
    const session = new UserSessionStore();
    session.setMatchedList([row({ user_id: 'kept' })]);
    const { ports, answer } = fakePorts();
    const model = new FriendListViewModel(ports, session);
    model.start();
    await flush();
    await answer('refused');
    // A refusal shows the back end's own words; a lost request has none to show, so the fixed text
    // stands in below.
    expect(model.state).toEqual({ status: 'failed', message: '出错了' });
    void model.loadMatchedFriends();
    await flush();
    await answer('transport');
    expect(model.state).toEqual({ status: 'failed', message: '加载失败' });
    // Neither failure says anything about who is matched, so the list from before stays for the
    // chat gates.
    expect(session.matchedList).toEqual([row({ user_id: 'kept' })]);
    model.dispose();
  });
});
