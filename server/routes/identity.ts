// The identity checks: the ID card, the profession, the selfie and the WeChat
// number. Each submitted form is kept per user and stays under review for a
// while (a setting), then passes or fails (another setting), so both outcomes
// can be driven. The selfie's outcome is the status the app's selfie gate reads.
//
// The forms hold a legal name and an ID-card number: they are answered only
// to the caller who proves with the token to be their user.

import { forUser } from '../auth';
import { failText, okText } from '../envelope';
import type { CheckBook, Reviewed, ReviewStatus } from '../reviews';
import type { User } from '../store';
import { TEXT_LIMITS } from '../textLimits';
import { absoluteUrl } from '../urls';
import { isPictureUrl, text } from './fields';
import type { RouteModule } from './types';

export type { ReviewStatus } from '../reviews';

export const REVIEW_LABELS: Readonly<Record<ReviewStatus, string>> = {
  '0': '审核中',
  '1': '审核通过',
  '2': '审核未通过',
};

const SUBMITTED = '提交成功，请等待审核';
const NAME = { min: 2, max: TEXT_LIMITS.realName.max };
const ID_NUMBER = /^\d{17}[\dXx]$/;
const TITLE = { min: 2, max: TEXT_LIMITS.professionTitle.max };
const WECHAT_ID = { min: 4, max: TEXT_LIMITS.wechatId.max };
function withinLength(value: string, { min, max }: { min: number; max: number }): boolean {
  return value.length >= min && value.length <= max;
}

function reviewOf<F>(entry: Reviewed<F>) {
  return { check_status: entry.status, check_status_label: REVIEW_LABELS[entry.status] };
}

export const identityRoutes: RouteModule = (app, { store }) => {
  const {
    idcard: idcards,
    profession: professions,
    picture: pictures,
    wechat: wechats,
  } = store.checks;
  /** A route for the caller's own forms only. */
  const own = (handler: Parameters<typeof forUser>[1]) => forUser(store, handler);

  /** The refusal of the first check the form fails, else the form is kept for review. */
  function submit<F>(book: CheckBook<F>, user: User, form: F, checks: [boolean, string][]) {
    const failed = checks.find(([passes]) => !passes);
    if (failed) return failText(failed[1]);
    book.submit(user.user_id, form);
    return okText(null, { message: SUBMITTED });
  }

  /** The caller's form as `answer` shows it, or null when none was sent. */
  function stored<F>(book: CheckBook<F>, user: User, answer: (entry: Reviewed<F>) => unknown) {
    const entry = book.get(user.user_id);
    return okText(entry ? answer(entry) : null);
  }

  app.post(
    '/users/em_add_user_idcardcheck',
    own((user, fields) => {
      const form = {
        user_name: text(fields, 'user_name'),
        user_idcard: text(fields, 'user_idcard'),
        idcard_url: text(fields, 'idcard_url'),
      };
      return submit(idcards, user, form, [
        [withinLength(form.user_name, NAME), '请填写真实姓名'],
        [ID_NUMBER.test(form.user_idcard), '请输入正确的身份证号'],
        [isPictureUrl(form.idcard_url), '请上传手持身份证照片'],
      ]);
    }),
  );

  app.post(
    '/users/em_get_user_idcardcheck',
    own((user) =>
      stored(idcards, user, (entry) => ({
        ...entry.form,
        ...reviewOf(entry),
        gender: user.gender,
      })),
    ),
  );

  app.post(
    '/users/em_add_user_profession',
    own((user, fields) => {
      // The profession travels under the WeChat form's key names...
      const form = { title: text(fields, 'wx'), proofUrl: text(fields, 'wx_url') };
      return submit(professions, user, form, [
        [withinLength(form.title, TITLE), '请填写职业/职称'],
        [isPictureUrl(form.proofUrl), '请上传您的职业证明资料'],
      ]);
    }),
  );

  app.post(
    '/users/em_get_user_profession',
    own((user) =>
      // ... and comes back under the ID-card form's.
      stored(professions, user, (entry) => ({
        idcard_number: entry.form.title,
        idcard_url: entry.form.proofUrl,
        ...reviewOf(entry),
      })),
    ),
  );

  app.post(
    '/users/em_add_user_picture',
    own((user, fields) => {
      const image = text(fields, 'image');
      return submit(pictures, user, { image }, [[isPictureUrl(image), '请上传自拍照']]);
    }),
  );

  app.get(
    '/users/em_get_user_picture',
    own((user, _fields, request) =>
      stored(pictures, user, (entry) => ({
        image: absoluteUrl(request, entry.form.image),
        status: entry.status,
        status_label: REVIEW_LABELS[entry.status],
        create_time: entry.createTime,
      })),
    ),
  );

  // What the selfie gate reads: "1" once the selfie passed, else its review status.
  app.get(
    '/users/em_get_user_picture_status',
    own((user) => okText(pictures.status(user.user_id) || '0')),
  );

  app.post(
    '/users/em_add_user_weixin',
    own((user, fields) => {
      const form = { wx: text(fields, 'wx'), wx_url: text(fields, 'wx_url') };
      return submit(wechats, user, form, [
        [withinLength(form.wx, WECHAT_ID) && !/\s/.test(form.wx), '请输入正确的微信号'],
        [isPictureUrl(form.wx_url), '请上传微信二维码'],
      ]);
    }),
  );

  app.post(
    '/users/em_get_user_weixin',
    own((user) => stored(wechats, user, (entry) => ({ ...entry.form, ...reviewOf(entry) }))),
  );

  // Each check's review status, "" for one never submitted.
  app.post(
    '/users/em_check_status',
    own((user) => {
      const id = user.user_id;
      return okText({
        check_status: user.identify_check_status,
        idcard_status: idcards.status(id),
        profession_status: professions.status(id),
        picture_status: pictures.status(id),
        wechat_status: wechats.status(id),
      });
    }),
  );
};
