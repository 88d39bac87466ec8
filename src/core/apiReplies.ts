// The records the back end's replies carry, and the reader of each. Fields are
// read leniently (a missing text is ""), the shape strictly: a result that is
// not the object or list a member answers is reported, never guessed at.

import { isJsonObject, jsonText, type JsonObject, type JsonValue } from './json';
import { loginUserFromJson, type LoginUser } from './loginUser';
import {
  readFailed,
  readList,
  readObject,
  readOk,
  shown,
  wholeNumberOf,
  wholeNumberText,
  type Read,
  type Reader,
} from './reading';
import type { VoiceIceServer } from '../platform/voice.types';
import {
  parseActivityComment,
  parseActivityItem,
  parseActivityPraise,
  praiseStateOf,
  type PraiseState,
} from './momentRecords';
import { QUIZ_QUESTION_KEYS, type QuizQuestion } from './quizQuestion';
import { userCommentFromJson, userDetailFromJson, type UserDetail } from './userDetail';
import { userRowFromJson, type UserRow } from './userRow';

/** What a reply holds: its "result", and the whole object for members that answer beside it. */
export interface Reply {
  result: JsonValue | null;
  raw: JsonObject;
}

export type ReplyReader<R> = (reply: Reply) => Read<R>;

/** A reader of the result alone. */
export function ofResult<R>(reader: Reader<R>): ReplyReader<R> {
  return (reply) => reader(reply.result);
}

// ---- the logged-in user -------------------------------------------------------

export const readLoginUser: ReplyReader<LoginUser> = ofResult(
  readObject('the user', loginUserFromJson),
);

// ---- the quiz's questions -----------------------------------------------------

export { QUIZ_QUESTION_KEYS, type QuizQuestion };

export function quizQuestionFromJson(json: JsonObject): QuizQuestion {
  const question = {} as QuizQuestion;
  for (const key of QUIZ_QUESTION_KEYS) question[key] = jsonText(json[key]);
  return question;
}

export function quizQuestionToJson(question: QuizQuestion): JsonObject {
  const json: JsonObject = {};
  for (const key of QUIZ_QUESTION_KEYS) json[key] = question[key];
  return json;
}

export const readQuestions: ReplyReader<QuizQuestion[]> = ofResult(
  readList('the questions', quizQuestionFromJson),
);

// ---- the quiz pairs of the history and the ranking ----------------------------

/** Which player of a row: the room's owner, or the partner who joined. */
export type PairSide = 'room_user' | 'passenger_user';

export interface PairUser {
  userId: string;
  avatar: string;
}

export interface PairRow {
  owner: PairUser;
  partner: PairUser;
  /** The pair's streak, as the back end wrote it. */
  streak: string;
  /** When the pair played, as sent. */
  createTime: string;
}

export function pairUserOf(value: unknown): PairUser {
  const user = isJsonObject(value) ? value : {};
  return { userId: jsonText(user.user_id), avatar: jsonText(user.header_icon) };
}

/** Reads one row; missing parts read as "". */
export function pairRowOf(row: JsonObject): PairRow {
  return {
    owner: pairUserOf(row.room_user),
    partner: pairUserOf(row.passenger_user),
    streak: jsonText(row.question_index),
    createTime: jsonText(row.create_time),
  };
}

/** The rows of a reply's result: a list of maps, anything else none. */
export function pairRowsOf(result: unknown): PairRow[] {
  return Array.isArray(result) ? result.filter(isJsonObject).map(pairRowOf) : [];
}

export const readPairRows: ReplyReader<PairRow[]> = ofResult(readList('the rows', pairRowOf));

export interface QuizRanking {
  rows: PairRow[];
  /** The caller's rank; undefined when it is not a whole number. */
  myRank: number | undefined;
  /** The caller's best streak this week. */
  bestStreak: number | undefined;
}

