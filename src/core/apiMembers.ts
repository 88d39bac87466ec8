// Each member of the API table with what it takes and what it answers: its
// method, its parameters' type, and the reader of its reply. A call through
// `apiCall` (apiCall.ts) answers the read result, typed; a reply a reader
// cannot read is reported as unreadable, never cast. Members that carry the
// coin balance name where it is, and only the request road feeds the wallet
// from them.

import type { CommonApiNameType, NWRequestType } from './apiTable';
import {
  ofResult,
  readActivityPage,
  readCoinBalance,
  readCommentPage,
  readPraisePage,
  readPraiseState,
  readUserCommentPage,
  readUserDetail,
  readUserRows,
  readCoinPacks,
  readCoinRecords,
  readLotteryConfig,
  readLotteryDraw,
  readOrderStatus,
  readRedPoints,
  readOrderUrl,
  readVipProducts,
  readWechatNumber,
  readCoinCharge,
  readLoginUser,
  readPairRows,
  readPictureCheck,
  readQuestions,
  readQuizUserConfig,
  readRanking,
  readUpdateOffer,
  readVoiceUserSig,
  type Reply,
  type ReplyReader,
} from './apiReplies';
import type { JsonValue } from './json';
import { readAnyJson, readIgnored, safely, wholeNumberOf } from './reading';
import { walletStore } from './walletStore';

/** Parameter values as a member takes them; the common ones are added by the runner. */
export type MemberParams = { [key: string]: JsonValue | undefined };

export interface ApiMember<P extends MemberParams, R> {
  method: NWRequestType;
  read: ReplyReader<R>;
  /** The coin balance an answer carries, for the wallet. */
  coins?(result: R): number | undefined;
  /** Only for the parameters' type; never set. */
  readonly params?: P;
  /** A member nothing calls yet, whose reader hands the result on as it came. */
  readonly untyped?: true;
}

function member<P extends MemberParams>() {
  return <R>(
    method: NWRequestType,
    read: ReplyReader<R>,
    coins?: (result: R) => number | undefined,
  ): ApiMember<P, R> => ({ method, read, ...(coins ? { coins } : {}) });
}

/** The signed-in user a call acts for; the token travels in the auth header. */
export type UserAuth = { user_id: string; token: string };

type AnyParams = MemberParams;

type ActivityPageParams = { user_id: string; gender: string; index: number; page_size: string };
type ActivityRecordsParams = { user_id: string; active_id: string; index: number };

/**
 * A member nothing calls yet: any parameters, the result as it came. The
 * feature that first calls it gives it its types and reader here.
 */
const untyped = (method: NWRequestType = 'POST'): ApiMember<AnyParams, JsonValue | null> => ({
  ...member<AnyParams>()(method, ofResult(readAnyJson)),
  untyped: true,
});

const coinsOfUser = (user: { bean: string }) =>
  user.bean === '' ? undefined : wholeNumberOf(user.bean);

