// A user someone blocked ("拉黑") leaves every list of the blocker, and the
// pages stay full: the filter is part of each list's query, before the page
// is cut. Through the real server, one per case.

import { startServer, type RunningServer } from '../app';
import { seedToken } from '../testing/accounts';
import { callMember } from '../testing/http';

const ME = '520001';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

let server: RunningServer;

beforeEach(async () => {
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
});

afterEach(() => server.close());

async function post(path: string, params: Record<string, unknown>, userId = ME) {
  const reply = await callMember(server.url, 'POST', path, {
    body: { user_id: userId, ...params },
    token: seedToken(userId),
  });
  expect(reply.json.code).toBe(0);
  return reply.json.result;
}

/** Users with a profile other than the caller, as many as asked. */
const others = (count: number) =>
  server.store
    .allUsers()
    .filter((user) => user.user_id !== ME && user.gender !== '')
    .slice(0, count)
    .map((user) => user.user_id);

interface Case {
  /** Puts enough users on the caller's list for two pages. */
  fill?: () => void;
  /** The ids of a page of the caller's list; a list without pages ignores the page. */
  page: (page: number) => Promise<string[]>;
  pageSize?: number;
}

const idsOf = (rows: unknown) => (rows as { user_id: string }[]).map((row) => row.user_id);
const paged =
  (path: string, key: string, extra: Record<string, unknown> = {}) =>
  async (page: number) =>
    idsOf(await post(path, { ...extra, [key]: page }));

const cases: [string, Case][] = [
  ['the nearby list', { page: paged('users/em_nearby_list', 'page_index', SHANGHAI) }],
  ['the new users', { page: paged('users/new_user_list', 'index') }],
  [
    'the hearts received',
    {
      fill: () => others(25).forEach((id) => server.hearts.add(id, ME)),
      page: paged('users/em_received_heart_list', 'page_index'),
    },
  ],
  [
    'the views received',
    {
      fill: () => others(25).forEach((id) => server.discovery.recordView(id, ME)),
      page: paged('users/em_new_view_info', 'page_index'),
    },
  ],
  [
    'the WeChat numbers unlocked',
    {
      fill: () => others(25).forEach((id, i) => server.userDetail.seedUnlock(ME, id, 1000 + i)),
      page: paged('users/unblock_wechat_history', 'page_index'),
    },
  ],
  ['the search', { page: paged('users/em_search_list', 'index') }],
  // Heights are read in code: this search takes its rows one by one from the query.
  ['the search by height', { page: paged('users/em_search_list', 'index', { minHeight: 150 }) }],
  ['the recommended users', { page: paged('zvchat/em_recoment_list', 'index'), pageSize: 10 }],
];

it.each(cases)('%s leaves out whom the caller blocked, its pages full', async (_list, c) => {
  const size = c.pageSize ?? 20;
  c.fill?.();
  const before = [...(await c.page(0)), ...(await c.page(1))];
  expect(before.length).toBeGreaterThan(size);
  const blocked = before[0];
  await post('callRoom/credit_report', { black_user_id: blocked });
  const first = await c.page(0);
  expect(first).toEqual(before.filter((id) => id !== blocked).slice(0, size));
  // Nor does the blocked user turn up further on.
  expect(await c.page(1)).not.toContain(blocked);
});

it('the matches leave out whom the caller blocked, though a heart is given again', async () => {
  const friends = others(3);
  for (const id of friends) {
    server.hearts.add(id, ME);
    server.hearts.add(ME, id);
  }
  const matched = async () => idsOf(await post('zvchat/zv_user_matched', {}));
  expect(await matched()).toEqual(expect.arrayContaining(friends));
  await post('callRoom/credit_report', { black_user_id: friends[0] });
  await post('zvchat/zv_user_heart', { target_id: friends[0] });
  expect(server.hearts.has(ME, friends[0])).toBe(true);
  const after = await matched();
  expect(after).not.toContain(friends[0]);
  expect(after).toEqual(expect.arrayContaining(friends.slice(1)));
});
