// Sign-in and onboarding: the SMS code, the login that also registers a new
// phone number, the new-user base info, the profile editor's save, and the two
// agreement pages the login and consent screens link to.

import type { FastifyReply } from 'fastify';

import { forUser } from '../auth';
import { fail, failText, ok, okText } from '../envelope';
import type { UserPatch } from '../store';
import { fieldsOf, isPictureUrl, text, type Fields } from './fields';
import { LIFE_PHOTOS_MAX, overLimit, TEXT_LIMITS, TOO_MANY_PHOTOS } from '../textLimits';
import { briefInfo } from './users';
import type { RouteModule } from './types';

const PHONE = /^1\d{10}$/;
const INTRODUCTION_MIN = 10;

/** Whole years from a "Y-M-D" birthday (unpadded parts allowed) to now; 0 when unreadable. */
export function ageFrom(birthday: string, now = new Date()): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday);
  if (!match) return 0;
  const [year, month, day] = match.slice(1).map(Number);
  let age = now.getFullYear() - year;
  if (now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day)) age -= 1;
  return Math.max(0, age);
}

/** The first problem of the fields every profile needs, or undefined. */
function baseInfoProblem(body: Fields): string | undefined {
  const nickname = text(body, 'luck_name');
  if (!isPictureUrl(text(body, 'header_icon'))) return '请上传头像';
  if (nickname === '') return '请填写昵称';
  if (nickname.length > TEXT_LIMITS.nickname.max) return TEXT_LIMITS.nickname.refusal;
  const required: [string, string][] = [
    ['birthday', '请选择生日'],
    ['height', '请选择身高'],
    ['current_location', '请选择地区'],
    ['wages', '请选择年收入'],
    ['degree', '请选择学历'],
    ['house', '请选择购房情况'],
  ];
  for (const [key, message] of required) if (text(body, key) === '') return message;
  const choice = TEXT_LIMITS.profileChoice;
  return overLimit([
    [text(body, 'current_location'), TEXT_LIMITS.location],
    ...['birthday', 'height', 'wages', 'degree', 'house'].map(
      (key) => [text(body, key), choice] as const,
    ),
  ]);
}

function baseInfo(body: Fields): UserPatch {
  const birthday = text(body, 'birthday');
  const place = text(body, 'current_location');
  return {
    luck_name: text(body, 'luck_name'),
    logo: text(body, 'header_icon'),
    birthday,
    age: ageFrom(birthday),
    height: text(body, 'height'),
    current_location: place,
    location: place,
    wages: text(body, 'wages'),
    degree: text(body, 'degree'),
    house: text(body, 'house'),
  };
}

/** The editor's picker values, beside its two typed texts. */
const EDITOR_CHOICE_KEYS = [
  'marray_time',
  'marray_status',
  'belief',
  'national',
  'drink',
  'smoke',
  'has_chidren',
  'weight',
] as const;
const EDITOR_TEXT_KEYS = [...EDITOR_CHOICE_KEYS, 'profession', 'introduction'] as const;

const AGREEMENTS = {
  interzv: {
    title: '用户协议',
    body: [
      '欢迎使用Zorvik。本协议是您与Zorvik之间关于使用本服务的约定。',
      '您应使用本人手机号注册，并保证所填写的资料真实、准确。',
      '请文明交友，不得发布违法、骚扰、欺诈或侵犯他人权益的内容。',
      '我们会依据《隐私政策》保护您的个人信息。',
    ],
  },
  secret: {
    title: '隐私政策',
    body: [
      '我们仅收集为您提供交友服务所必需的信息：手机号、基本资料、照片和位置。',
      '您的信息仅用于匹配、展示和保障账号安全，未经您同意不会提供给第三方。',
      '您可以在“关于我们”中撤回同意，撤回后应用将退出。',
    ],
  },
} as const;

/** A page of constant text: its title and its paragraphs. */
export interface AgreementText {
  title: string;
  body: readonly string[];
}

export function agreementPage(reply: FastifyReply, page: AgreementText) {
  const paragraphs = page.body.map((line) => `<p>${line}</p>`).join('\n');
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${page.title}</title></head>` +
        `<body style="font:15px/1.7 sans-serif;color:#333;padding:0 16px">` +
        `<h2>${page.title}</h2>\n${paragraphs}</body></html>`,
    );
}

export const accountRoutes: RouteModule = (app, { store, settings, hub }) => {
  app.post('/login/em_code_android', async (request) => {
    const phone = text(fieldsOf(request.body), 'phone');
    if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
    const refused = store.sms.send(phone, request.ip);
    if (refused) return fail(refused);
    // No SMS gateway here: every code is the demo code printed at start.
    return ok(null, { message: '验证码发送成功' });
  });

  // One request serves login and registration: a new number gets a new user.
  app.post('/login/em_do_wx_login_android', async (request) => {
    const body = fieldsOf(request.body);
    const phone = text(body, 'user_name');
    if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
    const refused = store.sms.check(phone, text(body, 'user_code'), settings.smsCode);
    if (refused) return fail(refused);
    const known = store.userByPhone(phone);
    // Each login is a new session: what the old tokens opened ends with them.
    const user = known ? store.renewTokens(known) : store.register(phone);
    if (known) hub.disconnectUser(known.user_id);
    return ok(briefInfo(request, user, user));
  });

  app.post(
    '/users/create_user_base_info',
    forUser(store, (user, body) => {
      const problem = baseInfoProblem(body);
      if (problem) return failText(problem);
      const gender = text(body, 'gender');
      if (gender !== '男' && gender !== '女') return failText('请选择性别');
      store.updateUser(user.user_id, {
        ...baseInfo(body),
        gender,
        ...(Number(user.member_type) >= 1 ? {} : { member_type: '1' }),
      });
      return okText(null);
    }),
  );

  // The editor has no gender row: the stored gender stays as it is.
  app.post(
    '/users/em_update_user_base_info',
    forUser(store, (user, body) => {
      const problem = baseInfoProblem(body);
      if (problem) return failText(problem);
      if (text(body, 'profession') === '') return failText('请填写您的职业');
      if (text(body, 'introduction').length < INTRODUCTION_MIN) {
        return failText('自我介绍最少10字，认真就能脱单！');
      }
      const images = text(body, 'images');
      if (images === '' || !images.split('|').every(isPictureUrl)) return failText('请上传生活照');
      if (images.split('|').length > LIFE_PHOTOS_MAX) return failText(TOO_MANY_PHOTOS);
      const tooLong = overLimit([
        [text(body, 'introduction'), TEXT_LIMITS.introduction],
        [text(body, 'profession'), TEXT_LIMITS.profession],
        ...EDITOR_CHOICE_KEYS.map((key) => [text(body, key), TEXT_LIMITS.profileChoice] as const),
      ]);
      if (tooLong) return failText(tooLong);
      const patch: UserPatch = { ...baseInfo(body), images };
      for (const key of EDITOR_TEXT_KEYS) patch[key] = text(body, key);
      store.updateUser(user.user_id, patch);
      return okText(null);
    }),
  );

  app.get('/zvchat/interzv', async (_request, reply) => agreementPage(reply, AGREEMENTS.interzv));
  app.get('/zvchat/secret', async (_request, reply) => agreementPage(reply, AGREEMENTS.secret));
};
