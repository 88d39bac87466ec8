/*
 * Drives the identity-check routes over HTTP against three real servers: one whose reviews take
 * 3000 ms and pass, and two without a wait, where they pass or fail. beforeAll starts them, and
 * `on` then binds the calling helpers to one of them by name. A test seeds a user, spreads its id
 * and token into each call, submits forms and reads the statuses back, moving the shared clock by
 * hand where a wait matters. Forms stay with the server they were sent to, so earlier submits
 * decide what later reads find.
 */
import { startServer, type RunningServer } from '../app';
import { ManualClock } from '../clock';
import type { IdentityReview } from '../settings';
import { bearer } from '../testing/http';
import { seedUser } from '../testing/accounts';

type Reply = { code: unknown; message: string; result: unknown };

const REVIEW_MS = 3000;
/**
 * Shared by the three servers, so an advance moves time for all of them; only the delayed one has
 * a wait that this can end.
 */
const clock = new ManualClock();
const servers: Partial<Record<'delayed' | 'passing' | 'failing', RunningServer>> = {};

/**
 * Port 0 lets the system pick a free port, so the three servers can run side by side.
 */
function start(identityReview: IdentityReview, identityReviewMs: number) {
  return startServer({
    port: 0,
    webDir: '/nonexistent-web-export',
    identityReview,
    identityReviewMs,
    clock,
  });
}

beforeAll(async () => {
  servers.delayed = await start('pass', REVIEW_MS);
  servers.passing = await start('pass', 0);
  servers.failing = await start('fail', 0);
});

afterAll(() => Promise.all(Object.values(servers).map((server) => server.close())));

