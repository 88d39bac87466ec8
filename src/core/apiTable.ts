// Every back-end member the request runner can call, with its path, and the
// records that travel with a request. The member names keep the back end's own
// casing.

import { config } from '../config';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

/**
 * Paths have no leading slash, since `apiUrlFor` puts them straight after the base URL. `as const`
 * keeps the keys and paths as literal types and makes the table read-only to the compiler.
 */
export const apiPathTable = {
  BrindoGetLoginCodeAPI: 'login/em_code_android',
  GETUpdateDeviceToken: 'login/update_device_token',
  BrindoShareInfoAPI: 'login/em_share_info',
  BrindoGetLoginInfoAPI: 'login/em_do_wx_login_android',
  BrindoGetCustomerInfoAPI: 'zvchat/zv_user_brief_info',
  BrindoGetWeChatRecordAPI: 'users/unblock_wechat_history',
  BrindoNearbyUsersAPI: 'users/em_nearby_list',
  PostNewUserList: 'users/new_user_list',
  BrindoGetViewInfoAPI: 'users/em_new_view_info',
  BrindoGeAttentionListAPI: 'users/em_my_attention_list',
  POSTLikeMEListAPI: 'users/em_received_heart_list',
  BrindoGetMatchingListAPI: 'callRoom/topic_list_dovrane',
  BrindoPOSTPublishBrindo: 'square/em_new_member_add_topic',
  BrindoGetDetailMessageAPI: 'users/em_get_user_detail',
  FriendCommentsAPI: 'zvchat/user_comment_list',
  BrindoGetCustomerListAPI: 'users/em_search_list',
  BrindoGetMatchingObjectAPI: 'users/em_matching_object',
  BrindoPOSTRecommentListAPI: 'zvchat/em_recoment_list',
  BrindoGetAttentionAPI: 'users/em_add_user_attention',
  BrindoGetCancelAttentionAPI: 'users/em_cancel_user_attention',
  BrindoPOSTRedPoint: 'square/em_red_point',
  GETRandUserTest: 'check/rand_user_test',
  BrindoGetReportAndBlackAPI: 'callRoom/credit_report',
  BrindoGetCustomerWeChatAPI: 'users/em_zhilian_query_user_wechat',
  BrindoPOSTUpdateUserTime: 'callRoom/update_user_time',
  BrindoPOSTUserCheckStatus: 'users/em_check_status',
  GETCheckPictureStatus: 'users/em_get_user_picture_status',
  BrindoGETActiveList: 'zvchat/activity_list',
  BrindoGETFriendActiveList: 'zvchat/friends_activity_list',
  BrindoGETPraiseActiveList: 'zvchat/praise_activity_list',
  BrindoPOSTActivePraise: 'zvchat/activity_add_praise',
  ZorVikUserHeart: 'zvchat/zv_user_heart',
  ZorVikUserDisheart: 'zvchat/zv_delete_user_heart',
  ZorVikUserMatched: 'zvchat/zv_user_matched',
  ZorVikReport: 'zvchat/credit_report',
  zorvikQuestyUserConfig: 'zvchat/query_user_config',
  zorvikDeleteAccount: 'zvchat/delete_user_account',
  zorvikStartQuestion: 'zvchat/start_question',
  BrindoGetBeanListAPI: 'orderali/get_bean_list',
  BrindoGetCreateOrderAPI: 'order/create_order_apple',
  GetAppPayOrderAPI: 'orderali/app_pay_product',
  BrindoGetPayCheckOrderAPI: 'order/pay_check',
  BrindoGetVIPProductAPI: 'orderali/em_get_site_list',
  GetVIPTryProductAPI: 'orderali/try_member_product',
  GetPrePayAndSignProductAPI: 'orderali/pre_payandsign_product',
  LuckConfigAPI: 'jifenchange/em_luck_config',
  LuckEndAPI: 'jifenchange/em_luck_end',
  UpdateJifenAPI: 'jifenchange/em_user_jifen',
  POSTJiFenEndContinue: 'jifenchange/em_jifen_end_continue',
  POSTCPQuestionJifen: 'jifenchange/em_cpquestion_jifen',
  InfoWarningAPI: 'zvchat/query_user_warning',
  SignInAPI: 'jifenchange/em_user_sign_in',
  BeanRecordAPI: 'jifenchange/em_user_bean_record',
  PostPublishDating: 'square/ying_member_add_topic',
  GetActivityCommon: 'zvchat/activity_common_list',
  GETActivePraiseList: 'zvchat/common_praise_list',
  PostUpdateCommon: 'zvchat/update_common_list',
  GETUserDetailActivityList: 'zvchat/userdetail_activity_list',
  GETFudaiStatus: 'jifenchange/em_fudai_status',
  GETFudaiRand: 'jifenchange/em_get_fudai',
  GETUpdateCheck: 'check/update_check',
  GETQuestionSort: 'zvchat/zv_question_sort',
  GETMyHistory: 'zvchat/zv_question_myhistory',
  POSTAddUserComment: 'zvchat/question_end_add_comment',
  zorvikVoiceUserSig: 'zvchat/voice_user_sig',
} as const;

/**
 * Derived from the table, so a new entry there is enough to make its name callable, and a
 * misspelled name does not compile.
 */
export type CommonApiNameType = keyof typeof apiPathTable;

