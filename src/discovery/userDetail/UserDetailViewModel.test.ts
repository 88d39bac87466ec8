/*
 * Exercises the user page's view model and its parts (posts, impressions, WeChat number, chat and
 * photo gates) against fake ports, with no network or device. A test hands setUp the replies by
 * API name, drives the model, then checks its state together with the recorded requests, toasts
 * and preferences. Time is under the test's control: page delays run on a fake clock, while flush
 * lets pending promises settle. The usual order is therefore to start an action, advance the
 * clock, then flush or await, because awaiting a delayed page first would hang.
 */
import { userRowFromJson } from '../../core/userRow';
import type { JsonObject } from '../../core/json';
import { loginUserFromJson, type LoginUser } from '../../core/loginUser';
import { userDetailFromJson } from '../../core/userDetail';
import { activityChangeListenerCount, noteActivityChange } from '../../moments/activityChanges';
import { NEXT_PAGE_DELAY_MS } from './detailPages';
import { basicInfoTextOf, otherInfoTextOf } from './profileTexts';
import { OWN_PROFILE_MISSING_TEXT, UserDetailViewModel } from './UserDetailViewModel';
import { WECHAT_UNREADABLE_TEXT } from './WechatViewModel';
import { fakeDetailPorts, ME, type Envelope } from './testing/fakePorts';
import { fakePlayerFactory } from '../../moments/testing/fakePlayers';

// The phones' video player cannot load here; the pool lends fakes.
const mockPlayers = { current: fakePlayerFactory() };
// Jest lifts this call above the imports, where mockPlayers has no value yet. The inner arrow
// function reads it when a player is created, and the "mock" prefix is what lets the factory refer
// to an outside variable.
jest.mock('../../platform/listVideoPlayer', () => ({
  createListVideoPlayer: () => mockPlayers.current.create(),
}));

/**
 * The shown user is 520014 and the viewer, as the expected requests show, 520017. An answer may be
 * a fixed reply, a function of the parameters, or the word "transport" for a call that fails on
 * the way.
 */
function setUp(answers: Parameters<typeof fakeDetailPorts>[0], me?: LoginUser) {
  const world = fakeDetailPorts(answers, me);
  return { ...world, model: new UserDetailViewModel('520014', world.ports) };
}

/**
 * A profile reply that each test varies through base. The default brief_info has member type 2,
 * which appears as "LV 2" in the basic text.
 */
const profile = (base: JsonObject = {}, brief: JsonObject = { member_type: '2' }) => ({
  result: { base_info: { user_id: '520014', isLike: '0', ...base }, brief_info: brief },
});

/**
 * A post not yet praised, with a count of 3; its content repeats the id.
 */
const activity = (id: string) => ({ id, type: '0', content: id, praise: '3', is_praise: '0' });

