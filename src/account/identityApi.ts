// The identity checks' own calls: a submit and a fetch of the stored form per
// check, the user's overall check status, and the selfie status that decides
// the app-wide selfie gate. They bypass the request runner (a fresh client,
// no common parameters) and each calls back once with a SimpleResult whose
// code "0" is success. The logged-in user's token goes along with every call,
// since the forms hold the legal name and the ID-card number.
//
// Nothing here writes a form's values to the debug log: failures are logged by
// path and error kind only.

import { config } from '../config';
import { SimpleResult } from '../core/apiTable';
import { debugLog } from '../core/debugLog';
import { handBuiltRequest } from '../core/handBuiltCalls';
import { isJsonObject, jsonText } from '../core/json';
import type { EnvelopeRule } from '../core/request';
import type { LoginUser } from '../core/loginUser';
import { loadLoginUser } from '../core/loginUserStorage';
import { sessionStore } from '../core/sessionStore';
import { writePreference } from '../platform/preferences';
import type {
  IdcardCheckRecord,
  ProfessionCheckRecord,
  WechatCheckRecord,
} from './identityRecords';

export type IdentityCallback = (result: SimpleResult) => void;

export const STATUS_RERUN_MS = 5000;

export const IDENTITY_PATHS = {
  submitIdcard: 'users/em_add_user_idcardcheck',
  submitProfession: 'users/em_add_user_profession',
  submitPicture: 'users/em_add_user_picture',
  submitWechat: 'users/em_add_user_weixin',
  fetchIdcard: 'users/em_get_user_idcardcheck',
  fetchProfession: 'users/em_get_user_profession',
  fetchWechat: 'users/em_get_user_weixin',
  identityStatus: 'users/em_check_status',
  pictureStatus: 'users/em_get_user_picture_status',
  fetchPicture: 'users/em_get_user_picture',
} as const;

/** Where the last overall status is kept: the user id, then "-check_status". */
export function checkStatusKey(userId: string): string {
  return `${userId}-check_status`;
}

/**
 * "texts": code and message must be JSON texts (a numeric code is a failure).
 * "textForm": whatever they hold is taken as text; a missing one gives "null".
 */
interface CallShape {
  /** Read the reply only on status 200 (otherwise on any 2xx). */
  only200: boolean;
  rule: EnvelopeRule;
}

const TEXTS: EnvelopeRule = { code: 'text', required: true };
const SUBMIT: CallShape = { only200: true, rule: TEXTS };
const FETCH: CallShape = { only200: false, rule: TEXTS };
const FETCH_TEXT_FORM: CallShape = { only200: false, rule: { code: 'textForm' } };

interface CallOutcome {
  result: SimpleResult;
  /** The HTTP status of a reply that came, else undefined. */
  status: number | undefined;
  /** True when the reply was read whole (code and message of the right kind). */
  read: boolean;
}

async function identityCall(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string>,
  shape: CallShape,
): Promise<CallOutcome> {
  const outcome = await handBuiltRequest(method, path, fields, shape);
  const result = new SimpleResult();
  if (outcome.kind === 'transport') {
    // The error's own text: its kind and status, never what was sent.
    debugLog(`${path} failed: ${outcome.error.message}`);
    // A reply that stops making sense after its code keeps the code it had.
    if (isJsonObject(outcome.body) && typeof outcome.body.code === 'string') {
      result.code = outcome.body.code;
    }
    return { result, status: outcome.status, read: false };
  }
  result.code = outcome.envelope.code ?? result.code;
  result.message = outcome.envelope.message ?? result.message;
  result.result = outcome.envelope.result;
  return { result, status: outcome.status, read: true };
}

async function currentLoginUser(): Promise<LoginUser | null> {
  try {
    return await loadLoginUser();
  } catch {
    return null;
  }
}

/** The token of `user`, as the key a call adds; nothing when the user has none. */
function withToken(fields: Record<string, string>, user: LoginUser | null): Record<string, string> {
  return user && user.token !== '' ? { ...fields, token: user.token } : fields;
}

/** The logged-in user when `userId` is that user. */
async function loggedInAs(userId: string): Promise<LoginUser | null> {
  const user = await currentLoginUser();
  return user && user.user_id === userId ? user : null;
}

function currentGender(): string {
  return sessionStore().currentUser?.gender ?? '';
}

async function post(
  path: string,
  userId: string,
  fields: Record<string, string>,
  shape: CallShape,
  callback: IdentityCallback,
): Promise<void> {
  const body = withToken({ user_id: userId, ...fields }, await loggedInAs(userId));
  const { result } = await identityCall('POST', path, body, shape);
  callback(result);
}

export function submitIdcardCheck(
  record: IdcardCheckRecord,
  userId: string,
  callback: IdentityCallback,
): Promise<void> {
  const fields = {
    user_name: record.user_name,
    user_idcard: record.user_idcard,
    idcard_url: record.idcard_url,
    gender: currentGender(),
  };
  return post(IDENTITY_PATHS.submitIdcard, userId, fields, SUBMIT, callback);
}

export function submitProfessionCheck(
  record: ProfessionCheckRecord,
  userId: string,
  callback: IdentityCallback,
): Promise<void> {
  // The back end takes the profession under the WeChat form's key names.
  const fields = { wx: record.title, wx_url: record.proofUrl, gender: currentGender() };
  return post(IDENTITY_PATHS.submitProfession, userId, fields, SUBMIT, callback);
}

