// The identity checks: the ID card, the profession, the selfie and the WeChat
// number. Each submitted form is kept per user and stays under review for a
// while (a setting), then passes or fails (another setting), so both outcomes
// can be driven. The selfie's outcome is the status the app's selfie gate reads.
//
// The forms hold a legal name and an ID-card number: they are answered only
// to the caller who proves with the token to be their user.

import type { FastifyRequest } from 'fastify';

import { failText, okText } from '../envelope';
import type { IdentityReview } from '../settings';
import type { User } from '../store';
import { absoluteUrl } from '../urls';
import { fieldsOf, isPictureUrl, text, type Fields } from './fields';
import type { RouteModule } from './types';

/** "0" under review, "1" passed, "2" failed. */
export type ReviewStatus = '0' | '1' | '2';

export const REVIEW_LABELS: Readonly<Record<ReviewStatus, string>> = {
  '0': '审核中',
  '1': '审核通过',
  '2': '审核未通过',
};

const SUBMITTED = '提交成功，请等待审核';
const SIGNED_OUT = '登录已失效，请重新登录';
const NAME = { min: 2, max: 7 };
const ID_NUMBER = /^\d{17}[\dXx]$/;
const TITLE = { min: 2, max: 30 };
const WECHAT_ID = { min: 4, max: 40 };
function withinLength(value: string, { min, max }: { min: number; max: number }): boolean {
  return value.length >= min && value.length <= max;
}

interface Reviewed<F> {
  form: F;
  status: ReviewStatus;
  /** When it was submitted, "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
}

function timeText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

interface ReviewSettings {
  outcome: IdentityReview;
  delayMs: number;
}

/** One check's forms by user id, each with its review. */
class CheckBook<F> {
  private readonly entries = new Map<string, Reviewed<F>>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly review: ReviewSettings,
    private readonly onStatus: (userId: string, status: ReviewStatus) => void = () => {},
  ) {}

  get(userId: string): Reviewed<F> | undefined {
    return this.entries.get(userId);
  }

  status(userId: string): ReviewStatus | '' {
    return this.entries.get(userId)?.status ?? '';
  }

  /** A form as if it had been reviewed before the server started. */
  seed(userId: string, form: F, status: ReviewStatus): void {
    this.entries.set(userId, { form, status, createTime: timeText(new Date()) });
  }

  /** Keeps the form in place of an earlier one, under review until the review decides. */
  submit(userId: string, form: F): void {
    clearTimeout(this.timers.get(userId));
    const entry: Reviewed<F> = { form, status: '0', createTime: timeText(new Date()) };
    this.entries.set(userId, entry);
    this.setStatus(userId, entry, '0');
    const decided: ReviewStatus = this.review.outcome === 'pass' ? '1' : '2';
    if (this.review.delayMs === 0) {
      this.setStatus(userId, entry, decided);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(userId);
      this.setStatus(userId, entry, decided);
    }, this.review.delayMs);
    timer.unref();
    this.timers.set(userId, timer);
  }

  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private setStatus(userId: string, entry: Reviewed<F>, status: ReviewStatus): void {
    entry.status = status;
    this.onStatus(userId, status);
  }
}

function reviewOf<F>(entry: Reviewed<F>) {
  return { check_status: entry.status, check_status_label: REVIEW_LABELS[entry.status] };
}

interface IdcardForm {
  user_name: string;
  user_idcard: string;
  idcard_url: string;
}

interface ProfessionForm {
  title: string;
  proofUrl: string;
}

interface PictureForm {
  /** A URL, or a path on this server for seeded selfies. */
  image: string;
}

interface WechatForm {
  wx: string;
  wx_url: string;
}

export const identityRoutes: RouteModule = (app, { store, settings }) => {
  const review: ReviewSettings = {
    outcome: settings.identityReview,
    delayMs: settings.identityReviewMs,
  };
  // The ID card is the identity check the rest of the app knows the user by.
  const idcards = new CheckBook<IdcardForm>(review, (userId, status) => {
    const user = store.user(userId);
    if (user) user.identify_check_status = status;
  });
  const professions = new CheckBook<ProfessionForm>(review);
  const pictures = new CheckBook<PictureForm>(review);
  const wechats = new CheckBook<WechatForm>(review);
  // Seed users whose identity is verified have had their selfie passed too.
  for (const user of store.users.values()) {
    if (user.identify_check_status === '1') pictures.seed(user.user_id, { image: user.logo }, '1');
  }
  app.addHook('onClose', async () => {
    for (const book of [idcards, professions, pictures, wechats]) book.close();
  });

  /** The caller's own user: the id and its token must match. */
  function owner(fields: Fields): User | undefined {
    return store.userWithToken(text(fields, 'user_id'), text(fields, 'token'));
  }

  /** A status says little, so the id is enough; a token, when sent, must be the user's. */
  function statusUser(fields: Fields): User | 'forged' | undefined {
    const user = store.user(text(fields, 'user_id'));
    const token = text(fields, 'token');
    if (user && token !== '' && !store.userWithToken(user.user_id, token)) return 'forged';
    return user;
  }

  type OwnHandler = (user: User, fields: Fields, request: FastifyRequest) => unknown;

  /** A route for the caller's own forms only. */
  const own = (handler: OwnHandler) => async (request: FastifyRequest) => {
    const fields = fieldsOf(request.query, request.body);
    const user = owner(fields);
    if (!user) return failText(SIGNED_OUT, '401');
    return handler(user, fields, request);
  };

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
  app.get('/users/em_get_user_picture_status', async (request) => {
    const user = statusUser(fieldsOf(request.query));
    if (user === 'forged') return failText(SIGNED_OUT, '401');
    if (!user) return failText('用户不存在');
    return okText(pictures.status(user.user_id) || '0');
  });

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
  app.post('/users/em_check_status', async (request) => {
    const user = statusUser(fieldsOf(request.query, request.body));
    if (user === 'forged') return failText(SIGNED_OUT, '401');
    if (!user) return failText('用户不存在');
    const id = user.user_id;
    return okText({
      check_status: user.identify_check_status,
      idcard_status: idcards.status(id),
      profession_status: professions.status(id),
      picture_status: pictures.status(id),
      wechat_status: wechats.status(id),
    });
  });
};
