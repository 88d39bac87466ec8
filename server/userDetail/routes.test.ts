/*
 * Drives the profile page's members over HTTP and WebSocket against a server started for each
 * test. Requests mostly go through `post`, which signs them with the seed token of the user named,
 * so one test can act for both sides of a heart, a block or a chat. Where a reply alone proves too
 * little, the tests look into the server's own store, hearts, blocks and count of free views.
 * Users, posts and impressions come from the seed, so fixed counts such as seven comments rest on
 * it.
 */
import { startServer, type RunningServer } from '../app';
import { ManualClock } from '../clock';
import { ledgerMismatches, seedToken, seedUser, setBalance } from '../testing/accounts';
import {
  bearer,
  callMember,
  isOnlineListText,
  openSocket,
  rawRequest,
  waitFor,
} from '../testing/http';
import { FREE_WECHAT_VIEWS, WECHAT_VIEW_PRICE } from './data';

let server: RunningServer;

beforeEach(async () => {
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
  // The seed has the viewer unlock some numbers already; these tests count from none.
  server.store.db.prepare('DELETE FROM wechat_unlocks WHERE user_id = ?').run(VIEWER);
});

afterEach(() => server.close());

/**
 * Without `as` the request carries no token. `result` is typed `never` so that each test can cast
 * it straight to the shape it expects.
 */
async function post(path: string, body: Record<string, unknown>, as?: string) {
  const token = as === undefined ? undefined : seedToken(as);
  const reply = await callMember(server.url, 'POST', path, { body, token });
  return reply.json as { code: number; message: string; result: never; [key: string]: unknown };
}

// A woman who views a man's profile; neither is matched with the other by the seed.
const VIEWER = '520017';
const SHOWN = '520014';

/**
 * The token is that of the same user as `my_user_id`; the route answers 401 when the two disagree.
 */
const detailOf = (userId: string, viewer = VIEWER) =>
  post(
    'users/em_get_user_detail',
    { user_id: userId, my_user_id: viewer, popularize_id: viewer, action: 'app' },
    viewer,
  );

/**
 * Joins pages 0 to 4, so a check that someone is missing covers five pages and not just the first.
 */
const recommendedIds = async (userId: string) => {
  const ids: string[] = [];
  for (let index = 0; index < 5; index += 1) {
    const reply = await post('zvchat/em_recoment_list', { user_id: userId, index }, userId);
    ids.push(...(reply.result as { user_id: string }[]).map((user) => user.user_id));
  }
  return ids;
};

const matchedIds = async (userId: string) => {
  const reply = await post('zvchat/zv_user_matched', { user_id: userId }, userId);
  return (reply.result as { user_id: string }[]).map((user) => user.user_id);
};