/**
 * Waits one real turn of the event loop, by which time promise callbacks already queued have run.
 * It does not move the fake clock.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the profile texts', () => {
  // A different value in each field, so a swapped or missing line changes the expected text. The
  // keys are spelled as the parser reads them.
  const full = userDetailFromJson({
    user_id: '1',
    age: '30',
    degree: '本科',
    house: '有房',
    height: '170',
    wages: '1万',
    current_location: '上海',
    weight: '60',
    star: '白羊座',
    marray_status: '未婚',
    has_chidren: '无',
    marray_time: '一年内',
    smoke: '不抽',
    drink: '不喝',
    profession: '教师',
    introduction: '你好',
  });
  const brief = loginUserFromJson({ member_type: '3' });

  // An empty field drops its whole line, label included. A line break follows each field except
  // the location and the introduction, which come last, so without them the text ends in a line
  // break.
  it.each([
    [
      'every field',
      full,
      brief,
      ' 等级：LV 3\n 用户ID：1\n 年龄：30\n 学历：本科\n 购房：有房\n 身高：170\n 年收入：1万\n 所在地：上海',
      ' 体重：60\n 星座：白羊座\n 婚史：未婚\n 子女：无\n 结婚计划：一年内\n 抽烟：不抽\n 饮酒：不喝\n 职业：教师\n 自我介绍：你好',
    ],
    [
      'no location or introduction',
      { ...full, current_location: '', introduction: '' },
      null,
      ' 用户ID：1\n 年龄：30\n 学历：本科\n 购房：有房\n 身高：170\n 年收入：1万\n',
      ' 体重：60\n 星座：白羊座\n 婚史：未婚\n 子女：无\n 结婚计划：一年内\n 抽烟：不抽\n 饮酒：不喝\n 职业：教师\n',
    ],
    ['all empty but the level', userDetailFromJson({}), brief, ' 等级：LV 3\n', ''],
    ['all empty', userDetailFromJson({}), null, '', ''],
  ])('%s', (_what, detail, briefInfo, basic, other) => {
    expect(basicInfoTextOf(detail, briefInfo)).toBe(basic);
    expect(otherInfoTextOf(detail)).toBe(other);
  });
});

describe('UserDetailViewModel', () => {
  // setImmediate stays real because flush depends on it; if it were faked, flush would never
  // resolve.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // Elements that are no objects, here 7 and null, become impressions with empty content, so the
  // four entries keep their number and order.
  it('shows the profile even when its impressions are odd, and keeps each one', async () => {
    const { model } = setUp({
      BrindoGetDetailMessageAPI: profile({
        comments: [{ content: 'a', create_time: 'not a time' }, { content: 'b' }, 7, null],
      }),
    });
    await model.loadUserDetail();
    expect(model.detail?.comments.map((c) => c.content)).toEqual(['a', 'b', '', '']);
    expect(model.basicInfoText).toBe(' 等级：LV 2\n 用户ID：520014\n');
  });

  // The reply has brief_info but no base_info, which counts as a failed load although the call
  // itself succeeded.
  it('keeps the page empty and says so when the reply holds no profile', async () => {
    const { model, toasts } = setUp({ BrindoGetDetailMessageAPI: { result: { brief_info: {} } } });
    await model.loadUserDetail();
    expect(model.detail).toBeNull();
    expect(model.loadFailed).toBe(true);
    expect(toasts).toHaveLength(1);
  });

  // The same list sees "1" as text and then 1 as a number: the first promises another page, the
  // second ends the list.
  it('reads only the text "1" as more, and a refresh of the first page replaces the rows', async () => {
    let more: JsonObject['more'] = '1';
    const { model } = setUp({
      GETUserDetailActivityList: (params) => ({
        result: [activity(`p${String(params.index)}`)],
        more,
      }),
    });
    const posts = model.posts.list;
    await posts.refresh();
    expect(posts.rows.map((a) => a.id)).toEqual(['p0']);
    expect(posts.noMore).toBe(false);
    // The answer function reads this variable on each call, so the change applies from the next
    // page on.
    more = 1;
    // Kept as a promise and not awaited yet: the page waits for the delay, which passes when the
    // clock is advanced below.
    const next = posts.loadMore();
    jest.advanceTimersByTime(NEXT_PAGE_DELAY_MS);
    await next;
    expect(posts.rows.map((a) => a.id)).toEqual(['p0', 'p1']);
    expect(posts.noMore).toBe(true);
    await posts.refresh();
    expect(posts.rows.map((a) => a.id)).toEqual(['p0']);
  });

  // Posts and impressions share one rule for the end of the list. An empty page ends it even when
  // the reply says more.
  it.each([
    ['missing', { result: [activity('a')] }, true],
    ['an empty page', { result: [], more: '1' }, true],
    ['"1"', { result: [activity('a')], more: '1' }, false],
  ])('"more" %s', async (_what, reply, noMore) => {
    const { model } = setUp({
      BrindoGetDetailMessageAPI: profile({ comments: [{ content: 'x' }] }),
      GETUserDetailActivityList: reply,
      FriendCommentsAPI: reply,
    });
    await model.posts.list.refresh();
    await model.loadUserDetail();
    // The impressions refresh themselves from the profile without being awaited, so their first
    // page needs this turn to arrive.
    await flush();
    const next = model.impressions.list.loadMore();
    jest.advanceTimersByTime(NEXT_PAGE_DELAY_MS);
    await next;
    expect(model.posts.list.noMore).toBe(noMore);
    expect(model.impressions.list.noMore).toBe(noMore);
  });

  // Repeated ends during the delay collapse into one request for each list.
  it('sends one page request for two ends within the second, and the comments ask for page 2 first', async () => {
    const { model, sentTo } = setUp({
      BrindoGetDetailMessageAPI: profile({ comments: [{ content: 'x' }] }),
      GETUserDetailActivityList: { result: [activity('a')], more: '1' },
      FriendCommentsAPI: { result: [{ content: 'y' }], more: '1' },
    });
    model.start();
    await flush();
    expect(model.impressions.rows.map((c) => c.content)).toEqual(['x']);
    model.posts.onEndReached();
    model.posts.onEndReached();
    model.impressions.onEndReached();
    // One millisecond short of the delay: the third end below still falls in the waiting time, and
    // the first page's request is the sole one sent.
    jest.advanceTimersByTime(NEXT_PAGE_DELAY_MS - 1);
    model.posts.onEndReached();
    expect(sentTo('GETUserDetailActivityList')).toHaveLength(1);
    expect(model.posts.list.loadingMore).toBe(true);
    jest.advanceTimersByTime(1);
    await flush();
    expect(sentTo('GETUserDetailActivityList').map((c) => c.params.index)).toEqual([0, 1]);
    // Page 1 of the impressions came with the profile, so the first request for them carries index
    // 2.
    expect(sentTo('FriendCommentsAPI').map((c) => c.params.index)).toEqual([2]);
    expect(model.impressions.rows.map((c) => c.content)).toEqual(['x', 'y']);
    expect(model.posts.list.loadingMore).toBe(false);
  });

  // Covers a call that fails on the way and a reply carrying an error code.
  it.each(['transport', { code: 1, message: '服务繁忙' }] as const)(
    'ends the loading state after a page that failed (%p) and asks for it again',
    async (failure) => {
      let fail = false;
      const { model, sentTo } = setUp({
        GETUserDetailActivityList: (params) =>
          fail ? failure : { result: [activity(`p${String(params.index)}`)], more: '1' },
      });
      await model.posts.list.refresh();
      fail = true;
      model.posts.onEndReached();
      jest.advanceTimersByTime(NEXT_PAGE_DELAY_MS);
      await flush();
      expect(model.posts.list.loadingMore).toBe(false);
      fail = false;
      model.posts.onEndReached();
      jest.advanceTimersByTime(NEXT_PAGE_DELAY_MS);
      await flush();
      // Page 1 is asked for twice: a failed page does not move the list's position on, so nothing
      // is skipped on the next try.
      expect(sentTo('GETUserDetailActivityList').map((c) => c.params.index)).toEqual([0, 1, 1]);
      expect(model.posts.rows.map((a) => a.id)).toEqual(['p0', 'p1']);
    },
  );

  // Each row gives the starting state, the API expected for the toggle, and the state afterwards.
  it.each([
    ['hearts', '0', 'ZorVikUserHeart', '1'],
    ['unhearts', '1', 'ZorVikUserDisheart', '0'],
  ] as const)(
    '%s at once, and goes back silently when the back end refuses',
    async (_w, from, api, to) => {
      let refuse = false;
      const reply = () => (refuse ? { code: 1, message: 'no' } : { result: '' });
      const { model, sentTo, toasts } = setUp({
        BrindoGetDetailMessageAPI: profile({ isLike: from }),
        ZorVikUserHeart: reply,
        ZorVikUserDisheart: reply,
      });
      await model.loadUserDetail();
      // Not awaited at first, so the next check sees the flip before the back end has answered.
      const heart = model.toggleHeart();
      expect(model.detail?.isLike).toBe(to);
      await heart;
      expect(model.detail?.isLike).toBe(to);
      expect(sentTo(api)[0].params).toEqual({ user_id: '520017', target_id: '520014' });

      // This second toggle goes the opposite way. In the "hearts" row it starts from "1" and tries
      // to unheart; the refusal brings it back to "1" without a toast.
      refuse = true;
      await model.toggleHeart();
      expect(model.detail?.isLike).toBe(to);
      expect(toasts).toEqual([]);
    },
  );

  // The unheart request goes out although isLike was already "0"; blocking does not look at the
  // current heart.
  it('blocks: the empty heart, the unheart even when not hearted, and the block itself', async () => {
    const { model, sentTo } = setUp({ BrindoGetDetailMessageAPI: profile({ isLike: '0' }) });
    await model.loadUserDetail();
    await model.blockUser();
    expect(model.detail?.isLike).toBe('0');
    expect(sentTo('ZorVikUserDisheart')).toHaveLength(1);
    expect(sentTo('BrindoGetReportAndBlackAPI')[0].params).toEqual({
      user_id: '520017',
      black_user_id: '520014',
    });
  });

  it('praises a card at once, then shows the count the back end answers', async () => {
    let answer: Envelope = { result: { is_praise: '1', praise: '10' } };
    const { model, sentTo } = setUp({
      GETUserDetailActivityList: { result: [activity('a')] },
      // A function, so that the reply can be changed between the two praises.
      BrindoPOSTActivePraise: () => answer,
    });
    model.start();
    await flush();
    // Rows are replaced by new objects on a change, hence rows[0] is read afresh at each step and
    // not kept in a variable.
    expect(model.posts.togglePraise(model.posts.rows[0])).toBe(true);
    expect(model.posts.rows[0]).toMatchObject({ is_praise: '1', praise: '4' });
    await flush();
    expect(model.posts.rows[0]).toMatchObject({ is_praise: '1', praise: '10' });
    expect(sentTo('BrindoPOSTActivePraise')[0].params).toEqual({
      user_id: '520017',
      active_id: 'a',
      channel: 'mkqklj002',
      udid: 'device-1',
    });
    // A praise the back end did not take goes back.
    answer = { code: 1, message: '操作太频繁' };
    // The row is praised by now, so the toggle answers false at once; the refusal then restores
    // both the heart and the count of 10.
    expect(model.posts.togglePraise(model.posts.rows[0])).toBe(false);
    await flush();
    expect(model.posts.rows[0]).toMatchObject({ is_praise: '1', praise: '10' });
    model.dispose();
  });

  // A readable reply; tests add the action field, where "0" marks a free view and "1" a paid one.
  const wechat = { result: { wx: 'wx1', wx_url: 'http://127.0.0.1/q.png' } };

  const seen = (...ids: unknown[]) => JSON.stringify(ids);
  // Columns: views used, coins held, the downType expected in the request (or "coins" when the
  // gate stops), and the stored list of numbers seen. With 3 used the view is free even at 0
  // coins; with 4 used, 80 coins give downType 2 and 79 stop at the gate. A number seen before
  // opens as type 1, but a damaged list, or one holding the id as a number and not as text, does
  // not count as seen.
  it.each([
    ['no count', undefined, '100', 1, undefined],
    ['3 used', '3', '0', 1, undefined],
    ['4 used and 80 coins', '4', '80', 2, undefined],
    ['4 used and 79 coins', '4', '79', 'coins', undefined],
    ['a count that is no number and 79 coins', 'x', '79', 'coins', undefined],
    ['4 used, no coins, and this number seen before', '4', '0', 1, seen('1', '520014')],
    ['4 used, no coins, and only others seen before', '4', '0', 'coins', seen('1')],
    ['4 used, no coins, and a damaged list of those seen', '4', '0', 'coins', '{"520014"'],
    ['4 used, no coins, and a list of no ids', '4', '0', 'coins', seen(520014, null)],
  ] as const)('WeChat with %s', async (_what, used, bean, expected, seenBefore) => {
    const { model, prefs, sentTo } = setUp(
      { BrindoGetCustomerWeChatAPI: { ...wechat, action: '0' }, UpdateJifenAPI: { result: '5' } },
      { ...ME, bean },
    );
    // Undefined leaves the key out altogether, as for a viewer with nothing stored. Both keys end
    // in the viewer's id, not the shown user's.
    if (used !== undefined) prefs.set('wechatLocal-520017', used);
    if (seenBefore !== undefined) prefs.set('wechatSeen-520017', seenBefore);
    const end = await model.wechat.viewWechat();
    if (expected === 'coins') {
      expect(end).toMatchObject({ kind: 'gate', stop: 'coins' });
      // The gate is judged on the device, before any request for the number.
      expect(sentTo('BrindoGetCustomerWeChatAPI')).toHaveLength(0);
    } else {
      expect(end).toMatchObject({ kind: 'shown', number: { wx: 'wx1' } });
      expect(sentTo('BrindoGetCustomerWeChatAPI')[0].params.downType).toBe(expected);
    }
  });

  it('counts a free view on the device, toasts a paid one, and re-reads the coins after both', async () => {
    let action = '0';
    let coins = 100;
    const { model, prefs, toasts, sentTo, wallet, session } = setUp({
      BrindoGetCustomerWeChatAPI: () => ({ ...wechat, action, message: '已消耗80Zor币' }),
      // Each read of the balance takes off 40, so the final 20 also proves two reads: 100, 60, 20.
      UpdateJifenAPI: () => ({ result: (coins -= 40) }),
    });
    await model.wechat.viewWechat();
    expect(prefs.get('wechatLocal-520017')).toBe('1');
    action = '1';
    await model.wechat.viewWechat();
    await flush();
    // Still 1 after the paid view, as the device counts free views alone.
    expect(prefs.get('wechatLocal-520017')).toBe('1');
    expect(toasts).toEqual(['已消耗80Zor币']);
    expect(sentTo('UpdateJifenAPI')).toHaveLength(2);
    // The wallet holds the balance; nothing here writes the stored user's bean.
    expect(wallet.coins).toBe(20);
    expect(session.currentUser?.bean).toBe('100');
  });

  // Two views of the same number leave a single entry in the seen list.
  it('keeps each number shown, so it opens again once the views and coins are gone', async () => {
    const { model, prefs, wallet, sentTo } = setUp({
      BrindoGetCustomerWeChatAPI: { ...wechat, action: '0' },
    });
    await model.wechat.viewWechat();
    await model.wechat.viewWechat();
    expect(JSON.parse(prefs.get('wechatSeen-520017')!)).toEqual(['520014']);
    // Four views used and no coins would stop at the gate for a new number, so the view that
    // follows opens because of the seen list.
    prefs.set('wechatLocal-520017', '4');
    wallet.noteCoins(0);
    expect(await model.wechat.viewWechat()).toMatchObject({ kind: 'shown' });
    // A number seen before is still fetched again on each view; what is stored is the user's id,
    // not the number.
    expect(sentTo('BrindoGetCustomerWeChatAPI')).toHaveLength(3);
  });

  it('shows the number when keeping it as seen fails', async () => {
    const { model, ports } = setUp({ BrindoGetCustomerWeChatAPI: { ...wechat, action: '0' } });
    const write = ports.writePreference;
    // Fails for the seen list alone, so the count of free views is still written as usual.
    ports.writePreference = async (key, value) => {
      if (key.startsWith('wechatSeen-')) throw new Error('storage full');
      await write(key, value);
    };
    // Silences the expected warning and records it; restored at the end so that later tests keep
    // the real console.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await model.wechat.viewWechat()).toMatchObject({
      kind: 'shown',
      number: { wx: 'wx1' },
    });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('says so when the WeChat reply holds no number, and counts nothing', async () => {
    const { model, prefs, toasts } = setUp({
      BrindoGetCustomerWeChatAPI: { result: 'oops', action: '0' },
    });
    expect(await model.wechat.viewWechat()).toEqual({ kind: 'none' });
    expect(toasts).toEqual([WECHAT_UNREADABLE_TEXT]);
    // Neither the free count nor the seen list was written, so an unreadable reply costs the
    // viewer no view.
    expect(prefs.size).toBe(0);
  });

  // The rows fix the order of the gates. A friend passes before all others; the selfie is judged
  // before the identity, as the second row lacks both; the identity comes before the membership,
  // as member type 3 does not help in the third.
  it.each([
    ['a friend, selfie missing', true, false, '2', '0', 'open'],
    ['selfie missing', false, false, '0', '3', 'selfie'],
    ['identity failed', false, true, '2', '3', 'identity'],
    ['member type 2', false, true, '1', '2', 'vip'],
    ['member type 3', false, true, '1', '3', 'open'],
    ['member type that is no number', false, true, '1', '', 'vip'],
  ])('the chat gates: %s', (_what, friend, selfie, identity, memberType, verdict) => {
    const { model, session } = setUp(
      {},
      { ...ME, identify_check_status: identity, member_type: memberType },
    );
    session.setPictureCheckPassed(selfie);
    // The friend's id is given as a number here and must still match the text id 520014 of the
    // shown user.
    session.setMatchedList([userRowFromJson({ user_id: friend ? 520014 : '1' })]);
    const judged = model.chatVerdict();
    expect('open' in judged ? 'open' : judged.stop).toBe(verdict);
  });

  // Friendship opens the chat but not the WeChat number, so the two gates must not be merged.
  it('a friend chats without the selfie, but its WeChat number still asks for it', async () => {
    const { model, session } = setUp({});
    session.setPictureCheckPassed(false);
    session.setMatchedList([userRowFromJson({ user_id: '520014' })]);
    expect(model.chatVerdict()).toEqual({ open: true });
    expect(await model.wechat.viewWechat()).toMatchObject({ kind: 'gate', stop: 'selfie' });
  });

  // An own profile with photos opens the gallery; one without leads to the question.
  it.each([
    ['own photos', { imageArr: [{ small: 'a', origin: 'a' }] }, 'gallery'],
    ['no own photos', { imageArr: [] }, 'ask'],
  ])(
    'the photo gate with %s, fetching the own profile when the session has none',
    async (_w, own, gate) => {
      const { model, session, sentTo } = setUp({
        BrindoGetDetailMessageAPI: { result: { base_info: own as JsonObject } },
      });
      expect(session.currentUserDetail).toBeNull();
      expect(await model.photoGate()).toBe(gate);
      expect(session.currentUserDetail?.imageArr).toEqual(own.imageArr);
      expect(sentTo('BrindoGetDetailMessageAPI')[0].params.user_id).toBe('520017');
      expect(await model.photoGate()).toBe(gate);
      // The first call stored the own profile in the session, so the second is answered from
      // there.
      expect(sentTo('BrindoGetDetailMessageAPI')).toHaveLength(1);
    },
  );

  // A failed fetch is kept apart from "ask": not knowing whether there are photos is not the same
  // as having none.
  it('the photo gate tells the viewer when the own profile cannot be had', async () => {
    const { model, toasts } = setUp({ BrindoGetDetailMessageAPI: 'transport' });
    expect(await model.photoGate()).toBe('unknown');
    expect(toasts).toEqual([OWN_PROFILE_MISSING_TEXT]);
  });

  it('takes a change made on a post’s own page, and stops listening when the page goes', async () => {
    const { model } = setUp({ GETUserDetailActivityList: { result: [activity('a')] } });
    model.start();
    await flush();
    noteActivityChange('a', { praise: '9', is_praise: '1', common: '2' });
    expect(model.posts.rows[0]).toMatchObject({ praise: '9', is_praise: '1', common: '2' });
    // Compared with the count just before and not with zero, since models started in earlier tests
    // may still be listening.
    const listening = activityChangeListenerCount();
    model.dispose();
    expect(activityChangeListenerCount()).toBe(listening - 1);
  });

  // Disposing during the delay must cancel the waiting page: even after twice the delay, the first
  // page's request remains the only one.
  it('ends its timers when the page goes', async () => {
    const { model, sentTo } = setUp({
      GETUserDetailActivityList: { result: [activity('a')], more: '1' },
    });
    await model.posts.list.refresh();
    model.posts.onEndReached();
    model.dispose();
    jest.advanceTimersByTime(NEXT_PAGE_DELAY_MS * 2);
    await flush();
    expect(sentTo('GETUserDetailActivityList')).toHaveLength(1);
  });
});
