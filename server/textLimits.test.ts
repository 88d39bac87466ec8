/*
 * Runs one real server for the whole file and checks the text bounds at three points: what other
 * users receive when a stored text is far too long, what the server answers to a text at its bound
 * and one unit past it, and the cutting functions on their own. The first group writes rows
 * straight into the database, because only then can a text exceed its bound when it is read. The
 * database lives across the tests, so a count has to be compared with what was there before.
 */
import * as fc from 'fast-check';
import WebSocket from 'ws';

import { startServer, type RunningServer } from './app';
import { seedToken, seedUser } from './testing/accounts';
import { callMember, isOnlineListText, openSocket, waitFor } from './testing/http';
import { cutText, cutUserColumn, LIFE_PHOTOS_MAX, TEXT_LIMITS } from './textLimits';

let server: RunningServer;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `server.url`.
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
});
afterEach(() => {
  // `splice(0)` empties the shared array as it hands over the sockets, so the next test starts
  // with none and no socket is terminated twice.
  for (const ws of sockets.splice(0)) ws.terminate();
});
afterAll(() => server.close());

/** A column as an older version may have kept it, past any bound. */
function storeRaw(userId: string, column: string, value: string): void {
  // A placeholder binds values only, never a column name, so the name goes into the SQL text
  // itself; pass literal column names. An unknown `userId` updates no row and raises nothing.
  server.store.db.prepare(`UPDATE users SET ${column} = ? WHERE user_id = ?`).run(value, userId);
}

/**
 * `body` is spread last, so a `user_id` in it replaces the caller's while the token stays the
 * caller's. The quiz comment test needs this: signed by 520011, addressed to 520012.
 */
const post = (path: string, userId: string, body: Record<string, unknown>) =>
  callMember(server.url, 'POST', path, {
    body: { user_id: userId, ...body },
    token: seedToken(userId),
  }).then((reply) => reply.json);

describe('what a long profile text reaches', () => {
  it('cuts a kept location of 900 KB to its bound in the online list everyone is sent', async () => {
    // 300,000 characters of three UTF-8 bytes each make the 900 KB. Each is one UTF-16 unit, so
    // the cut text is exactly `max` of them.
    storeRaw('520021', 'location', '上'.repeat(300_000));
    storeRaw('520021', 'current_location', '上'.repeat(300_000));
    const lists: string[] = [];
    const speaker = await openSocket(server.url, {
      headers: { userid: '520021', token: seedToken('520021') },
    });
    const listener = await openSocket(server.url, {
      headers: { userid: '520022', token: seedToken('520022') },
    });
    sockets.push(speaker, listener);
    listener.on('message', (data) => {
      if (isOnlineListText(data)) lists.push(String(data));
    });
    // Asked for explicitly, since a list pushed before the handler above was attached would have
    // been missed.
    listener.send(JSON.stringify({ action: 'getAllOnlineUserList', user_id: '520022', data: {} }));
    await waitFor(() => lists.some((text) => text.includes('"user_id":"520021"')));
    const frame = lists.find((text) => text.includes('"user_id":"520021"'))!;
    const entry = (JSON.parse(frame).data as Record<string, string>[]).find(
      (row) => row.user_id === '520021',
    )!;
    expect(entry.location).toBe('上'.repeat(TEXT_LIMITS.location.max));
    // Counted in UTF-16 units: a single uncut location of 300,000 would already exceed these
    // 65,536.
    expect(frame.length).toBeLessThan(64 * 1024);
  });

  it('sends ten comments on a profile with their authors named, not their profiles', async () => {
    const shown = '520024';
    const authors = ['520023', '520025', '520026', '520027', '520028'];
    // One uncut introduction here is larger than either size limit below. Ten cut to 500 units
    // would add only 5,000 and could still fit, so the check of the exact keys is what rules out a
    // whole profile.
    for (const author of authors) storeRaw(author, 'introduction', '长'.repeat(100_000));
    for (let i = 0; i < 10; i += 1) {
      server.quiz.addComment({
        user_id: shown,
        comment_user: authors[i % 5],
        content: `印象${i}`,
      });
    }
    const { json } = await callMember(server.url, 'POST', 'users/em_get_user_detail', {
      body: { user_id: shown },
    });
    const { json: page } = await callMember(server.url, 'POST', 'zvchat/user_comment_list', {
      body: { user_id: shown, index: 0 },
    });
    for (const [reply, limit] of [
      [json, 32 * 1024],
      [page, 16 * 1024],
    ] as const) {
      expect(JSON.stringify(reply).length).toBeLessThan(limit);
    }
    const comments = [
      ...((json.result as { base_info: { comments: Record<string, unknown>[] } }).base_info
        .comments as Record<string, unknown>[]),
      ...(page.result as Record<string, unknown>[]),
    ];
    // Without this, empty lists would let the loop below pass having checked nothing.
    expect(comments.length).toBeGreaterThan(0);
    for (const comment of comments) {
      expect(Object.keys(comment.userInfo as object).sort()).toEqual([
        'header_icon',
        'luck_name',
        'user_id',
      ]);
    }
  });

  it('lists matches as their friend rows show them', async () => {
    storeRaw('520002', 'introduction', '长'.repeat(10_000));
    // Hearts go both ways, which makes the two a match.
    server.hearts.add('520001', '520002');
    server.hearts.add('520002', '520001');
    const reply = await post('zvchat/zv_user_matched', '520001', {});
    const row = (reply.result as Record<string, unknown>[]).find((r) => r.user_id === '520002');
    expect(Object.keys(row!).sort()).toEqual([
      'age',
      'current_location',
      'gender',
      'header_icon',
      'luck_name',
      'user_id',
    ]);
  });
});

