// Fake surroundings for the moments models: each request waits until the test
// answers it with a reply's JSON (read by the member's own reader), a refusal
// or a transport failure.

import type { ApiOutcome } from '../../core/apiCall';
import { apiMembers, type ApiMember, type MemberParams } from '../../core/apiMembers';
import type { JsonObject, JsonValue } from '../../core/json';
import type { LoginUser } from '../../core/loginUser';
import { loginUserFromJson } from '../../core/loginUser';
import type { MomentsMember, MomentsPorts } from '../momentsPorts';

export interface PendingCall {
  api: MomentsMember;
  params: Record<string, unknown>;
  /** Answers with the reply's top level, e.g. `{ result: [...], more: '1' }`. */
  reply(raw: JsonObject): void;
  refuse(message: string): void;
  fail(): void;
}

export function fakeMomentsPorts(user: Partial<LoginUser> | null = { user_id: '520005' }) {
  const calls: PendingCall[] = [];
  const toasts: string[] = [];
  const ports: MomentsPorts = {
    request: (api, params) =>
      new Promise((resolve) => {
        const done = resolve as (outcome: ApiOutcome<unknown>) => void;
        calls.push({
          api,
          params: params as Record<string, unknown>,
          reply: (raw) => {
            const definition = apiMembers[api] as ApiMember<MemberParams, unknown>;
            const read = definition.read({ raw, result: (raw.result ?? null) as JsonValue });
            done(
              read.ok
                ? { kind: 'ok', result: read.value, status: 200, raw, message: undefined }
                : { kind: 'transport', status: 200, text: read.problem, unreadable: true },
            );
          },
          refuse: (message) => done({ kind: 'refused', status: 200, code: '1', message, raw: {} }),
          fail: () =>
            done({ kind: 'transport', status: undefined, text: 'down', unreadable: false }),
        });
      }),
    currentUser: async () => (user ? loginUserFromJson(user as JsonObject) : null),
    deviceUuid: async () => 'device-1',
    toast: (message) => void toasts.push(message),
  };
  /** The oldest call not yet answered, of `api` when given. */
  const next = async (api?: MomentsMember): Promise<PendingCall> => {
    for (let i = 0; i < 20; i += 1) {
      const at = calls.findIndex((call) => api === undefined || call.api === api);
      if (at >= 0) return calls.splice(at, 1)[0];
      await Promise.resolve();
    }
    throw new Error(`no ${api ?? 'request'} was sent`);
  };
  return { ports, calls, toasts, next };
}

/** An activity as the back end sends it. */
export function activityJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    user_id: '520001',
    type: '0',
    content: `post ${id}`,
    praise: 5,
    is_praise: '0',
    common: 1,
    create_time: Date.now(),
    userInfo: { user_id: '520001', luck_name: '林夏', gender: '女', age: 28 },
    imageArr: [],
    ...extra,
  };
}

export const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