export const readRanking: ReplyReader<QuizRanking> = (reply) => {
  const rows = readPairRows(reply);
  if (!rows.ok) return rows;
  return readOk({
    rows: rows.value,
    myRank: wholeNumberText(reply.raw.myOrder),
    bestStreak: wholeNumberText(reply.raw.myHistoty),
  });
};

// ---- the quiz counters and coins -----------------------------------------------

/**
 * The back end's quiz counters, replaced whole by each answer. A counter that
 * is not a whole number counts as 0.
 */
export interface QuizUserConfig {
  question_num: number;
  question_left_num: number;
  wechat_num: number;
  bean_once: number;
}

/** A configuration reply: the counters, and the coins for the wallet (undefined when it names none). */
export interface QuizConfigReply extends QuizUserConfig {
  bean: number | undefined;
}

export function quizUserConfigFromJson(json: JsonObject): QuizConfigReply {
  return {
    question_num: wholeNumberOf(json.question_num),
    question_left_num: wholeNumberOf(json.question_left_num),
    wechat_num: wholeNumberOf(json.wechat_num),
    bean: json.bean === undefined || json.bean === null ? undefined : wholeNumberOf(json.bean),
    bean_once: wholeNumberOf(json.bean_once),
  };
}

export const readQuizUserConfig: ReplyReader<QuizConfigReply> = ofResult(
  readObject('the quiz configuration', quizUserConfigFromJson),
);

/** What a charge answers: the coins left, and the free quizzes left when it says. */
export interface CoinCharge {
  coins: number;
  freeQuizzesLeft: number | undefined;
}

export const readCoinCharge: ReplyReader<CoinCharge> = (reply) => {
  if (reply.result === null || isJsonObject(reply.result) || Array.isArray(reply.result)) {
    return readFailed(`the coins are not a number: ${shown(reply.result)}`);
  }
  const left = reply.raw.question_left_num;
  return readOk({
    coins: wholeNumberOf(reply.result),
    freeQuizzesLeft: left === undefined ? undefined : wholeNumberOf(left),
  });
};

// ---- profiles -------------------------------------------------------------------

/** A user's detail: the profile, and the brief record beside it when the reply has one. */
export interface UserDetailReply {
  detail: UserDetail;
  brief: LoginUser | null;
}

/** The detail of a user; null when the reply has no "base_info". */
export const readUserDetail: ReplyReader<UserDetailReply | null> = ofResult(
  readObject('the user detail', (json) =>
    isJsonObject(json.base_info)
      ? {
          detail: userDetailFromJson(json.base_info),
          brief: isJsonObject(json.brief_info) ? loginUserFromJson(json.brief_info) : null,
        }
      : null,
  ),
);

export const readUserRows: ReplyReader<UserRow[]> = ofResult(
  readList('the users', userRowFromJson),
);

// ---- the user detail page -------------------------------------------------------

/** A WeChat number as the query answers it, with "action" ("0": a free view) and "message" beside it. */
export interface WechatNumber {
  wx: string;
  wx_url: string;
  action: string;
  message: string;
}

export const readWechatNumber: ReplyReader<WechatNumber> = (reply) => {
  if (!isJsonObject(reply.result)) {
    return readFailed(`the WeChat number is no object: ${shown(reply.result)}`);
  }
  return readOk({
    wx: jsonText(reply.result.wx),
    wx_url: jsonText(reply.result.wx_url),
    action: jsonText(reply.raw.action),
    message: jsonText(reply.raw.message),
  });
};

/** The coin balance, a whole number as result. */
export const readCoinBalance: ReplyReader<number> = (reply) => {
  const coins = wholeNumberText(reply.result);
  return coins === undefined
    ? readFailed(`the coins are not a number: ${shown(reply.result)}`)
    : readOk(coins);
};

// ---- the voice room --------------------------------------------------------------

export interface VoiceUserSig {
  userSig: string;
  iceServers: VoiceIceServer[];
  iceTransportPolicy: 'all' | 'relay';
}

const ICE_URL = /^(stun|stuns|turn|turns):\S+$/;

