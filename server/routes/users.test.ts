/*
 * Starts one real server for the file and calls two user routes over HTTP, reading each reply's
 * `code` as text. The brief info route must show the caller their own record, and only for a token
 * sent in the header. The detail route needs no token, so its tests look for what must stay out of
 * the reply. `getJson` carries the requests of both groups.
 */
import { LOGIN_USER_KEYS } from '../../src/core/loginUser';
import { startServer, type RunningServer } from '../app';
import { bearer } from '../testing/http';
import { seedToken, seedUser } from '../testing/accounts';

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests build addresses from `server.url`.
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
});

afterAll(() => server.close());

async function getJson(
  path: string,
  query: Record<string, string>,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/${path}?${new URLSearchParams(query)}`, {
    headers: token === undefined ? {} : bearer(token),
  });
  // Refusals arrive with HTTP status 200 as well; only `code` in the body tells them from a
  // success.
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

describe('zvchat/zv_user_brief_info', () => {
  it('answers the logged-in user with the code as text "0"', async () => {
    const seeded = seedUser('520002');
    const reply = await getJson(
      'zvchat/zv_user_brief_info',
      { user_id: '520002', channel: 'mkqklj002' },
      seeded.token,
    );
    expect(reply.code).toBe('0');
    const user = reply.result as Record<string, unknown>;
    // Comparing the arrays checks order too, so the fields `briefInfo` returns must keep the order
    // of `LOGIN_USER_KEYS`.
    expect(Object.keys(user)).toEqual(LOGIN_USER_KEYS);
    expect(user).toMatchObject({
      user_id: '520002',
      luck_name: '陈默',
      token: seeded.token,
      member_type_label: 'VIP会员',
      logo: `${server.url}/seed/avatars/520002.png`,
    });
    // `at(-1)` takes the latest logged request; its `common` part holds `channel` but not
    // `user_id`.
    expect(server.requestLog.to('/zvchat/zv_user_brief_info').at(-1)?.common).toEqual({
      channel: 'mkqklj002',
    });
  });

  it.each<[string, () => Record<string, string>, string]>([
    ['a wrong token', () => ({ user_id: '520002' }), 'guess'],
    ['no token', () => ({ user_id: '520002' }), ''],
    ['an unknown user', () => ({ user_id: '999999' }), 'x'],
    // A token in the URL would end up in logs: it is not accepted.
    ['the right token in the query', () => ({ user_id: '520002', token: seedToken('520002') }), ''],
  ])('refuses %s with a code other than "0" and a message', async (_case, query, token) => {
    // An empty token becomes undefined, so `getJson` sends no authorization header instead of an
    // empty one.
    const reply = await getJson('zvchat/zv_user_brief_info', query(), token || undefined);
    expect(reply.code).not.toBe('0');
    expect(reply.message).toEqual(expect.any(String));
    expect(reply.result).toBeNull();
  });
});

describe('users/get_user_detail', () => {
  it('answers the public profile under base_info, without tokens or phone number', async () => {
    const reply = await getJson('users/get_user_detail', {
      my_user_id: '520001',
      user_id: '520003',
    });
    expect(reply.code).toBe('0');
    const base = (reply.result as { base_info: Record<string, unknown> }).base_info;
    expect(base).toMatchObject({
      user_id: '520003',
      header_icon: `${server.url}/seed/avatars/520003.png`,
    });
    // `userBaseInfo` falls back to the avatar for a user without `images`, which makes both fields
    // the same address.
    expect(base.images).toBe(base.header_icon);
    // Searching the whole reply as text finds a leaked value at whatever depth or field name it
    // appears.
    const text = JSON.stringify(reply);
    const seeded = seedUser('520003');
    for (const secret of [seeded.token, seeded.chat_token, seeded.user_name]) {
      expect(text).not.toContain(secret);
    }
  });

  it.each([
    ['an unknown user', { my_user_id: '999999', user_id: '999999' }],
    ['no user id', { my_user_id: '520001' }],
  ])('refuses %s', async (_case, query) => {
    const reply = await getJson('users/get_user_detail', query);
    expect(reply.code).not.toBe('0');
    expect(reply.message).not.toBe('');
  });
});