/**
 * Gives the member's name with the type name in front, for example `CommonApiNameType.SignInAPI`.
 */
export function apiMemberText(member: CommonApiNameType): string {
  return `CommonApiNameType.${member}`;
}

export type NWRequestType = 'GET' | 'POST';

/**
 * Holds the name only; the path is looked up when `apiUrlFor` builds the URL.
 */
export interface ApiEndpoint {
  api: CommonApiNameType;
}

/** Parameter values are any JSON kind; the runner adds the common ones to this very map. */
export type ApiParamMap = Record<string, JsonValue>;

/**
 * The map is passed on by reference, so after a call the caller finds the common parameters in its
 * own object. Reusing one map for a second call therefore sends the earlier additions again,
 * overwritten with current values.
 */
export interface ApiParams {
  params: ApiParamMap;
}

/**
 * `runApiRequest` calls at most one of `onSuccess`, `onFailure` and `onError`, and then
 * `onComplete`. A callback that is left out is skipped.
 */
export interface ApiRequest {
  api: ApiEndpoint;
  params: ApiParams;
  method: NWRequestType;
  showLoading: boolean;
  onSuccess?: (response: ApiResponse) => void;
  /**
   * Gets the back end's message when a reply was readable but refused the request.
   */
  onFailure?: (message: string) => void;
  /**
   * Gets the error text when no usable reply came: a failed connection, an HTTP error status or an
   * unreadable body.
   */
  onError?: (message: string) => void;
  onComplete?: () => void;
}

export interface ApiResponse {
  raw: JsonObject;
  /** null when the reply has no "result" or it is null. */
  result: JsonValue | null;
  /**
   * Undefined both when the reply has no message and when it is null.
   */
  message?: string;
  /**
   * A number even if the reply sent digits as text; undefined when the code is missing or null,
   * which does not count as success.
   */
  code?: number;
}

/** The answer of the hand-built calls and the uploads; code "1" means no usable reply came. */
export class SimpleResult {
  result: unknown = '';
  /**
   * Text here, unlike the numeric `code` of `ApiResponse`, so comparing it with the number 0 or 1
   * by `===` never holds.
   */
  code = '1';
  message = '';
}

/** A reply whose code or message has a kind the envelope does not allow. */
export class ApiReplyError extends Error {
  /**
   * `toString()` puts the name in front of the message, so the text given to `onError` starts with
   * `ApiReplyError`.
   */
  override name = 'ApiReplyError';
}

export function apiEndpointOf(api: CommonApiNameType): ApiEndpoint {
  return { api };
}

/**
 * Nothing is inserted between the two parts, so the base URL must end in a slash. The base is read
 * at each call, so a changed `config.apiBaseUrl` applies to the next URL.
 */
export function apiUrlFor(endpoint: ApiEndpoint): string {
  return `${config.apiBaseUrl}${apiPathTable[endpoint.api]}`;
}

/**
 * Accepts '0', '-1' and '+3' but not '', '1.5' or '12abc'. The check is needed because `parseInt`
 * alone would read '12abc' as 12.
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Turns a decoded body into a response or throws `ApiReplyError`. It does not judge success: code
 * 1 is read without complaint, and `isApiSuccess` decides afterwards.
 */
export function apiResponseFromJson(raw: unknown): ApiResponse {
  if (!isJsonObject(raw)) throw new ApiReplyError('the reply is not a JSON object');
  const { message, code } = raw;
  // A missing or null message is allowed; any other kind is refused even when the code is 0.
  if (message !== undefined && message !== null && typeof message !== 'string') {
    throw new ApiReplyError(`the reply's message is not text: ${JSON.stringify(message)}`);
  }
  let parsedCode: number | undefined;
  if (typeof code === 'string') {
    if (!WHOLE_NUMBER.test(code))
      throw new ApiReplyError(`the reply's code is not a number: "${code}"`);
    parsedCode = Number.parseInt(code, 10);
  } else if (typeof code === 'number') {
    // Refuses 1.5 instead of rounding it, so a fractional code cannot turn into a valid one.
    if (!Number.isInteger(code)) throw new ApiReplyError(`the reply's code is not whole: ${code}`);
    parsedCode = code;
  } else if (code !== undefined && code !== null) {
    throw new ApiReplyError(`the reply's code has the wrong kind: ${JSON.stringify(code)}`);
  }
  // `??` replaces only undefined and null, so a result of 0, false or empty text is kept as sent.
  return {
    raw,
    result: raw.result ?? null,
    message: message ?? undefined,
    code: parsedCode,
  };
}

const SUCCESS_CODES: readonly number[] = [0];

/**
 * A reply without a code is not a success, whatever its result holds.
 */
export function isApiSuccess(response: ApiResponse): boolean {
  return response.code !== undefined && SUCCESS_CODES.includes(response.code);
}

/**
 * Built from the parsed fields and not from `raw`, so other keys of the reply are lost. A null
 * result is left out, while a missing message or code is written as null: a response with only
 * code 0 gives `message` null and `code` 0.
 */
export function apiResponseToJson(response: ApiResponse): JsonObject {
  const json: JsonObject = {};
  if (response.result !== null) json.result = response.result;
  json.message = response.message ?? null;
  json.code = response.code ?? null;
  return json;
}