/** Calls on one of the servers, which is looked up when a call is made. */
function on(name: keyof typeof servers) {
  // The late lookup is needed because the describe bodies call `on` while tests are being
  // collected, before beforeAll has filled `servers`.
  const server = () => servers[name]!;
  const seed = (userId: string) => {
    const user = seedUser(userId);
    return { user_id: user.user_id, token: user.token };
  };
  async function post(path: string, body: Record<string, string>): Promise<Reply> {
    const res = await fetch(`${server().url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    // A refusal also comes with HTTP 200; what went wrong is read from `code` in the body.
    expect(res.status).toBe(200);
    return (await res.json()) as Reply;
  }
  /** A GET as the app sends it: the token, when given, in the header. */
  async function get(path: string, fields: Record<string, string>): Promise<Reply> {
    const { token, ...query } = fields;
    const res = await fetch(`${server().url}/${path}?${new URLSearchParams(query)}`, {
      headers: token === undefined ? {} : bearer(token),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Reply;
  }
  return { server, seed, post, get };
}

const PHOTO = 'http://127.0.0.1/upload/files/image/20260101/a.jpg';
/**
 * Passes each check of the ID-card form: a name of 2 characters, the minimum, and 17 digits
 * followed by X. The submit route doesn't read `gender`.
 */
const idcard = {
  user_name: '林夏',
  user_idcard: '11010519491231002X',
  idcard_url: PHOTO,
  gender: '女',
};

describe('who may send and read a form', () => {
  const { seed, post, get } = on('passing');

  // The forms sent here are valid, so a 401 has to come from the token check and not from a field.
  it.each([
    ['users/em_add_user_idcardcheck', idcard],
    ['users/em_get_user_idcardcheck', {}],
    ['users/em_add_user_profession', { wx: '教师', wx_url: PHOTO }],
    ['users/em_get_user_profession', {}],
    ['users/em_add_user_picture', { image: PHOTO }],
    ['users/em_add_user_weixin', { wx: 'zv_0001', wx_url: PHOTO }],
    ['users/em_get_user_weixin', {}],
  ])("%s needs the user's own token", async (path, fields) => {
    for (const token of ['', 'not-it']) {
      const reply = await post(path, { ...fields, user_id: '520002', token });
      expect(reply).toMatchObject({ code: '401', result: null });
    }
  });

  it('answers the selfie form only with the token', async () => {
    const me = seed('520002');
    expect((await get('users/em_get_user_picture', { user_id: me.user_id })).code).toBe('401');
    expect((await get('users/em_get_user_picture', me)).code).toBe('0');
  });

  it.each([
    ['GET', 'users/em_get_user_picture_status'],
    ['POST', 'users/em_check_status'],
  ] as const)("%s %s answers the user's own status only", async (method, path) => {
    const call = method === 'GET' ? get : post;
    const me = seed('520002');
    expect((await call(path, { ...me, channel: 'mkqklj002' })).code).toBe('0');
    expect((await call(path, { user_id: me.user_id, channel: 'mkqklj002' })).code).toBe('401');
    expect((await call(path, { user_id: me.user_id, token: 'not-it' })).code).toBe('401');
    // A genuine token isn't enough: it has to belong to the user named in the request.
    expect(await call(path, { user_id: '999999', token: me.token })).toMatchObject({
      code: '401',
      result: null,
    });
  });
});

describe('the checks of each submit', () => {
  const { seed, post } = on('passing');
  const idPath = 'users/em_add_user_idcardcheck';
  const wxPath = 'users/em_add_user_weixin';

  // Each row spoils one field and leaves the others valid, because submit answers with the first
  // failed check's message. For the ID number, 18 letters have the right length but the wrong
  // characters, and 16 digits the reverse. `zv 0001` is long enough at 7 characters and fails on
  // the blank alone.
  it.each([
    [idPath, 'a name of 1', { ...idcard, user_name: '林' }, '请填写真实姓名'],
    [idPath, 'a name of 8', { ...idcard, user_name: '林'.repeat(8) }, '请填写真实姓名'],
    [idPath, '18 letters', { ...idcard, user_idcard: 'x'.repeat(18) }, '请输入正确的身份证号'],
    [idPath, '16 digits', { ...idcard, user_idcard: '1101051949123100' }, '请输入正确的身份证号'],
    [idPath, 'a local photo', { ...idcard, idcard_url: 'file:///a.jpg' }, '请上传手持身份证照片'],
    [
      'users/em_add_user_profession',
      'a title of 1',
      { wx: '师', wx_url: PHOTO },
      '请填写职业/职称',
    ],
    [
      'users/em_add_user_profession',
      'no proof',
      { wx: '教师', wx_url: '' },
      '请上传您的职业证明资料',
    ],
    ['users/em_add_user_picture', 'a script', { image: 'javascript:alert(1)' }, '请上传自拍照'],
    [wxPath, 'an id of 3', { wx: 'zv1', wx_url: PHOTO }, '请输入正确的微信号'],
    [wxPath, 'an id with a blank', { wx: 'zv 0001', wx_url: PHOTO }, '请输入正确的微信号'],
    [wxPath, 'a QR code path', { wx: 'zv_0001', wx_url: 'qr.png' }, '请上传微信二维码'],
  ])('%s refuses %s', async (path, _case, fields, message) => {
    const reply = await post(path, { ...seed('520003'), ...fields });
    expect(reply).toEqual({ code: '1', message, result: null });
  });
});

describe('a submitted form under review', () => {
  const { server, seed, post, get } = on('delayed');

  it('stays under review for a while, then passes; the ID card becomes the identity status', async () => {
    const me = seed('520005');
    expect(await post('users/em_get_user_idcardcheck', me)).toMatchObject({
      code: '0',
      result: null,
    });
    const sent = await post('users/em_add_user_idcardcheck', { ...me, ...idcard });
    expect(sent).toMatchObject({ code: '0', message: '提交成功，请等待审核' });

    const under = await post('users/em_get_user_idcardcheck', me);
    // `gender` comes from the user record and not from the form, so seed user 520005 has to be 女
    // for this to match.
    expect(under.result).toEqual({
      user_name: '林夏',
      user_idcard: '11010519491231002X',
      idcard_url: PHOTO,
      check_status: '0',
      check_status_label: '审核中',
      gender: '女',
    });
    expect(server().store.user('520005')?.identify_check_status).toBe('0');

    // Both sides of the limit: at 2999 ms the form is still under review, and at exactly 3000 ms
    // it has passed.
    clock.advance(REVIEW_MS - 1);
    expect((await post('users/em_get_user_idcardcheck', me)).result).toMatchObject({
      check_status: '0',
    });
    clock.advance(1);
    const passed = await post('users/em_get_user_idcardcheck', me);
    expect(passed.result).toMatchObject({ check_status: '1', check_status_label: '审核通过' });
    expect(server().store.user('520005')?.identify_check_status).toBe('1');
    const overall = await post('users/em_check_status', { ...me, channel: 'mkqklj002' });
    // `check_status` is read from the user record, `idcard_status` from the form's own review.
    // `picture_status` is still empty because the selfie test, which uses the same user and
    // server, runs after this one.
    expect(overall.result).toEqual({
      check_status: '1',
      idcard_status: '1',
      profession_status: '',
      picture_status: '',
      wechat_status: '',
    });
  });

  it('opens the selfie gate once the selfie passed; a new selfie is under review again', async () => {
    const me = seed('520005');
    const status = async () =>
      (await get('users/em_get_user_picture_status', { ...me, channel: 'mkqklj002' })).result;
    // The route turns the empty status of a selfie never sent into '0', so before and just after
    // the submit the gate reads the same value.
    expect(await status()).toBe('0');
    await post('users/em_add_user_picture', { ...me, image: PHOTO, gender: '女' });
    expect(await status()).toBe('0');
    clock.advance(REVIEW_MS);
    expect(await status()).toBe('1');
    const form = await get('users/em_get_user_picture', { ...me, channel: 'mkqklj002' });
    expect(form.result).toMatchObject({ image: PHOTO, status: '1', status_label: '审核通过' });
    expect((form.result as Record<string, string>).create_time).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );

    // The passed status doesn't carry over to a new selfie: its review starts from '0' again.
    await post('users/em_add_user_picture', { ...me, image: PHOTO });
    expect(await status()).toBe('0');
  });
});

describe('the outcome setting', () => {
  // Both servers have a wait of 0 ms, so the outcome shows on the first read without moving the
  // clock.
  it.each([
    ['passing', '1', '审核通过'],
    ['failing', '2', '审核未通过'],
  ] as const)('a %s review decides every check', async (name, status, label) => {
    const { server, seed, post, get } = on(name);
    const me = seed('520006');
    await post('users/em_add_user_idcardcheck', { ...me, ...idcard });
    await post('users/em_add_user_profession', { ...me, wx: '教师', wx_url: PHOTO });
    await post('users/em_add_user_picture', { ...me, image: PHOTO });
    await post('users/em_add_user_weixin', { ...me, wx: 'zv_0001', wx_url: PHOTO });

    expect((await post('users/em_get_user_idcardcheck', me)).result).toMatchObject({
      check_status: status,
      check_status_label: label,
    });
    // The profession comes back under the ID-card form's key names.
    expect((await post('users/em_get_user_profession', me)).result).toEqual({
      idcard_number: '教师',
      idcard_url: PHOTO,
      check_status: status,
      check_status_label: label,
    });
    expect((await post('users/em_get_user_weixin', me)).result).toEqual({
      wx: 'zv_0001',
      wx_url: PHOTO,
      check_status: status,
      check_status_label: label,
    });
    // This route answers the bare status: a failed selfie gives '2', as the fallback to '0'
    // applies only to an empty status.
    expect((await get('users/em_get_user_picture_status', me)).result).toBe(status);
    expect(server().store.user('520006')?.identify_check_status).toBe(status);
  });

  it('seed users whose identity is verified have passed the selfie, with their avatar', async () => {
    // On the failing server no submitted form could pass, so the '1' found here has to come from
    // the seed data.
    const { server, seed, get } = on('failing');
    const verified = seed('520001');
    expect((await get('users/em_get_user_picture_status', verified)).result).toBe('1');
    expect((await get('users/em_get_user_picture', verified)).result).toMatchObject({
      image: `${server().url}/seed/avatars/520001.png`,
      status: '1',
    });
    expect((await get('users/em_get_user_picture_status', seed('520002'))).result).toBe('0');
  });
});
