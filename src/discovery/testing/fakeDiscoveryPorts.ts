// A back end for the discovery lists whose replies a test hands out one by
// one, in any order, and the surroundings the lists reach.

import type { ApiOutcome } from '../../core/apiCall';
import type { JsonObject } from '../../core/json';
import { userRowFromJson } from '../../core/userRow';
import { loginUserFromJson, type LoginUser } from '../../core/loginUser';
import type { KeptPosition } from '../../core/position';
import type { UserListEntry } from '../userListEntry';
import type { DiscoveryPorts } from '../userLists';

type Sent = { api: string; params: Record<string, unknown>; loading: boolean };

/** A back end whose replies the test hands out one by one, in any order. */
export function fakePorts(user: LoginUser | null = me(), position: KeptPosition | null = HERE) {
  const sent: Sent[] = [];
  type Answer = ApiOutcome<UserListEntry[]>;
  const pending: ((outcome: Answer) => void)[] = [];
  const positionListeners = new Set<() => void>();
  const ports: DiscoveryPorts & {
    toasts: string[];
    logins: number;
    logs: string[];
    /** The start-up's late lookup: a position is kept now. */
    keep(next: KeptPosition): void;
    positionListeners: Set<() => void>;
    wechatSeen: string[][];
  } = {
    toasts: [],
    logins: 0,
    logs: [],
    positionListeners,
    wechatSeen: [],
    keepWechatSeen: (userId, ids) => ports.wechatSeen.push([userId, ...ids]),
    keep: (next) => {
      position = next;
      for (const listener of [...positionListeners]) listener();
    },
    onPositionKept: (listener) => {
      positionListeners.add(listener);
      return () => positionListeners.delete(listener);
    },
    call: (api, params, options) => {
      sent.push({
        api,
        params: params as Record<string, unknown>,
        loading: options?.loading ?? false,
      });
      // Every list member answers rows of users.
      return new Promise((resolve) => pending.push(resolve as (outcome: Answer) => void));
    },
    toast: (message) => ports.toasts.push(message),
    currentUser: () => user,
    position: () => position ?? undefined,
    openLogin: () => (ports.logins += 1),
    debugLog: (text) => ports.logs.push(text),
  };
  /** Answers the request at `index` (the oldest open one by default) and lets the list apply it. */
  const answer = async (
    rows: UserListEntry[] | 'refused' | 'transport',
    index = 0,
  ): Promise<void> => {
    const [resolve] = pending.splice(index, 1);
    resolve(
      rows === 'refused'
        ? { kind: 'refused', status: 200, code: '1', message: '出错了', raw: {} }
        : rows === 'transport'
          ? { kind: 'transport', status: 500, text: 'x', unreadable: false }
          : { kind: 'ok', result: rows, status: 200, raw: {}, message: undefined },
    );
    await flush();
  };
  return { ports, sent, answer, pending };
}

export const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

export function me(fields: Record<string, string> = {}): LoginUser {
  return loginUserFromJson({
    user_id: '520004',
    token: 'secret-token',
    gender: '男',
    logo: 'x'.repeat(60),
    ...fields,
  });
}
export const HERE = { latitude: 31.2304, longitude: 121.4737 };

/** A row as the list's reader makes it of the back end's map. */
export const row = (json: JsonObject): UserListEntry => userRowFromJson(json);

export const rows = (from: number, count: number): UserListEntry[] =>
  Array.from({ length: count }, (_, i) =>
    row({ user_id: String(from + i), luck_name: `u${from + i}` }),
  );
export const ids = (list: readonly UserListEntry[]) => list.map((row) => row.user_id);
