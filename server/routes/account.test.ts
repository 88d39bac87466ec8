/*
 * Exercises sign-in, onboarding, profile editing and the agreement pages through real HTTP
 * requests, reading the server's store directly where a reply would not show what was saved. Tests
 * pass through small helpers: a fresh phone number asks for a code, logs in with it, and the
 * returned user_id and token go into the profile requests. One server with loose limits serves
 * most tests. The SMS limit tests use a second server whose clock they move by hand, and that
 * clock and the send counts carry over from one test to the next.
 */
import { startServer, type RunningServer } from '../app';
import { ManualClock } from '../clock';
import { DEFAULT_LIMITS, E2E_SERVER_SETTINGS } from '../settings';
import { SMS_EXPIRED, SMS_LOCKED, SMS_TOO_OFTEN, SMS_WRONG } from '../smsGuard';
import { bearer, closed, openSocket } from '../testing/http';
import { ageFrom } from './account';
import { seedUser } from '../testing/accounts';

let server: RunningServer;
/**
 * Given to the server as its smsCode, so every login that names no other code uses the right one.
 * The wrong-code test relies on it differing from 0000.
 */
const CODE = '4321';

// Most tests here register many users from one address: the loose limits of
// the browser tests. The limits themselves are tested on a server of their own.
beforeAll(async () => {
  // Port 0 asks the system for a free port, so requests must build on the url the running server
  // reports.
  server = await startServer({
    port: 0,
    webDir: '/nonexistent-web-export',
    smsCode: CODE,
    ...E2E_SERVER_SETTINGS,
  });
});

afterAll(() => server.close());

/**
 * The code is unknown because routes differ: the login routes answer numbers such as 0 and 1, the
 * profile routes text such as '0' and '401'. Assertions must use the right type, as 0 does not
 * match '0'.
 */
type Reply = { code: unknown; message: string; result: Record<string, unknown> | null };

