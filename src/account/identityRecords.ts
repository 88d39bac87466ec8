// The four identity-check forms as the check pages fill and send them, and how
// a stored form the back end sends back is read into them. Every value is read
// as text; a key the reply lacks gives the field's fallback.

import type { SimpleResult } from '../core/apiTable';
import { isJsonObject, jsonText, type JsonObject } from '../core/json';

export interface IdcardCheckRecord {
  /** The legal name; shown on the ID-card page only. */
  user_name: string;
  /** Shown on the ID-card page only. */
  user_idcard: string;
  /** The photo of the user holding the ID card. */
  idcard_url: string;
  check_status_label: string;
}

export interface ProfessionCheckRecord {
  title: string;
  /** A work badge, a contract cover. */
  proofUrl: string;
}

/** Unset (null) until a stored form is read. */
export interface PictureCheckRecord {
  image: string | null;
  status: string | null;
  status_label: string | null;
}

/** Unset (null) until a stored form is read. */
export interface WechatCheckRecord {
  wx: string | null;
  /** The WeChat QR-code picture. */
  wx_url: string | null;
  check_status: string | null;
  check_status_label: string | null;
}

export function newIdcardCheckRecord(): IdcardCheckRecord {
  return { user_name: '', user_idcard: '', idcard_url: '', check_status_label: '' };
}

export function newProfessionCheckRecord(): ProfessionCheckRecord {
  return { title: '', proofUrl: '' };
}

export function newPictureCheckRecord(): PictureCheckRecord {
  return { image: null, status: null, status_label: null };
}

export function newWechatCheckRecord(): WechatCheckRecord {
  return { wx: null, wx_url: null, check_status: null, check_status_label: null };
}

/** Record field, the result key it is read from, and its value when the key is missing. */
type FieldRule<R> = readonly [field: keyof R & string, key: string, fallback: string];

function fillFrom<R>(record: R, result: JsonObject, rules: readonly FieldRule<R>[]): void {
  const target = record as Record<string, unknown>;
  for (const [field, key, fallback] of rules) {
    target[field] = key in result ? jsonText(result[key]) : fallback;
  }
}

const IDCARD_RULES: readonly FieldRule<IdcardCheckRecord>[] = [
  ['user_name', 'user_name', ''],
  ['user_idcard', 'user_idcard', ''],
  ['idcard_url', 'idcard_url', ''],
  ['check_status_label', 'check_status_label', ''],
];

// The back end keeps the profession under the ID-card form's key names.
const PROFESSION_RULES: readonly FieldRule<ProfessionCheckRecord>[] = [
  ['title', 'idcard_number', ''],
  ['proofUrl', 'idcard_url', ''],
];

const PICTURE_RULES: readonly FieldRule<PictureCheckRecord>[] = [
  ['image', 'image', ''],
  ['status', 'status', ''],
  ['status_label', 'status_label', ''],
];

const WECHAT_RULES: readonly FieldRule<WechatCheckRecord>[] = [
  ['wx_url', 'wx_url', ''],
  ['wx', 'wx', ''],
  ['check_status', 'check_status', '0'],
  ['check_status_label', 'check_status_label', ''],
];

export function fillIdcardCheckRecord(record: IdcardCheckRecord, result: JsonObject): void {
  fillFrom(record, result, IDCARD_RULES);
}

export function fillProfessionCheckRecord(record: ProfessionCheckRecord, result: JsonObject): void {
  fillFrom(record, result, PROFESSION_RULES);
}

/** A result without a status is no stored selfie: the record stays as it was. */
export function fillPictureCheckRecord(record: PictureCheckRecord, result: JsonObject): boolean {
  if (result.status === undefined || result.status === null) return false;
  fillFrom(record, result, PICTURE_RULES);
  return true;
}

export function fillWechatCheckRecord(record: WechatCheckRecord, result: JsonObject): void {
  fillFrom(record, result, WECHAT_RULES);
}

/** The stored form of a fetch that succeeded (code "0" with an object), else undefined. */
export function storedForm(reply: SimpleResult): JsonObject | undefined {
  return reply.code === '0' && isJsonObject(reply.result) ? reply.result : undefined;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Whether a review status reads as the whole number 1 (passed). Unset or
 * empty counts as "0"; a status that is no whole number counts as not passed.
 */
export function reviewPassed(status: string | null): boolean {
  const text = status === null || status === '' ? '0' : status;
  return WHOLE_NUMBER.test(text) && Number.parseInt(text, 10) === 1;
}