describe('texts over their bounds are refused with their message', () => {
  it('refuses a report reason over its bound, and keeps one at it', async () => {
    const { max, refusal } = TEXT_LIMITS.reportReason;
    const report = (reason: string) =>
      post('zvchat/credit_report', '520005', { report_user_id: '520001', report_type: reason });
    expect(await report('x'.repeat(max + 1))).toMatchObject({ code: 1, message: refusal });
    expect(await report('x'.repeat(max))).toMatchObject({ code: 0 });
    // The list holds the accepted reason alone, which shows that the refused report was not
    // stored.
    expect(server.moments.reportsBy('520005').map((r) => r.report_type)).toEqual(['x'.repeat(max)]);
  });

  it('refuses a quiz comment over its bound, and keeps one at it', async () => {
    const { max, refusal } = TEXT_LIMITS.comment;
    const comment = (content: string) =>
      post('zvchat/question_end_add_comment', '520011', {
        user_id: '520012',
        comment_user: '520011',
        content,
      });
    // The profile test above adds comments to the same server, so the refusal is checked against
    // this count, not against zero.
    const before = server.quiz.comments.length;
    expect(await comment('好'.repeat(max + 1))).toMatchObject({ code: 1, message: refusal });
    expect(server.quiz.comments).toHaveLength(before);
    expect(await comment('好'.repeat(max))).toMatchObject({ code: 0 });
  });

  it('answers a chat text over its bound "send_failed" and keeps it from the peer', async () => {
    const { max } = TEXT_LIMITS.chatText;
    const frames: Record<string, unknown>[] = [];
    const sender = await openSocket(server.url, {
      headers: { userid: '520001', token: seedUser('520001').token },
    });
    const peer = await openSocket(server.url, {
      headers: { userid: '520002', token: seedUser('520002').token },
    });
    sockets.push(sender, peer);
    sender.on('message', (data) => {
      if (!isOnlineListText(data)) frames.push(JSON.parse(String(data)));
    });
    const delivered: string[] = [];
    peer.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.action === 'sendChatMessage') delivered.push(frame.data.message_id);
    });
    const send = (id: string, text: string) =>
      sender.send(
        JSON.stringify({
          action: 'sendChatMessage',
          user_id: '520002',
          data: {
            uuid: `u${id}`,
            message_id: id,
            from_id: '520001',
            target_id: '520002',
            state: 'QmtMessageState.sending',
            isSend: true,
            from_info: JSON.stringify({ id: '520001', username: '', nick: '', headurl: '' }),
            target_info: JSON.stringify({ id: '520002', username: '', nick: '', headurl: '' }),
            createTime: id,
            msgType: 'QmtMessageType.text',
            text,
          },
        }),
      );
    // The overlong text goes first: had it been passed on, its id would show in `delivered` beside
    // or instead of the second one's.
    send('1700000000001', '话'.repeat(max + 1));
    send('1700000000002', '话'.repeat(max));
    await waitFor(() => frames.length >= 2);
    const stateOf = (id: string) =>
      (
        frames.find((f) => (f.data as Record<string, unknown>).message_id === id)?.data as {
          state: string;
        }
      ).state;
    // Only the end of the state is matched, leaving the prefix before it open.
    expect(stateOf('1700000000001')).toMatch(/send_failed$/);
    expect(stateOf('1700000000002')).toMatch(/send_succeed$/);
    await waitFor(() => delivered.length > 0);
    expect(delivered).toEqual(['1700000000002']);
  });
});

describe('cutting kept texts', () => {
  it('cuts any kept column to its bound, a prefix, never through a character', () => {
    // The first four have bounds of 20, 50, 500 and 30; `status` has none and comes back as
    // stored, hence its exception below.
    const columns = fc.constantFrom(
      'luck_name',
      'current_location',
      'introduction',
      'weight',
      'status',
    );
    // Graphemes may take several units each, and up to 600 of them can pass even the longest
    // bound, so cuts do fall inside characters.
    fc.assert(
      fc.property(columns, fc.string({ unit: 'grapheme', maxLength: 600 }), (column, value) => {
        const cut = cutUserColumn(column, value);
        expect(value.startsWith(cut)).toBe(true);
        if (column !== 'status')
          expect(cut.length).toBeLessThanOrEqual(TEXT_LIMITS.introduction.max);
        const last = cut.charCodeAt(cut.length - 1);
        // A high surrogate at the end means a pair was split. An empty cut gives NaN, which fails
        // both comparisons and so passes.
        if (cut.length < value.length) expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
      }),
    );
  });

  // The emoji takes two units, 21 in all. Unit 20 is its first half, so the cut steps back to 19.
  it.each([
    ['an emoji across the bound', '一'.repeat(19) + '😀', 20, '一'.repeat(19)],
    ['a text within the bound', '小雨', 20, '小雨'],
  ])('cuts %s whole characters only', (_case, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });

  it('keeps at most nine life photos of a kept row, leaving out overlong addresses', () => {
    const photo = (i: number) => `http://127.0.0.1/p/${i}.jpg`;
    const kept = [
      photo(0),
      `http://${'x'.repeat(2000)}`,
      ...Array.from({ length: 12 }, (_, i) => photo(i + 1)),
    ];
    // Of 14 addresses the one of 2,007 units is dropped before the count is applied, leaving 13,
    // of which nine stay. It takes up no place, so `photo(1)` moves up to second.
    const cut = cutUserColumn('images', kept.join('|')).split('|');
    expect(cut).toHaveLength(LIFE_PHOTOS_MAX);
    expect(cut[1]).toBe(photo(1));
  });
});