export const apiMembers = {
  BrindoGetLoginCodeAPI: member<{ phone: string; type: number; channel: string }>()(
    'POST',
    readIgnored,
  ),
  GETUpdateDeviceToken: member<{ user_id: string; device_token: string; channel: string }>()(
    'GET',
    readIgnored,
  ),
  BrindoShareInfoAPI: untyped(),
  BrindoGetLoginInfoAPI: member<{
    user_name: string;
    user_code: string;
    channel: string;
    local_cache: string;
  }>()('POST', readLoginUser, coinsOfUser),
  BrindoGetCustomerInfoAPI: member<UserAuth>()('POST', readLoginUser, coinsOfUser),
  BrindoGeAttentionListAPI: untyped(),
  BrindoGetMatchingListAPI: untyped(),
  BrindoPOSTPublishBrindo: untyped(),
  BrindoGetDetailMessageAPI: member<{
    user_id: string;
    my_user_id?: string;
    popularize_id?: string;
    token?: string;
    action?: string;
  }>()('POST', readUserDetail),
  BrindoGetMatchingObjectAPI: untyped(),
  BrindoPOSTRecommentListAPI: member<
    UserAuth & {
      gender: string;
      index: number;
      channel: string;
      latitude: string;
      longitude: string;
    }
  >()('POST', readUserRows),
  BrindoGetAttentionAPI: untyped(),
  BrindoGetCancelAttentionAPI: untyped(),
  BrindoPOSTRedPoint: member<{ user_id: string }>()('POST', readRedPoints),
  GETRandUserTest: untyped('GET'),
  /** With no user stored, the empty lat and lng stand in for the user. */
  BrindoPOSTUpdateUserTime: member<
    (UserAuth | { lat: string; lng: string }) & { channel: string; udid: string }
  >()('POST', readIgnored),
  BrindoPOSTUserCheckStatus: untyped(),
  GETCheckPictureStatus: member<{ user_id: string }>()('GET', readPictureCheck),
  BrindoGETFriendActiveList: untyped('GET'),
  ZorVikUserHeart: member<{ user_id: string; target_id: string }>()('POST', readIgnored),
  ZorVikUserDisheart: member<{ user_id: string; target_id: string }>()('POST', readIgnored),
  ZorVikUserMatched: member<{ user_id: string }>()('POST', readUserRows),
  zorvikQuestyUserConfig: member<UserAuth>()('GET', readQuizUserConfig, (config) => config.bean),
  zorvikDeleteAccount: untyped(),
  zorvikStartQuestion: member<UserAuth>()('GET', readQuestions),
  BrindoGetBeanListAPI: member<Record<string, never>>()('GET', readCoinPacks),
  BrindoGetCreateOrderAPI: untyped(),
  GetAppPayOrderAPI: member<{
    user_id: string;
    product_type: string;
    amount: string;
    detail: string;
    product_name: string;
    channel: string;
  }>()('GET', readOrderUrl),
  /** The stand-in payment layer's check that the back end marked an order paid. */
  BrindoGetPayCheckOrderAPI: member<{ user_id: string; token: string; order_id: string }>()(
    'GET',
    readOrderStatus,
  ),
  BrindoGetVIPProductAPI: member<{ user_id: string; channel: string }>()('GET', readVipProducts),
  /** The trial's signing parameters, as the top-level "url". */
  GetVIPTryProductAPI: member<{ user_id: string; price: string; type: string; channel: string }>()(
    'GET',
    readOrderUrl,
  ),
  /** A package's order text, as the top-level "url". */
  GetPrePayAndSignProductAPI: member<{
    user_id: string;
    price: string;
    title: string;
    month: string;
    type: string;
    channel: string;
  }>()('GET', readOrderUrl),
  LuckConfigAPI: member<{ user_id: string }>()('GET', readLotteryConfig),
  /** luck_id is the app's own draw; the reply's luck_id is the one that counts. */
  LuckEndAPI: member<{ user_id: string; luck_id: number }>()('POST', readLotteryDraw),
  POSTJiFenEndContinue: member<{ user_id: string; token?: string }>()(
    'POST',
    readCoinCharge,
    (charge) => charge.coins,
  ),
  POSTCPQuestionJifen: member<{ user_id: string; token?: string }>()(
    'POST',
    readCoinCharge,
    (charge) => charge.coins,
  ),
  InfoWarningAPI: untyped(),
  SignInAPI: member<{ user_id: string }>()('POST', readIgnored),
  BeanRecordAPI: member<{ user_id: string; index: number }>()('POST', readCoinRecords),
  PostPublishDating: untyped(),
  GETFudaiStatus: untyped('GET'),
  GETFudaiRand: untyped('GET'),
  GETUpdateCheck: member<{
    appName: string;
    packageName: string;
    channel: string;
    version: string;
    buildNumber: string;
    localUserId: string | null;
    user_id: string;
  }>()('GET', readUpdateOffer),
  GETQuestionSort: member<UserAuth>()('GET', readRanking),
  GETMyHistory: member<UserAuth & { index: number }>()('GET', readPairRows),
  POSTAddUserComment: member<{ user_id: string; comment_user: string; content: string }>()(
    'POST',
    readIgnored,
  ),
  zorvikVoiceUserSig: member<UserAuth>()('POST', readVoiceUserSig),

  // ---- the user detail page ----
  GETUserDetailActivityList: member<{ user_id: string; my_user_id: string; index: number }>()(
    'GET',
    readActivityPage,
  ),
  FriendCommentsAPI: member<{ user_id: string; my_user_id: string; index: number }>()(
    'POST',
    readUserCommentPage,
  ),
  ZorVikReport: member<{ user_id: string; report_user_id: string; report_type: number }>()(
    'POST',
    readIgnored,
  ),
  /** The block ("拉黑"). */
  BrindoGetReportAndBlackAPI: member<{ user_id: string; black_user_id: string }>()(
    'POST',
    readIgnored,
  ),
  BrindoGetCustomerWeChatAPI: member<{
    my_user_id: string;
    user_id: string;
    type: number;
    downType: number;
    token?: string;
  }>()('POST', readWechatNumber),
  UpdateJifenAPI: member<{ user_id: string }>()('POST', readCoinBalance, (coins) => coins),

  // ---- discovery: the user lists, each answering rows of users ----
  BrindoNearbyUsersAPI: member<
    UserAuth & {
      pageIndex: number;
      page_index: number;
      channel: string;
      gender: string;
      latitude: string;
      longitude: string;
    }
  >()('POST', readUserRows),
  PostNewUserList: member<{ user_id: string; gender: string; index: number }>()(
    'POST',
    readUserRows,
  ),
  BrindoGetWeChatRecordAPI: member<{ user_id: string; page_index: number }>()('POST', readUserRows),
  BrindoGetViewInfoAPI: member<{ user_id: string; page_index: number }>()('POST', readUserRows),
  POSTLikeMEListAPI: member<{ user_id: string; page_index: number }>()('POST', readUserRows),
  BrindoGetCustomerListAPI: member<{ [key: string]: string | number }>()('POST', readUserRows),

  // ---- moments: the activity lists, praise, comments and praises of one activity
  BrindoGETActiveList: member<ActivityPageParams>()('GET', readActivityPage),
  BrindoGETPraiseActiveList: member<ActivityPageParams>()('GET', readActivityPage),
  /** Praises or takes the praise back; answers the activity's praise as the back end now counts it. */
  BrindoPOSTActivePraise: member<{
    user_id: string;
    active_id: string;
    channel: string;
    udid: string;
  }>()('POST', readPraiseState),
  GetActivityCommon: member<ActivityRecordsParams>()('GET', readCommentPage),
  GETActivePraiseList: member<ActivityRecordsParams>()('GET', readPraisePage),
  /** active_id carries the ids of the comments to read again, joined by ",". */
  PostUpdateCommon: member<{ user_id: string; active_id: string }>()('POST', readCommentPage),
} satisfies { [K in CommonApiNameType]: ApiMember<MemberParams, unknown> };

export type ApiMembers = typeof apiMembers;
export type ParamsOf<K extends CommonApiNameType> =
  ApiMembers[K] extends ApiMember<infer P, unknown> ? P : never;
export type ResultOf<K extends CommonApiNameType> =
  ApiMembers[K] extends ApiMember<MemberParams, infer R> ? R : never;

/** A reply that carries the coin balance is the wallet's one source; the request road calls this. */
export function noteWalletCoins(api: CommonApiNameType, reply: Reply): void {
  const definition = apiMembers[api] as ApiMember<MemberParams, unknown>;
  if (!definition.coins) return;
  const read = safely(definition.read, reply);
  const coins = read.ok ? definition.coins(read.value) : undefined;
  if (coins !== undefined) walletStore().noteCoins(coins);
}
