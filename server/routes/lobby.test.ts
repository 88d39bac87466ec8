// The lobby's members and its online list, through the real server and sockets.

import WebSocket from 'ws';

import { startServer, type RunningServer } from '../app';
import { callMember, waitFor } from '../testing/http';
import {
  ONLINE_LIST_INTERVAL_MS,
  ONLINE_LIST_MAX,
  pageIndexOf,
  RECOMMENDED_PAGE_SIZE,
} from './lobby';
import { seedToken } from '../testing/accounts';

let server: RunningServer;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
});
afterAll(() => server.close());
afterEach(() => {
  // Emptying the array in place keeps the next test from ending these sockets again. Left open,
  // they would keep their users online and in the next test's lists.
  for (const ws of sockets.splice(0)) ws.terminate();
});

/** Tokens of the users these tests registered; the others are the seed's. */
const registered = new Map<string, string>();
const tokenOf = (userId: string) => registered.get(userId) ?? seedToken(userId);

// Listens from before the upgrade: the first list may come with it.
async function listener(userId: string) {
  // The server's http address becomes a ws one, and the user is named by headers, so a newly
  // registered user must be in `registered` before connecting.
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/wss`, 'echo-protocol', {
    headers: { userid: userId, token: tokenOf(userId) },
  });
  sockets.push(ws);
  const lists: Record<string, unknown>[][] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    if (frame.action === 'getAllOnlineUserList') lists.push(frame.data);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // `last` reads the array on each call and gives an empty list before the first arrives, so
  // waitFor can poll it right away.
  return { ws, lists, last: () => lists[lists.length - 1] ?? [] };
}

const ids = (list: Record<string, unknown>[]) => list.map((entry) => entry.user_id);

describe('the seed users', () => {
  it('holds at least 40 users, none of whose ids contains "0000", some shown online', () => {
    const users = server.store.allUsers();
    expect(users.length).toBeGreaterThanOrEqual(40);
    expect(users.filter((user) => user.user_id.includes('0000'))).toEqual([]);
    expect(users.some((user) => user.lobby_online)).toBe(true);
  });
});

describe('query_user_config', () => {
  it("answers the back end's free-quiz counter and coin balance to the user alone", async () => {
    server.store.updateUser('520002', { question_left_num: 1 });
    const reply = await callMember(server.url, 'GET', 'zvchat/query_user_config', {
      query: { user_id: '520002' },
      token: tokenOf('520002'),
    });
    expect(reply.json).toMatchObject({
      code: 0,
      result: { question_left_num: 1, bean: server.store.user('520002')!.bean },
    });
    const stranger = await callMember(server.url, 'GET', 'zvchat/query_user_config', {
      query: { user_id: '520002' },
      token: tokenOf('520001'),
    });
    expect(stranger.json.code).toBe(401);
  });
});

describe('em_recoment_list', () => {
  const page = async (index: unknown) =>
    (
      await callMember(server.url, 'POST', 'zvchat/em_recoment_list', {
        body: { user_id: '520001', token: tokenOf('520001'), index },
        token: tokenOf('520001'),
      })
    ).json.result as Record<string, unknown>[];

  it('pages over the other users from index 0, each once, and ends with an empty page', async () => {
    const seen: unknown[] = [];
    // The loop ends only on an empty page, so the route must give one past the end. With 41 other
    // users and pages of 20, say, it would read 20, 20 and 1 rows, then stop at index 3.
    for (let index = 0; ; index += 1) {
      const rows = await page(index);
      if (rows.length === 0) break;
      expect(rows.length).toBeLessThanOrEqual(RECOMMENDED_PAGE_SIZE);
      seen.push(...ids(rows));
    }
    // Taken together, these checks leave no gap: no id repeats, the count is that of all users
    // less one, and the one left out is the caller.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(server.store.allUsers().length - 1);
    expect(seen).not.toContain('520001');
  });

  it('sends recommended entries with header_icon and no icon, pictures as absolute URLs', async () => {
    for (const row of await page(1)) {
      expect(row).not.toHaveProperty('icon');
      expect(String(row.header_icon)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/seed\//);
      // `images` joins its addresses with `|`; splitting an empty string gives one empty part,
      // which the filter drops for a user with no pictures.
      for (const picture of String(row.images).split('|').filter(Boolean)) {
        expect(picture).toMatch(/^http:\/\//);
      }
    }
  });

  // Blanks around a whole number are tolerated; a negative, fractional, non-numeric or empty index
  // falls back to the first page.
  it.each([
    ['2', 2],
    [' 3 ', 3],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
    ['', 0],
  ])('reads the index %j as page %d', (sent, expected) => {
    expect(pageIndexOf(sent)).toBe(expected);
  });
});

describe('update_user_time', () => {
  // A token is demanded once the body names a user. The last row names none and sends no token,
  // and is still accepted.
  it.each([
    ['the user with its own token', { user_id: '520001' }, '520001', 0],
    ['a user named with another token', { user_id: '520001' }, '520002', 401],
    ['a report before any login', { lat: '', lng: '' }, undefined, 0],
  ])('answers %s with code %d', async (_case, body, tokenOwner, code) => {
    const reply = await callMember(server.url, 'POST', 'callRoom/update_user_time', {
      body: { ...body, udid: 'u1' },
      token: tokenOwner ? tokenOf(tokenOwner) : undefined,
    });
    expect(reply.json.code).toBe(code);
  });
});

describe('the online list', () => {
  it('goes to every connected user when someone connects or leaves, never listing the receiver', async () => {
    const a = await listener('520001');
    await waitFor(() => a.lists.length >= 1);
    expect(ids(a.last())).not.toContain('520001');
    const b = await listener('520002');
    await waitFor(() => ids(a.last()).includes('520002'));
    await waitFor(() => ids(b.last()).includes('520001'));
    expect(ids(b.last())).not.toContain('520002');
    const entry = a.last().find((row) => row.user_id === '520002')!;
    expect(String(entry.icon).length).toBeGreaterThan(7);
    // The opposite of em_recoment_list, whose rows carry `header_icon` and no `icon`.
    expect(entry).not.toHaveProperty('header_icon');
    b.ws.close();
    await waitFor(() => !ids(a.last()).includes('520002'));
  });

  it('lists the seeded online users too', async () => {
    const a = await listener('520001');
    await waitFor(() => a.lists.length >= 1);
    // These users are listed without a socket opened by this test. The check relies on 520001 not
    // being one of them, as the receiver is left out of its own list.
    const seeded = server.store.allUsers().filter((user) => user.lobby_online);
    expect(ids(a.last())).toEqual(expect.arrayContaining(seeded.map((user) => user.user_id)));
  });
});

describe('the online list with many users online', () => {
  // Registers `count` users under consecutive phone numbers: from 500 the first is 13810000500.
  // The ranges used below must not overlap, or a number would be registered twice.
  const fresh = (count: number, from: number) =>
    Array.from({ length: count }, (_, i) => {
      const user = server.store.register(`1381${String(from + i).padStart(7, '0')}`);
      registered.set(user.user_id, user.token);
      return user.user_id;
    });

  it('names at most the limit, the most recently active, and takes back one who acts again', async () => {
    const early = fresh(1, 0)[0];
    await listener(early);
    // Connected one after another, so that activity follows the same order. Without the receiver,
    // `early` and these make ONLINE_LIST_MAX + 6 users, which is over the limit and leaves the
    // least recent, `early`, out.
    for (const id of fresh(ONLINE_LIST_MAX + 5, 1)) await listener(id);
    const late = await listener(fresh(1, 500)[0]);
    await waitFor(() => late.lists.length >= 1);
    expect(late.last()).toHaveLength(ONLINE_LIST_MAX);
    expect(ids(late.last())).not.toContain(early);
    // The app's report of activity brings the early user back to the list.
    await callMember(server.url, 'POST', 'callRoom/update_user_time', {
      body: { user_id: early },
      token: tokenOf(early),
    });
    await waitFor(() => ids(late.last()).includes(early), 3 * ONLINE_LIST_INTERVAL_MS);
    expect(late.last()).toHaveLength(ONLINE_LIST_MAX);
  });

  it('sends a burst of arrivals to those already there as a list or two, not one per arrival', async () => {
    const watcher = await listener('520001');
    await waitFor(() => watcher.lists.length >= 1);
    const before = watcher.lists.length;
    const started = Date.now();
    const arrivals = fresh(30, 1000);
    await Promise.all(arrivals.map((id) => listener(id)));
    // Can hold only if ONLINE_LIST_MAX is at least 30, as all the arrivals must fit in one list.
    await waitFor(
      () => arrivals.every((id) => ids(watcher.last()).includes(id)),
      3 * ONLINE_LIST_INTERVAL_MS,
    );
    // Counts list intervals, rounded up. Arrivals that finish in 0.4 of an interval give 1 and
    // allow 2 lists, where one per arrival would be 30.
    const seconds = Math.ceil((Date.now() - started) / ONLINE_LIST_INTERVAL_MS);
    expect(watcher.lists.length - before).toBeLessThanOrEqual(seconds + 1);
  });
});