function iceServerOf(value: unknown): VoiceIceServer | undefined {
  if (!isJsonObject(value)) return undefined;
  const { urls, username, credential } = value;
  const list = typeof urls === 'string' ? [urls] : urls;
  if (!Array.isArray(list)) return undefined;
  const kept = list.filter((url): url is string => typeof url === 'string' && ICE_URL.test(url));
  if (kept.length === 0) return undefined;
  const server: VoiceIceServer = { urls: kept };
  if (typeof username === 'string') server.username = username;
  if (typeof credential === 'string') server.credential = credential;
  return server;
}

/**
 * The reply's result read: null without a signature; servers that are not
 * STUN or TURN addresses are left out, and any policy but "relay" is "all".
 */
export function voiceUserSigFromJson(result: unknown): VoiceUserSig | null {
  if (!isJsonObject(result)) return null;
  const userSig = result.user_sig;
  if (typeof userSig !== 'string' || userSig === '') return null;
  const servers = Array.isArray(result.ice_servers) ? result.ice_servers : [];
  return {
    userSig,
    iceServers: servers.map(iceServerOf).filter((server) => server !== undefined),
    iceTransportPolicy: result.ice_transport_policy === 'relay' ? 'relay' : 'all',
  };
}

export const readVoiceUserSig: ReplyReader<VoiceUserSig> = (reply) => {
  const sig = voiceUserSigFromJson(reply.result);
  return sig ? readOk(sig) : readFailed('the reply holds no signature');
};

// ---- small answers -----------------------------------------------------------------

/** The selfie check passed exactly when the result is "1". */
export const readPictureCheck: ReplyReader<boolean> = (reply) =>
  readOk(jsonText(reply.result) === '1');

/** The update check offers an update when "is_update", beside the result, is the whole number 1. */
export const readUpdateOffer: ReplyReader<boolean> = (reply) => {
  const text = jsonText(reply.raw.is_update);
  return readOk(/^\s*[+-]?\d+\s*$/.test(text) && Number.parseInt(text, 10) === 1);
};

// ---- paged rows: the activity lists, comments and praises ---------------------

/** A page of rows, and whether the reply's top-level "more" (the text "1" only) says more follow. */
export interface Paged<T> {
  rows: T[];
  more: boolean;
}

/** A page of rows read by `item`; the rows are the result, "more" stands beside it. */
export function readPaged<T>(item: (json: JsonObject) => T): ReplyReader<Paged<T>> {
  const readRows = readList('the rows', item);
  return (reply) => {
    const rows = readRows(reply.result);
    return rows.ok ? readOk({ rows: rows.value, more: reply.raw.more === '1' }) : rows;
  };
}

export const readActivityPage = readPaged(parseActivityItem);
export const readCommentPage = readPaged(parseActivityComment);
export const readPraisePage = readPaged(parseActivityPraise);
export const readUserCommentPage = readPaged(userCommentFromJson);

/** A praise's answer: the back end's own count, or undefined when it says none. */
export const readPraiseState: ReplyReader<PraiseState | undefined> = (reply) =>
  readOk(praiseStateOf(reply.result));

// ---- the wallet: VIP products, coin packs, orders and the coin history ----------

/** A VIP product as the back end sends it, every field in its text form ("" when missing). */
export interface VipProduct {
  title: string;
  bigTitle: string;
  describ: string;
  price: string;
  priceMonth: string;
  month: string;
  off: string;
  type: string;
}

const textFields =
  <K extends string>(keys: readonly K[]) =>
  (json: JsonObject): Record<K, string> => {
    const record = {} as Record<K, string>;
    for (const key of keys) record[key] = jsonText(json[key]);
    return record;
  };

const VIP_PRODUCT_KEYS = [
  'title',
  'bigTitle',
  'describ',
  'price',
  'priceMonth',
  'month',
  'off',
  'type',
] as const;

/** The products, the trial first; no list at all reads as none. */
export const readVipProducts: ReplyReader<VipProduct[]> = ofResult(
  readList('the VIP products', textFields(VIP_PRODUCT_KEYS)),
);

