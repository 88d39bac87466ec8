// The typed road to a member: the member's own parameters in, its read result
// out. The outcome is the request road's closed union, with the reply read by
// the member's reader; a reply the reader cannot read is an unreadable
// transport failure that says what was wrong (logged, never toasted).

import {
  apiMembers,
  type ApiMember,
  type MemberParams,
  type ParamsOf,
  type ResultOf,
} from './apiMembers';
import { apiRequest, type ApiRequestOptions } from './apiRunner';
import type { ApiParamMap, CommonApiNameType } from './apiTable';
import { debugLog } from './debugLog';
import type { JsonObject } from './json';
import { safely } from './reading';
import type { RequestOutcome } from './request';

export type ApiOutcome<R> =
  | { kind: 'ok'; result: R; status: number; raw: JsonObject; message: string | undefined }
  | { kind: 'refused'; status: number; code: string; message: string; raw: JsonObject }
  | {
      kind: 'transport';
      status: number | undefined;
      /** The error's own text, or what was wrong with a reply that came. */
      text: string;
      /** True when a reply came but could not be read. */
      unreadable: boolean;
    };

/** An outcome of the request road read by `member`'s reader. */
export function typedOutcome<R>(
  api: CommonApiNameType,
  definition: ApiMember<MemberParams, R>,
  outcome: RequestOutcome,
): ApiOutcome<R> {
  if (outcome.kind === 'transport') {
    return {
      kind: 'transport',
      status: outcome.status,
      text: outcome.text,
      unreadable: outcome.unreadable,
    };
  }
  const { raw, result, message } = outcome.envelope;
  if (outcome.kind === 'refused') {
    return {
      kind: 'refused',
      status: outcome.status,
      code: outcome.code,
      message: outcome.message,
      raw,
    };
  }
  const read = safely(definition.read, { raw, result });
  if (!read.ok) {
    const text = `${api}: ${read.problem}`;
    debugLog(`【错误信息】：\n${text}`);
    return { kind: 'transport', status: outcome.status, text, unreadable: true };
  }
  return { kind: 'ok', result: read.value, status: outcome.status, raw, message };
}

/**
 * Calls `api` with its own parameters (copied: the caller's object is left as
 * it was) and answers its typed outcome. Never throws.
 */
export async function apiCall<K extends CommonApiNameType>(
  api: K,
  params: ParamsOf<K>,
  options: ApiRequestOptions = {},
): Promise<ApiOutcome<ResultOf<K>>> {
  const definition = apiMembers[api] as unknown as ApiMember<MemberParams, ResultOf<K>>;
  const map: ApiParamMap = {};
  for (const [key, value] of Object.entries(params as MemberParams)) {
    if (value !== undefined) map[key] = value;
  }
  const outcome = await apiRequest(api, map, definition.method, options);
  return typedOutcome(api, definition, outcome);
}

/**
 * What a model reaches the back end through: `apiCall` itself, narrowed to the
 * members `M` it calls (tests hand in a fake of the same shape).
 */
export type ApiPort<M extends CommonApiNameType = CommonApiNameType> = <K extends M>(
  api: K,
  params: ParamsOf<K>,
  options?: ApiRequestOptions,
) => Promise<ApiOutcome<ResultOf<K>>>;