async function post(
  path: string,
  body: Record<string, unknown>,
  on: RunningServer = server,
): Promise<Reply> {
  const res = await fetch(`${on.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  // A refusal also comes back as HTTP 200; success or failure is read from the code in the body.
  expect(res.status).toBe(200);
  return (await res.json()) as Reply;
}

async function get(path: string, token?: string): Promise<Reply> {
  const headers = token === undefined ? {} : bearer(token);
  return (await (await fetch(`${server.url}/${path}`, { headers })).json()) as Reply;
}

/**
 * Shared by both servers and raised before use, so the first number is 13900000001. No test meets
 * the codes, tries or user of another test's number, and each stays 11 digits starting with 1, as
 * the routes demand.
 */
let nextPhone = 13900000000;
const freshPhone = () => String((nextPhone += 1));

async function login(phone: string, code = CODE, on: RunningServer = server): Promise<Reply> {
  return post(
    'login/em_do_wx_login_android',
    { user_name: phone, user_code: code, channel: 'mkqklj002', local_cache: '' },
    on,
  );
}

const sendCode = (phone: string, on: RunningServer = server) =>
  post('login/em_code_android', { phone, type: 1, channel: 'mkqklj002' }, on);

/**
 * The send must come before the login, because a login without a pending code is refused. The
 * result is a user who has no base info yet.
 */
async function newUser(): Promise<{ user_id: string; token: string }> {
  const phone = freshPhone();
  await post('login/em_code_android', { phone, type: 1, channel: 'mkqklj002' });
  const reply = await login(phone);
  return reply.result as { user_id: string; token: string };
}

const AVATAR = 'http://127.0.0.1/upload/files/image/20260101/a.jpg';

/**
 * A complete body that the route accepts. Refusal tests spread one changed field over it, so that
 * field alone causes the refusal.
 */
function baseInfo(user: { user_id: string; token: string }) {
  return {
    user_id: user.user_id,
    token: user.token,
    luck_name: '小雨',
    header_icon: AVATAR,
    gender: '女',
    birthday: '1993-6-6',
    height: '160cm',
    current_location: '广东省-深圳市-南山区',
    wages: '10W ~ 20W',
    degree: '大专',
    house: '未购房',
  };
}

describe('SMS login', () => {
  it('sends a code only to a mainland mobile number', async () => {
    expect(await post('login/em_code_android', { phone: '1380000', type: 1 })).toMatchObject({
      code: 1,
      message: '请输入正确的手机号码',
    });
    expect(await post('login/em_code_android', { phone: freshPhone(), type: 1 })).toMatchObject({
      code: 0,
    });
  });

  it('registers a new number as a user below member type 1, and logs it in again later', async () => {
    const phone = freshPhone();
    // No code has been sent yet, so the login is refused before it gets as far as registering the
    // number.
    expect(await login(phone)).toMatchObject({ code: 1, message: '验证码已失效，请重新获取' });

    await post('login/em_code_android', { phone });
    const first = await login(phone);
    expect(first.code).toBe(0);
    const user = first.result!;
    expect(user).toMatchObject({ user_name: phone, member_type: '0', luck_name: '' });
    expect(user.id).toBe(user.user_id);
    expect(user.token).toMatch(/^[0-9a-f]{32}$/);

    // A code serves one login only.
    expect((await login(phone)).code).toBe(1);
    await post('login/em_code_android', { phone });
    // The same user_id shows that the second login found the stored user by phone instead of
    // registering another.
    expect((await login(phone)).result).toMatchObject({ user_id: user.user_id });
  });

  it('refuses wrong codes, and drops the code after too many of them', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    for (let i = 0; i < DEFAULT_LIMITS.smsTriesPerCode; i += 1) {
      expect(await login(phone, '0000')).toMatchObject({ code: 1, message: SMS_WRONG });
    }
    // This try uses the right code, so the refusal comes from the code having been dropped and not
    // from a mismatch.
    expect((await login(phone)).message).toBe(SMS_EXPIRED);
  });

  it('answers the brief info to a POST whose body carries the token', async () => {
    const seeded = seedUser('520003');
    const reply = await post('zvchat/zv_user_brief_info', {
      user_id: '520003',
      token: seeded.token,
    });
    expect(reply).toMatchObject({ code: '0', result: { user_id: '520003', token: seeded.token } });
    expect((await post('zvchat/zv_user_brief_info', { user_id: '520003' })).code).toBe('401');
  });

  it('logs a seeded user into its own record with fresh tokens; the old ones stop working', async () => {
    const seeded = seedUser('520002');
    // Both strings are taken before the login, so the later comparisons hold the earlier tokens
    // whatever the login does to the record.
    const old = { token: seeded.token, chat_token: seeded.chat_token };
    // Opened before the login, so that the login has a live connection to close.
    const socket = await openSocket(server.url, {
      headers: { userid: '520002', token: old.token },
    });
    await sendCode(seeded.user_name);
    const reply = await login(seeded.user_name);
    expect(reply.result).toMatchObject({ user_id: '520002', member_type: '3' });
    const fresh = reply.result as { token: string; chat_token: string };
    expect(fresh.token).not.toBe(old.token);
    expect(fresh.chat_token).not.toBe(old.chat_token);
    const brief = (token: string) =>
      post('zvchat/zv_user_brief_info', { user_id: '520002', token });
    expect((await brief(old.token)).code).toBe('401');
    expect((await brief(fresh.token)).code).toBe('0');
    // The socket the old token opened is closed, and the old token opens no new one.
    await closed(socket);
    await expect(
      openSocket(server.url, { headers: { userid: '520002', token: old.token } }),
    ).rejects.toThrow('refused with 401');
  });
});

describe('SMS limits', () => {
  // Goes to the strict server only. Tests here only move it forward, so each starts at the time
  // the one before it reached.
  const clock = new ManualClock();
  let strict: RunningServer;
  // The demo code of this server is 0042: trying codes in order would reach it at the 43rd try.
  const DEMO = '0042';

  beforeAll(async () => {
    // No limit settings are passed here, and the tests below take their expected numbers from
    // DEFAULT_LIMITS.
    strict = await startServer({ port: 0, webDir: '/nonexistent', smsCode: DEMO, clock });
  });
  afterAll(() => strict.close());

  const send = (phone: string) => sendCode(phone, strict);
  const tryCode = (phone: string, code: string) => login(phone, code, strict);

  it('refuses a brute-force run within its first few dozen tries, re-sends included', async () => {
    const phone = freshPhone();
    const replies: Reply[] = [];
    let sends = 0;
    for (let n = 0; n < 60; n += 1) {
      const code = String(n).padStart(4, '0');
      let reply = await tryCode(phone, code);
      // The very first try lands here, since no code was sent. Later it happens when too many
      // wrong tries have dropped a code. The same guess is then repeated, so each n ends with one
      // reply for its own code.
      if (reply.message === SMS_EXPIRED) {
        // The attacker re-sends as soon as the limits let them.
        clock.advance(DEFAULT_LIMITS.smsSendIntervalMs);
        if ((await send(phone)).code === 0) sends += 1;
        reply = await tryCode(phone, code);
      }
      replies.push(reply);
    }
    expect(replies.every((reply) => reply.code !== 0)).toBe(true);
    // Index 42 holds the reply to 0042, the right code: the lock was already on when the run
    // reached it.
    expect(replies[42].message).toBe(SMS_LOCKED);
    const wrong = replies.filter((reply) => reply.message === SMS_WRONG).length;
    // One less than the limit, because the wrong try that reaches it is no longer answered with
    // SMS_WRONG. The count runs across re-sent codes; a new code does not reset it.
    expect(wrong).toBe(DEFAULT_LIMITS.smsWrongTriesBeforeLock - 1);
    expect(sends).toBeLessThanOrEqual(2);
    // Locked: no code is sent and even the right one is refused, until the lock ends.
    expect((await send(phone)).message).toBe(SMS_LOCKED);
    expect((await tryCode(phone, DEMO)).message).toBe(SMS_LOCKED);
    // Moving exactly the lock time is enough to end it. A new code must still be sent before the
    // right one is accepted.
    clock.advance(DEFAULT_LIMITS.smsLockMs);
    expect((await send(phone)).code).toBe(0);
    expect((await tryCode(phone, DEMO)).code).toBe(0);
  });

  it('sends one code a minute and a few an hour to a number', async () => {
    const phone = freshPhone();
    expect((await send(phone)).code).toBe(0);
    expect(await send(phone)).toMatchObject({ code: 1, message: SMS_TOO_OFTEN });
    // Starts at 1 because the send above already counts toward the hour.
    for (let i = 1; i < DEFAULT_LIMITS.smsSendsPerHour; i += 1) {
      clock.advance(DEFAULT_LIMITS.smsSendIntervalMs);
      expect((await send(phone)).code).toBe(0);
    }
    // Waiting out the interval first leaves the hourly limit as the only reason for the next
    // refusal; both limits answer with the same message.
    clock.advance(DEFAULT_LIMITS.smsSendIntervalMs);
    expect((await send(phone)).message).toBe(SMS_TOO_OFTEN);
    clock.advance(60 * 60 * 1000);
    expect((await send(phone)).code).toBe(0);
  });

  it('sends a few dozen codes an hour from one address, to any numbers', async () => {
    // Every request here comes from the same address, so the sends of earlier tests must drop out
    // of the hour before counting starts.
    clock.advance(60 * 60 * 1000);
    for (let i = 0; i < DEFAULT_LIMITS.smsSendsPerAddressPerHour; i += 1) {
      // A fresh number each time keeps the per-number limits out of play.
      expect((await send(freshPhone())).code).toBe(0);
    }
    expect((await send(freshPhone())).message).toBe(SMS_TOO_OFTEN);
    clock.advance(60 * 60 * 1000);
    expect((await send(freshPhone())).code).toBe(0);
  });

  it('lets a code expire, and removes codes never checked', async () => {
    clock.advance(60 * 60 * 1000);
    const phone = freshPhone();
    await send(phone);
    // A code is already refused when its age equals the lifetime exactly.
    clock.advance(DEFAULT_LIMITS.smsCodeLifetimeMs);
    expect((await tryCode(phone, DEMO)).message).toBe(SMS_EXPIRED);
    for (let i = 0; i < 3; i += 1) await send(freshPhone());
    expect(strict.store.sms.pendingCount).toBeGreaterThan(0);
    clock.advance(DEFAULT_LIMITS.smsCodeLifetimeMs + 60 * 1000);
    await send(freshPhone());
    // The three unchecked codes are gone, and only the one just sent remains.
    expect(strict.store.sms.pendingCount).toBe(1);
  });
});

describe('users/create_user_base_info', () => {
  it('stores the base info, raises the member type and answers the code as text', async () => {
    const user = await newUser();
    expect(await post('users/create_user_base_info', baseInfo(user))).toMatchObject({
      code: '0',
    });
    const brief = await get(`zvchat/zv_user_brief_info?user_id=${user.user_id}`, user.token);
    expect(brief.result).toMatchObject({ member_type: '1', luck_name: '小雨', logo: AVATAR });
    const detail = await get(
      `users/get_user_detail?my_user_id=${user.user_id}&user_id=${user.user_id}`,
    );
    // The base info carries no photos, so images is still empty until the editor saves some.
    expect(detail.result?.base_info).toMatchObject({
      gender: '女',
      birthday: '1993-6-6',
      current_location: '广东省-深圳市-南山区',
      images: '',
    });
  });

  // Each row is a case name, the fields that replace valid ones, and the expected message. The
  // length rows sit one past a bound, such as 21 characters for a nickname of at most 20.
  it.each([
    ['no token', { token: '' }, '登录已失效，请重新登录'],
    ['another user’s token', { user_id: '520001' }, '登录已失效，请重新登录'],
    ['an avatar that is not a URL', { header_icon: 'file:///a.jpg' }, '请上传头像'],
    ['a nickname of 21 characters', { luck_name: '一'.repeat(21) }, '昵称最长20个字符'],
    ['no gender', { gender: '' }, '请选择性别'],
    ['no housing', { house: '' }, '请选择购房情况'],
    ['a region of 51 characters', { current_location: '区'.repeat(51) }, '地区最长50个字符'],
    ['a height of 31 characters', { height: '1'.repeat(31) }, '资料内容过长，请重新选择'],
    [
      'an avatar address of 1001 characters',
      { header_icon: `${AVATAR}${'x'.repeat(1001)}` },
      '请上传头像',
    ],
  ])('refuses %s', async (_case, change, message) => {
    const user = await newUser();
    const reply = await post('users/create_user_base_info', { ...baseInfo(user), ...change });
    expect(reply).toMatchObject({ message });
    // Only "not '0'" is checked, as the rows cover both session and field refusals.
    expect(reply.code).not.toBe('0');
    // The member type rises only with a successful save, so '0' shows that the refused request
    // left this user as registered.
    expect(server.store.user(user.user_id)?.member_type).toBe('0');
  });
});

describe('users/em_update_user_base_info', () => {
  const PHOTOS = 'http://127.0.0.1/upload/files/image/20260101/b.jpg|http://127.0.0.1/x/c.jpg';

  // The base info is saved first, which gives the user a stored gender. The returned body leaves
  // gender out, so a test can see that an editor save keeps it.
  async function editedUser() {
    const user = await newUser();
    await post('users/create_user_base_info', baseInfo(user));
    const { gender: _gender, ...rest } = baseInfo(user);
    return {
      ...rest,
      introduction: '喜欢爬山，也喜欢安静地看书。',
      profession: '设计师',
      marray_time: '一年内',
      national: '汉族',
      drink: '从不',
      smoke: '偶尔',
      has_chidren: '没有',
      weight: '55kg',
      marray_status: '未婚',
      belief: '',
      images: PHOTOS,
    };
  }

  // Sits exactly on the bounds: 500, 30 and 50 characters and 9 photos. Reading the store shows
  // that nothing was cut.
  it('keeps texts at their bounds whole', async () => {
    const edits = {
      ...(await editedUser()),
      introduction: '介'.repeat(500),
      profession: '职'.repeat(30),
      current_location: '区'.repeat(50),
      images: Array(9).fill(PHOTOS.split('|')[0]).join('|'),
    };
    expect(await post('users/em_update_user_base_info', edits)).toMatchObject({ code: '0' });
    expect(server.store.user(edits.user_id)).toMatchObject({
      introduction: edits.introduction,
      profession: edits.profession,
      current_location: edits.current_location,
      images: edits.images,
    });
  });

  it('saves every field, keeps the gender, and the detail shows the photos', async () => {
    const edits = await editedUser();
    expect(await post('users/em_update_user_base_info', edits)).toMatchObject({ code: '0' });
    const detail = await get(`users/get_user_detail?user_id=${edits.user_id}`);
    expect(detail.result?.base_info).toMatchObject({
      gender: '女',
      introduction: edits.introduction,
      smoke: '偶尔',
      drink: '从不',
      images: PHOTOS,
      imageArr: PHOTOS.split('|').map((url) => ({ small: url, origin: url })),
    });
  });

  // The trailing "|" row splits into three entries, the last one empty, and a single bad entry
  // refuses the whole list. Nine characters fall one short of the minimum introduction, and ten
  // photos are one over the maximum.
  it.each([
    ['no token', { token: 'nope' }, '登录已失效，请重新登录'],
    [
      'an introduction of 9 characters',
      { introduction: '一二三四五六七八九' },
      '自我介绍最少10字，认真就能脱单！',
    ],
    ['no photos', { images: '' }, '请上传生活照'],
    ['a photo entry that is no URL', { images: `${PHOTOS}|` }, '请上传生活照'],
    ['no profession', { profession: '' }, '请填写您的职业'],
    [
      'an introduction of 501 characters',
      { introduction: '介'.repeat(501) },
      '自我介绍最长500个字符',
    ],
    ['a profession of 31 characters', { profession: '职'.repeat(31) }, '职业最长30个字符'],
    ['a weight of 31 characters', { weight: '5'.repeat(31) }, '资料内容过长，请重新选择'],
    [
      'ten life photos',
      { images: Array(10).fill(PHOTOS.split('|')[0]).join('|') },
      '生活照最多9张',
    ],
  ])('refuses %s', async (_case, change, message) => {
    const edits = await editedUser();
    expect(await post('users/em_update_user_base_info', { ...edits, ...change })).toMatchObject({
      message,
    });
    // Images were empty before the request, so an empty value shows that the refused save wrote
    // none of the photos.
    expect(server.store.user(edits.user_id)?.images).toBe('');
  });
});

describe('agreement pages', () => {
  it.each([
    ['zvchat/interzv', '用户协议'],
    ['zvchat/secret', '隐私政策'],
  ])('%s is a page titled %s', async (path, title) => {
    const res = await fetch(`${server.url}/${path}`);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });
});

describe('age', () => {
  // The year difference is 33 in the dated rows. On 5 June a birthday of 6 June or 31 December is
  // still to come, giving 32, while 1 February has passed, giving 33. An unreadable birthday gives
  // 0.
  it.each([
    ['1993-6-6', 32],
    ['1993-12-31', 32],
    ['1993-2-1', 33],
    ['', 0],
  ])('of %s on 2026-06-05 is %d', (birthday, age) => {
    // Months count from 0 in Date, so 5 is June. Passing the date keeps the expected ages from
    // changing with the real day.
    expect(ageFrom(birthday, new Date(2026, 5, 5))).toBe(age);
  });
});