/** A coin pack: price and type are sent back with the order, appleprice is shown. */
export interface CoinPack {
  price: string;
  type: string;
  type_label: string;
  appleprice: string;
  beanNumber: string;
}

const COIN_PACK_KEYS = ['price', 'type', 'type_label', 'appleprice', 'beanNumber'] as const;

export const readCoinPacks: ReplyReader<CoinPack[]> = ofResult(
  readList('the coin packs', textFields(COIN_PACK_KEYS)),
);

/**
 * The "url" at the top level of an order or signing reply: the order text, or
 * the signing parameters; "" when there is none, and then nothing may start.
 */
export const readOrderUrl: ReplyReader<string> = (reply) => {
  const url = reply.raw.url;
  return readOk(typeof url === 'string' ? url : '');
};

/** One change of the coin balance: the amount with its sign, what it was for, and when. */
export interface CoinRecord {
  number: string;
  content: string;
  create_time: string;
}

export const readCoinRecords: ReplyReader<CoinRecord[]> = ofResult(
  readList('the coin records', textFields(['number', 'content', 'create_time'] as const)),
);

/** An order's state for its owner: "pending", "paid" or "cancelled" ("" when the reply says none). */
export const readOrderStatus: ReplyReader<string> = ofResult(
  readObject('the order', (json) => jsonText(json.status)),
);
// ---- the Mine tab: red points, the lottery ---------------------------------------

/** The unread counts of the visitor cells, as sent, and whether the user signed in today. */
export interface RedPoints {
  /** "看过我的" and "喜欢我的"; the text form of what came ("0" when missing). */
  viewCount: string;
  heartCount: string;
  /** 1 once signed in today; 0 when missing or no number. */
  signCount: number;
}

const countText = (value: unknown) =>
  value === undefined || value === null ? '0' : jsonText(value);

export const readRedPoints: ReplyReader<RedPoints> = ofResult(
  readObject('the red points', (json) => ({
    viewCount: countText(json.view_count),
    heartCount: countText(json.heart_count),
    signCount: wholeNumberText(json.sign_count) ?? 0,
  })),
);

export interface LotteryPrizeEntry {
  url: string;
  title: string | null;
}

export interface LotteryConfig {
  /** The weights in order; an entry that is no whole number weighs 0. */
  rates: number[];
  /** The prize of each number, number 0 first. */
  prizes: (LotteryPrizeEntry | null)[];
  /** The rules text; null when the reply has none. */
  guid: string | null;
}

export const readLotteryConfig: ReplyReader<LotteryConfig> = ofResult((value) => {
  if (!isJsonObject(value)) return readFailed(`the lottery is not an object: ${shown(value)}`);
  const { rate_array: rates = [], image_array: images = [], guid } = value;
  if (!Array.isArray(rates) || !Array.isArray(images)) {
    return readFailed(`the lottery's lists are not lists: ${shown(value)}`);
  }
  return readOk({
    rates: rates.map((rate) => wholeNumberText(rate) ?? 0),
    prizes: images.map((image) =>
      isJsonObject(image)
        ? {
            url: jsonText(image.url),
            title: image.title === undefined || image.title === null ? null : jsonText(image.title),
          }
        : null,
    ),
    guid: guid === undefined || guid === null ? null : jsonText(guid),
  });
});

/** What the back end drew for a spin: its number (luck_id) and the prize's title. */
export interface LotteryDraw {
  luckId: number;
  title: string;
}

/** A spin's reply; a reply without a drawn number reads as none (no prize is shown). */
export const readLotteryDraw: ReplyReader<LotteryDraw | null> = (reply) => {
  const result = reply.result;
  const luckId = isJsonObject(result) ? wholeNumberText(result.luck_id) : undefined;
  if (!isJsonObject(result) || luckId === undefined) return readOk(null);
  return readOk({ luckId, title: jsonText(result.title) });
};
