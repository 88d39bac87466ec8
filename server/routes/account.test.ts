import { startServer, type RunningServer } from '../app';
import { ageFrom, SMS_CODE_MAX_TRIES } from './account';

let server: RunningServer;
const CODE = '4321';

beforeAll(async () => {
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export', smsCode: CODE });
});

afterAll(() => server.close());

type Reply = { code: unknown; message: string; result: Record<string, unknown> | null };

async function post(path: string, body: Record<string, unknown>): Promise<Reply> {
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Reply;
}

async function get(path: string): Promise<Reply> {
  return (await (await fetch(`${server.url}/${path}`)).json()) as Reply;
}

let nextPhone = 13900000000;
const freshPhone = () => String((nextPhone += 1));

async function login(phone: string, code = CODE): Promise<Reply> {
  return post('login/em_do_wx_login_android', {
    user_name: phone,
    user_code: code,
    channel: 'mkqklj002',
    local_cache: '',
  });
}

async function newUser(): Promise<{ user_id: string; token: string }> {
  const phone = freshPhone();
  await post('login/em_code_android', { phone, type: 1, channel: 'mkqklj002' });
  const reply = await login(phone);
  return reply.result as { user_id: string; token: string };
}

const AVATAR = 'http://127.0.0.1/upload/files/image/20260101/a.jpg';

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
    expect((await login(phone)).result).toMatchObject({ user_id: user.user_id });
  });

  it('refuses wrong codes, and drops the code after too many of them', async () => {
    const phone = freshPhone();
    await post('login/em_code_android', { phone });
    for (let i = 0; i < SMS_CODE_MAX_TRIES; i += 1) {
      expect(await login(phone, '0000')).toMatchObject({ code: 1, message: '验证码错误' });
    }
    expect((await login(phone)).message).toBe('验证码已失效，请重新获取');
  });

  it('answers the brief info to a POST whose body carries the token', async () => {
    const seeded = server.store.user('100003')!;
    const reply = await post('zvchat/zv_user_brief_info', {
      user_id: '100003',
      token: seeded.token,
    });
    expect(reply).toMatchObject({ code: '0', result: { user_id: '100003', token: seeded.token } });
    expect((await post('zvchat/zv_user_brief_info', { user_id: '100003' })).code).toBe('401');
  });

  it('logs a seeded user into its own record', async () => {
    const seeded = server.store.user('100002')!;
    await post('login/em_code_android', { phone: seeded.user_name });
    expect((await login(seeded.user_name)).result).toMatchObject({
      user_id: '100002',
      token: seeded.token,
      member_type: '3',
    });
  });
});

describe('users/create_user_base_info', () => {
  it('stores the base info, raises the member type and answers the code as text', async () => {
    const user = await newUser();
    expect(await post('users/create_user_base_info', baseInfo(user))).toMatchObject({
      code: '0',
    });
    const brief = await get(
      `zvchat/zv_user_brief_info?user_id=${user.user_id}&token=${user.token}`,
    );
    expect(brief.result).toMatchObject({ member_type: '1', luck_name: '小雨', logo: AVATAR });
    const detail = await get(
      `users/get_user_detail?my_user_id=${user.user_id}&user_id=${user.user_id}`,
    );
    expect(detail.result?.base_info).toMatchObject({
      gender: '女',
      birthday: '1993-6-6',
      current_location: '广东省-深圳市-南山区',
      images: '',
    });
  });

  it.each([
    ['no token', { token: '' }, '登录已失效，请重新登录'],
    ['another user’s token', { user_id: '100001' }, '登录已失效，请重新登录'],
    ['an avatar that is not a URL', { header_icon: 'file:///a.jpg' }, '请上传头像'],
    ['a nickname of 21 characters', { luck_name: '一'.repeat(21) }, '昵称最长20个字符'],
    ['no gender', { gender: '' }, '请选择性别'],
    ['no housing', { house: '' }, '请选择购房情况'],
  ])('refuses %s', async (_case, change, message) => {
    const user = await newUser();
    const reply = await post('users/create_user_base_info', { ...baseInfo(user), ...change });
    expect(reply).toMatchObject({ message });
    expect(reply.code).not.toBe('0');
    expect(server.store.user(user.user_id)?.member_type).toBe('0');
  });
});

describe('users/em_update_user_base_info', () => {
  const PHOTOS = 'http://127.0.0.1/upload/files/image/20260101/b.jpg|http://127.0.0.1/x/c.jpg';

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
  ])('refuses %s', async (_case, change, message) => {
    const edits = await editedUser();
    expect(await post('users/em_update_user_base_info', { ...edits, ...change })).toMatchObject({
      message,
    });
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
  it.each([
    ['1993-6-6', 32],
    ['1993-12-31', 32],
    ['1993-2-1', 33],
    ['', 0],
  ])('of %s on 2026-06-05 is %d', (birthday, age) => {
    expect(ageFrom(birthday, new Date(2026, 5, 5))).toBe(age);
  });
});
