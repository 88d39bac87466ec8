// Every member that acts for a user, through the one auth helper: the token
// counts from the Authorization header or a POST body, never from a URL.

import { startServer, type RunningServer } from './app';
import { callMember } from './testing/http';
import { seedToken } from './testing/accounts';

/**
 * One server serves all the cases, so whatever a member stores for ME is still there when later
 * members run.
 */
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through server.url.
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export', identityReviewMs: 0 });
});

afterAll(() => server.close());

const ME = '520007';
/**
 * A different user from ME, so that a token seeded for this id tests the pairing of id and token,
 * not just whether the token exists.
 */
const OTHER = '520008';
const PHOTO = 'http://127.0.0.1/upload/files/image/20260101/a.jpg';

/** Method, member, and the fields the member needs besides user_id. */
const MEMBERS: [method: 'GET' | 'POST', path: string, fields: Record<string, string>][] = [
  ['POST', 'zvchat/zv_user_brief_info', {}],
  ['GET', 'zvchat/zv_user_brief_info', {}],
  ['POST', 'users/create_user_base_info', {}],
  ['POST', 'users/em_update_user_base_info', {}],
  ['POST', 'users/em_add_user_idcardcheck', {}],
  ['POST', 'users/em_get_user_idcardcheck', {}],
  ['POST', 'users/em_add_user_profession', {}],
  ['POST', 'users/em_get_user_profession', {}],
  ['POST', 'users/em_add_user_picture', { image: PHOTO }],
  ['GET', 'users/em_get_user_picture', {}],
  ['GET', 'users/em_get_user_picture_status', {}],
  ['POST', 'users/em_add_user_weixin', {}],
  ['POST', 'users/em_get_user_weixin', {}],
  ['POST', 'users/em_check_status', {}],
  ['POST', 'zvchat/zv_user_matched', {}],
  ['GET', 'login/update_device_token', { device_token: '' }],
  ['GET', 'login/get_qiniu_token', {}],
  ['POST', 'socket/ticket', {}],
];

const tokenOf = (id: string) => seedToken(id);

/**
 * Sends user_id and the other fields in the query for GET and in the body for POST, puts each
 * given token in its own place, and returns the parsed JSON.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string>,
  { header, inBody, inQuery }: { header?: string; inBody?: string; inQuery?: string },
) {
  // Copied, because the next line may add a token and the caller's fields must stay as they were.
  const query: Record<string, string> = method === 'GET' ? { ...fields } : {};
  if (inQuery !== undefined) query.token = inQuery;
  // An empty inBody sends no token field at all, whereas inQuery is left out only when undefined.
  const body = method === 'POST' ? { ...fields, ...(inBody ? { token: inBody } : {}) } : undefined;
  const reply = await callMember(server.url, method, path, { query, body, token: header });
  // Holds for refusals too: they arrive with HTTP status 200, and only the code in the JSON tells
  // them apart.
  expect(reply.status).toBe(200);
  return reply.json;
}

/**
 * forUser refuses with the text "401" or the number 401 depending on the member; String() makes
 * both compare equal.
 */
const refused = (reply: Record<string, unknown>) => String(reply.code) === '401';

describe.each(MEMBERS)('%s %s', (method, path, extra) => {
  const fields = () => ({ user_id: ME, ...extra });

  it('is refused without a token, with a wrong one, with another user’s, and with one in the URL', async () => {
    // The inQuery case runs for POST as well, with the right token in the URL while user_id
    // travels in the body.
    for (const presented of [
      {},
      { header: 'not-the-token' },
      { header: tokenOf(OTHER) },
      { inQuery: tokenOf(ME) },
      ...(method === 'POST' ? [{ inBody: 'not-the-token' }] : []),
    ]) {
      expect(refused(await call(method, path, fields(), presented))).toBe(true);
    }
    // A wrong header is not saved by a right body.
    if (method === 'POST') {
      // presentedToken stops at any non-empty bearer token, so "x" is what gets checked and the
      // body's token is not read.
      expect(
        refused(await call(method, path, fields(), { header: 'x', inBody: tokenOf(ME) })),
      ).toBe(true);
    }
  });

  it('answers the user with the token in the header (or a POST body)', async () => {
    // Proves only that the code is not 401: a member may still turn the request down for another
    // reason, such as missing fields.
    expect(refused(await call(method, path, fields(), { header: tokenOf(ME) }))).toBe(false);
    if (method === 'POST') {
      expect(refused(await call(method, path, fields(), { inBody: tokenOf(ME) }))).toBe(false);
    }
  });
});