export function submitPictureCheck(
  imageUrl: string,
  userId: string,
  callback: IdentityCallback,
): Promise<void> {
  const fields = { image: imageUrl, gender: currentGender() };
  return post(IDENTITY_PATHS.submitPicture, userId, fields, SUBMIT, callback);
}

export function submitWechatCheck(
  record: WechatCheckRecord,
  userId: string,
  callback: IdentityCallback,
): Promise<void> {
  const fields = { wx: record.wx ?? '', wx_url: record.wx_url ?? '', gender: currentGender() };
  return post(IDENTITY_PATHS.submitWechat, userId, fields, SUBMIT, callback);
}

/** Reads the code and message in their text form: a number 0 is "0" here. */
export function fetchIdcardCheck(userId: string, callback: IdentityCallback): Promise<void> {
  return post(IDENTITY_PATHS.fetchIdcard, userId, {}, FETCH_TEXT_FORM, callback);
}

export function fetchProfessionCheck(userId: string, callback: IdentityCallback): Promise<void> {
  return post(IDENTITY_PATHS.fetchProfession, userId, {}, FETCH, callback);
}

export function fetchWechatCheck(userId: string, callback: IdentityCallback): Promise<void> {
  return post(IDENTITY_PATHS.fetchWechat, userId, {}, FETCH, callback);
}

/**
 * The re-runs of one status query. However often the query is started there is
 * at most one pending re-run: every fresh run takes the place of the pending one.
 */
class RerunChain {
  private timer: ReturnType<typeof setTimeout> | undefined;

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  schedule(run: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      run();
    }, STATUS_RERUN_MS);
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }
}

const identityStatusReruns = new RerunChain();
const pictureStatusReruns = new RerunChain();

/** Ends both status queries' pending re-runs (logout, tests). */
export function stopStatusQueryReruns(): void {
  identityStatusReruns.cancel();
  pictureStatusReruns.cancel();
}

export function statusQueryRerunsPending(): { identity: boolean; picture: boolean } {
  return { identity: identityStatusReruns.pending, picture: pictureStatusReruns.pending };
}

export interface StatusQueryOptions {
  /**
   * Whether a reply with a 2xx status other than 200 re-runs the query 5 s
   * later (default true). A caller that repeats the query itself passes false.
   */
  rerun?: boolean;
}

function ignore(): void {}

/** A 2xx status other than 200: the back end has no answer yet, so the query runs again. */
function isOtherSuccess(status: number | undefined): boolean {
  return status !== undefined && status !== 200 && status >= 200 && status < 300;
}

function statusBody(user: LoginUser): Record<string, string> {
  return withToken({ user_id: user.user_id, channel: config.channel }, user);
}

interface StatusQuery {
  reruns: RerunChain;
  send: (user: LoginUser) => Promise<CallOutcome>;
  /** What a reply read whole does, before the callback. */
  onRead: (user: LoginUser, result: SimpleResult) => void;
}

type StatusQueryRun = (
  callback: IdentityCallback,
  options?: StatusQueryOptions,
) => Promise<boolean>;

/** A status query: answers false (nothing sent, no callback) without a stored user. */
function statusQuery(query: StatusQuery): StatusQueryRun {
  const run: StatusQueryRun = async (callback, options = {}) => {
    query.reruns.cancel();
    const user = await currentLoginUser();
    if (!user) return false;
    const outcome = await query.send(user);
    if (outcome.read) query.onRead(user, outcome.result);
    else if (isOtherSuccess(outcome.status) && options.rerun !== false) {
      query.reruns.schedule(() => void run(ignore));
    }
    callback(outcome.result);
    return true;
  };
  return run;
}

/** The stored user's overall check status; the result is kept under the user's check-status key. */
export const queryIdentityCheckStatus = statusQuery({
  reruns: identityStatusReruns,
  send: (user) => {
    const path = IDENTITY_PATHS.identityStatus;
    return identityCall('POST', path, statusBody(user), SUBMIT);
  },
  onRead: (user, result) => {
    writePreference(checkStatusKey(user.user_id), JSON.stringify(result.result)).catch(
      (error: unknown) => debugLog(`keeping the check status failed: ${String(error)}`),
    );
  },
});

/**
 * The stored user's selfie status. A reply read whole sets `pictureCheckPassed`
 * (true exactly when its result is "1" or 1); anything else leaves the flag.
 */
export const queryPictureCheckStatus = statusQuery({
  reruns: pictureStatusReruns,
  send: (user) => {
    const path = IDENTITY_PATHS.pictureStatus;
    return identityCall('GET', path, statusBody(user), SUBMIT);
  },
  onRead: (user, result) => {
    const session = sessionStore();
    // A reply about a user who has logged out meanwhile opens no gate.
    if (session.currentUser?.user_id !== user.user_id) return;
    session.setPictureCheckPassed(jsonText(result.result) === '1');
  },
});

/** The stored user's selfie form. Answers false (nothing sent, no callback) without a user. */
export async function fetchPictureCheck(callback: IdentityCallback): Promise<boolean> {
  const user = await currentLoginUser();
  if (!user) return false;
  const path = IDENTITY_PATHS.fetchPicture;
  const { result } = await identityCall('GET', path, statusBody(user), SUBMIT);
  callback(result);
  return true;
}