describe('the user detail members', () => {
  it("answers the profile with the viewer's heart, impressions and WeChat status, and records the view", async () => {
    // This call also records a view, because the token proves the viewer; the list of viewers read
    // further down depends on it.
    const first = await detailOf(SHOWN);
    expect(first.code).toBe(0);
    const { base_info, brief_info } = first.result as Record<string, Record<string, unknown>>;
    expect(base_info).toMatchObject({ user_id: SHOWN, isLike: '0', wxstatus: '2' });
    expect((base_info.comments as unknown[]).length).toBe(7);
    expect(base_info.comments).toContainEqual(
      expect.objectContaining({ content: '声音好听，聊天很舒服', create_time: expect.any(Number) }),
    );
    // Another user's brief record carries nothing private.
    expect(brief_info).toMatchObject({ user_id: SHOWN, token: '', chat_token: '', user_name: '' });
    // Blanked to an empty text for other viewers, whereas the user's own profile carries a number
    // here.
    expect(brief_info.bean).toBe('');
    // Searches the whole reply as text, so the name is caught at any depth and under any key.
    expect(JSON.stringify(first.result)).not.toContain(seedUser(SHOWN).user_name);
    // Asked without a viewer (as the quiz room asks for its partner), nothing private either.
    const anonymous = await callMember(server.url, 'POST', 'users/em_get_user_detail', {
      body: { user_id: SHOWN },
    });
    // With neither token nor `my_user_id` nobody is proven as the viewer: the reply takes the
    // public record and no view is recorded, which leaves VIEWER as the latest one below.
    expect(JSON.stringify(anonymous.json)).not.toContain(seedUser(SHOWN).user_name);
    const viewers = await post('users/em_new_view_info', { user_id: SHOWN, page_index: 0 }, SHOWN);
    // The latest view comes first.
    expect((viewers.result as { user_id: string }[])[0].user_id).toBe(VIEWER);

    // The heart changes the database, so the profile text kept from the first call must not be
    // sent again: `isLike` has to turn from '0' to '1'.
    await post('zvchat/zv_user_heart', { user_id: VIEWER, target_id: SHOWN }, VIEWER);
    const hearted = await detailOf(SHOWN);
    expect((hearted.result as { base_info: { isLike: string } }).base_info.isLike).toBe('1');
    const plain = await detailOf('520003');
    expect((plain.result as { base_info: { wxstatus: string } }).base_info.wxstatus).toBe('2');
    // A WeChat check status of '1' is told as '2', '0' as '1', and anything else, as for this
    // user, as '0'.
    const unverified = await detailOf('520018');
    expect((unverified.result as { base_info: { wxstatus: string } }).base_info.wxstatus).toBe('0');
  });

  it('answers each viewer and each host its own profile, and counts every view, answered from memory too', async () => {
    const OTHER = '520019';
    const port = Number(new URL(server.url).port);
    // Sends its own Host header, since picture addresses are built from it, and returns the raw
    // text so that replies can be compared character by character.
    const detailText = async (viewer: string, host = `127.0.0.1:${port}`) => {
      const body = JSON.stringify({ user_id: SHOWN, my_user_id: viewer });
      const headers = { host, 'content-type': 'application/json', ...bearer(seedToken(viewer)) };
      return (
        await rawRequest(port, '/users/em_get_user_detail', { method: 'POST', headers, body })
      ).body;
    };
    const viewsOfShown = async () =>
      (
        (await post('users/em_new_view_info', { user_id: SHOWN, page_index: 0 }, SHOWN)).result as {
          user_id: string;
        }[]
      ).map((row) => row.user_id);
    await post('zvchat/zv_user_heart', { user_id: VIEWER, target_id: SHOWN }, VIEWER);
    // The awaits run one after another, and the order matters: the second repeats the first with
    // no other viewer between, and the last makes VIEWER the latest viewer, ahead of OTHER. The
    // user's own look at the profile must not show up between those two.
    const [mine, again, others, own, elsewhere] = [
      await detailText(VIEWER),
      await detailText(VIEWER),
      await detailText(OTHER),
      await detailText(SHOWN),
      await detailText(VIEWER, `localhost:${port}`),
    ];
    const base = (text: string) =>
      (JSON.parse(text) as { result: { base_info: Record<string, unknown> } }).result.base_info;
    expect(again).toBe(mine);
    expect([base(mine).isLike, base(others).isLike]).toEqual(['1', '0']);
    expect(
      typeof (JSON.parse(own) as { result: { brief_info: { bean: unknown } } }).result.brief_info
        .bean,
    ).toBe('number');
    expect(base(elsewhere).header_icon).toMatch(new RegExp(`^http://localhost:${port}/`));
    // Once the host is swapped back the texts are equal, so the origin is all that differs between
    // the two replies.
    expect(elsewhere.replaceAll(`localhost:${port}`, `127.0.0.1:${port}`)).toBe(mine);
    // Each view counts when it is asked, a reply from memory or not: the latest comes first.
    expect((await viewsOfShown()).slice(0, 2)).toEqual([VIEWER, OTHER]);
    // The third is answered from memory (unless the views were written meanwhile).
    await detailText(OTHER);
    await detailText(VIEWER);
    // Lets the clock move on, so the next view gets a later time than the one before and the order
    // does not hang on a tie.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await detailText(OTHER);
    expect((await viewsOfShown()).slice(0, 2)).toEqual([OTHER, VIEWER]);
  });

  it('shows a VIP ended by the clock at the next call, after the same reply was answered from memory', async () => {
    // Needs a server of its own, because the clock is handed over at the start and the shared
    // server runs without this one.
    const clock = new ManualClock();
    const timed = await startServer({ port: 0, webDir: '/nonexistent-web-export', clock });
    try {
      const label = async () => {
        const reply = await callMember(timed.url, 'POST', 'users/em_get_user_detail', {
          body: { user_id: SHOWN, my_user_id: VIEWER },
          token: seedToken(VIEWER),
        });
        return (reply.json.result as { base_info: { member_type_label: string } }).base_info
          .member_type_label;
      };
      const before = await label();
      // Makes sure the label is not '3' to begin with; otherwise the grant below would prove
      // nothing.
      expect(before).not.toBe('3');
      timed.store.grantVip(SHOWN, 1);
      expect(await label()).toBe('3');
      expect(await label()).toBe('3');
      clock.advance(2 * 24 * 3600_000);
      // The test writes nothing between moving the clock two days on and this call, so a text kept
      // merely until the next write could still say '3'.
      expect(await label()).toBe(before);
    } finally {
      await timed.close();
    }
  });

  it("tells a post's praise only to the viewer proven by token", async () => {
    // `my_user_id` names VIEWER with or without a token, so the token is the one thing that
    // differs between the two lists compared below.
    const listed = async (token?: string) => {
      const { json } = await callMember(server.url, 'GET', 'zvchat/userdetail_activity_list', {
        query: { user_id: SHOWN, my_user_id: VIEWER, index: '0' },
        token,
      });
      return (json.result as { id: string; is_praise: unknown }[]).map((row) => row.is_praise);
    };
    const [first] = (
      await callMember(server.url, 'GET', 'zvchat/userdetail_activity_list', {
        query: { user_id: SHOWN, my_user_id: VIEWER, index: '0' },
        token: seedToken(VIEWER),
      })
    ).json.result as { id: string }[];
    await post(
      'zvchat/activity_add_praise',
      { user_id: VIEWER, active_id: String(first.id) },
      VIEWER,
    );
    const proven = await listed(seedToken(VIEWER));
    const anonymous = await listed();
    expect(proven[0]).not.toEqual(anonymous[0]);
    // The praised post looks like the others to a caller without a token, so naming VIEWER in the
    // query gives nothing away.
    expect(anonymous.every((praise) => praise === anonymous[0])).toBe(true);
  });

  it('pages activities from 0 and impressions from 1, saying "more" as the text "1"', async () => {
    const activities = await callMember(server.url, 'GET', 'zvchat/userdetail_activity_list', {
      query: { user_id: SHOWN, my_user_id: VIEWER, index: '0' },
      token: seedToken(VIEWER),
    });
    expect(activities.json).toMatchObject({ code: 0, more: '0' });
    // `arrayContaining([])` matches any array, so the next check fixes the number of posts at two
    // and no more; with ten to a page that also explains the `more` of '0'.
    const rows = activities.json.result as Record<string, unknown>[];
    // The moments' own posts of the user, newest first.
    expect(rows.map((row) => row.imageArr)).toEqual([
      expect.arrayContaining([]),
      expect.arrayContaining([]),
    ]);
    expect(rows.every((row) => row.user_id === SHOWN)).toBe(true);
    expect((rows[0].imageArr as unknown[]).length).toBe(4);
    expect(Number(rows[0].create_time)).toBeGreaterThan(Number(rows[1].create_time));

    // Impressions start at page 1 and the seven of this user fit on it, so page 2 is empty and
    // says there is no more.
    const comments = await post(
      'zvchat/user_comment_list',
      { user_id: SHOWN, my_user_id: VIEWER, index: 2 },
      VIEWER,
    );
    expect(comments).toMatchObject({ code: 0, more: '0', result: [] });

    // The empty text matters most: `Number('')` is 0, so without the route's check for digits it
    // would pass as a page.
    for (const index of ['-1', 'x', '']) {
      const bad = await post(
        'zvchat/user_comment_list',
        { user_id: SHOWN, my_user_id: VIEWER, index },
        VIEWER,
      );
      expect(bad.code).not.toBe(0);
    }
  });

  it('gives four free WeChat views, then charges 80 coins through the ledger, and refuses at 79', async () => {
    const store = server.store;
    // Six users for three outcomes: four free views, one paid and one refused.
    const targets = ['520002', '520004', '520006', '520008', '520010', '520012'];
    for (const id of targets)
      store.checks.wechat.seed(id, { wx: `wx${id}`, wx_url: '/q.png' }, '1');
    // 80 + 79 = 159 coins pay for one view and leave 79, one coin short of a second.
    setBalance(store, VIEWER, { bean: WECHAT_VIEW_PRICE + 79 });
    const view = (target: string, downType: number) =>
      post(
        'users/em_zhilian_query_user_wechat',
        { my_user_id: VIEWER, user_id: target, type: 2, downType },
        VIEWER,
      );

    for (const target of targets.slice(0, FREE_WECHAT_VIEWS)) {
      // A client asking for a paid view while free ones are left still gets it free.
      expect(await view(target, 2)).toMatchObject({ code: 0, action: '0' });
    }
    // The client claims a free view past the limit: it is charged.
    const paid = await view(targets[4], 1);
    expect(paid).toMatchObject({ code: 0, action: '1', result: { wx: 'wx520010' } });
    expect(String((paid.result as { wx_url: string }).wx_url)).toMatch(/^http:\/\/127\.0\.0\.1/);
    expect(store.user(VIEWER)?.bean).toBe(79);
    // The newest move comes first, so this is the charge just made.
    expect(store.coinMoves(VIEWER)[0]).toMatchObject({ amount: -80, reason: 'wechat' });
    // Seen before: shown again at no cost.
    expect(await view(targets[4], 2)).toMatchObject({ code: 0, action: '2' });
    // The charge fails before the unlock is stored, so the refusal leaves both the balance and the
    // list of unlocked numbers as they were.
    expect(await view(targets[5], 2)).toMatchObject({ code: 1, message: 'Zor币不足' });
    expect(store.user(VIEWER)?.bean).toBe(79);
    expect(ledgerMismatches(store)).toEqual([]);

    const balance = await post('jifenchange/em_user_jifen', { user_id: VIEWER }, VIEWER);
    // This member gives its code and the balance as texts, unlike the WeChat member above, whose
    // code is a number.
    expect(balance).toMatchObject({ code: '0', result: '79' });
  });

  it.each([
    ['a user without a verified WeChat', '520018', VIEWER, '对方暂未认证微信'],
    ['a viewer whose identity check failed', SHOWN, '520002', '身份认证失败'],
    ['a viewer without a passed selfie', SHOWN, '520003', '请完成自拍认证'],
  ])('refuses the WeChat number of %s', async (_what, target, viewer, message) => {
    // Compared with the count before rather than with 0, because the setup clears the unlocks of
    // VIEWER alone and the seed may have given these viewers some.
    const usedBefore = server.userDetail.freeWechatViewsUsed(viewer);
    // Just this case needs its state made here; the other two users are already in theirs.
    if (viewer === '520002') server.store.updateUser(viewer, { identify_check_status: '2' });
    const reply = await post(
      'users/em_zhilian_query_user_wechat',
      { my_user_id: viewer, user_id: target, type: 2, downType: 1 },
      viewer,
    );
    expect(reply.code).not.toBe(0);
    // A part is enough, as the message for a failed identity check goes on after these words.
    expect(reply.message).toContain(message);
    expect(server.userDetail.freeWechatViewsUsed(viewer)).toBe(usedBefore);
  });

  it('matches users who hearted each other, and a block ends the match, its heart and the WeChat view', async () => {
    // Shows that SHOWN is recommended before the block, so the absence checked later is the
    // block's doing.
    expect(await recommendedIds(VIEWER)).toContain(SHOWN);
    await post('zvchat/zv_user_heart', { user_id: VIEWER, target_id: SHOWN }, VIEWER);
    // One heart is not a match yet; it shows up only among the hearts SHOWN received.
    expect(await matchedIds(VIEWER)).not.toContain(SHOWN);
    const likedMe = await post(
      'users/em_received_heart_list',
      { user_id: SHOWN, page_index: 0 },
      SHOWN,
    );
    expect((likedMe.result as { user_id: string }[]).map((user) => user.user_id)).toContain(VIEWER);

    await post('zvchat/zv_user_heart', { user_id: SHOWN, target_id: VIEWER }, SHOWN);
    expect(await matchedIds(VIEWER)).toContain(SHOWN);
    expect(await matchedIds(SHOWN)).toContain(VIEWER);

    expect(
      await post('callRoom/credit_report', { user_id: VIEWER, black_user_id: SHOWN }, VIEWER),
    ).toMatchObject({ code: 0 });
    expect(server.hearts.has(VIEWER, SHOWN)).toBe(false);
    expect(await matchedIds(VIEWER)).not.toContain(SHOWN);
    expect(await recommendedIds(VIEWER)).not.toContain(SHOWN);
    // Another user is still recommended, so the check above did not pass on an empty list.
    expect(await recommendedIds(VIEWER)).toContain('520018');
    const viewed = await post('users/em_new_view_info', { user_id: VIEWER, page_index: 0 }, VIEWER);
    expect(viewed.code).toBe(0);
    // Asked with the two users the other way round from the block, since it must hold in both
    // directions.
    expect(server.blocks.between(SHOWN, VIEWER)).toBe(true);
    // A block concerns its pair alone: SHOWN can still open the number of a third user.
    const wechat = await post(
      'users/em_zhilian_query_user_wechat',
      { my_user_id: SHOWN, user_id: '520003', type: 2, downType: 1 },
      SHOWN,
    );
    expect(wechat.code).toBe(0);
  });

  it.each([
    ['callRoom/credit_report', { user_id: VIEWER, black_user_id: SHOWN }],
    ['users/em_zhilian_query_user_wechat', { my_user_id: VIEWER, user_id: SHOWN, downType: 1 }],
    ['jifenchange/em_user_jifen', { user_id: VIEWER }],
    ['zvchat/user_comment_list', { user_id: SHOWN, my_user_id: VIEWER, index: 1 }],
  ])('refuses %s with a token that is not the caller’s', async (path, body) => {
    // The bodies name VIEWER as the caller while the token belongs to SHOWN, a valid token of the
    // wrong user.
    const reply = await callMember(server.url, 'POST', path, { body, token: seedToken(SHOWN) });
    expect(reply.json.code).toBe(401);
    // Matters for the first row: the refusal has to come before the block is written.
    expect(server.blocks.between(VIEWER, SHOWN)).toBe(false);
  });

  it('refuses chat messages either way between two users once one blocked the other', async () => {
    // Opens a signed-in socket for one user and keeps each frame it gets except the online lists,
    // which would otherwise mix with the chat frames.
    const phone = async (id: string) => {
      const ws = await openSocket(server.url, { headers: { userid: id, token: seedToken(id) } });
      const got: { action: string; data: Record<string, unknown> }[] = [];
      ws.on('message', (data) => {
        if (!isOnlineListText(data)) got.push(JSON.parse(String(data)));
      });
      let n = 1_760_000_000_000;
      const say = (to: string) => {
        n += 1;
        // The user records travel as JSON text inside the JSON message, hence the second
        // `stringify`.
        const info = (who: string) =>
          JSON.stringify({ id: who, username: '', nick: '', headurl: '' });
        const data = {
          ...{ uuid: `u${n}`, message_id: String(n), from_id: id, target_id: to },
          ...{ state: 'QmtMessageState.sending', isSend: true, createTime: String(n) },
          ...{ from_info: info(id), target_info: info(to), msgType: 'QmtMessageType.text' },
          text: '你好',
        };
        ws.send(JSON.stringify({ action: 'sendChatMessage', user_id: to, data }));
      };
      // `answers` holds what the relay tells a sender about its own messages, `received` what the
      // other user sent. Both filter again at each call, so `waitFor` sees frames that came in
      // since.
      const answers = () => got.filter((frame) => frame.action === 'sendChatMessageCallBack');
      const received = () => got.filter((frame) => frame.action === 'sendChatMessage');
      return { ws, say, answers, received };
    };
    const viewer = await phone(VIEWER);
    const shown = await phone(SHOWN);
    // The relay logs each refusal.
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // Delivered before the block, which proves that both sockets work. Its answer is the
      // viewer's first, so the refused message below is number two, at index 1.
      viewer.say(SHOWN);
      await waitFor(() => shown.received().length === 1);
      // Blocks over HTTP while both sockets stay open, so the relay has to notice a block made
      // after they connected.
      await post('callRoom/credit_report', { user_id: VIEWER, black_user_id: SHOWN }, VIEWER);
      shown.say(VIEWER);
      viewer.say(SHOWN);
      // Waits for the refusals themselves; checking at once that nothing was delivered would pass
      // before the relay had even read the messages.
      await waitFor(() => shown.answers().length === 1 && viewer.answers().length === 2);
      expect(shown.answers()[0].data.state).toBe('QmtMessageState.send_failed');
      expect(viewer.answers()[1].data.state).toBe('QmtMessageState.send_failed');
      expect(viewer.received()).toEqual([]);
      expect(shown.received()).toHaveLength(1);
    } finally {
      // In `finally`, so a failed check leaves neither `console.warn` silenced for later tests nor
      // a socket open while the server closes.
      warnings.mockRestore();
      viewer.ws.terminate();
      shown.ws.terminate();
    }
  });
});
