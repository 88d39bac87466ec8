// Fake surroundings of the detail page: each member answers from a table,
// read by the member's own reader as the request road reads it.

import type { ApiOutcome } from '../../../core/apiCall';
import { apiMembers } from '../../../core/apiMembers';
import type { CommonApiNameType } from '../../../core/apiTable';
import type { JsonObject, JsonValue } from '../../../core/json';
import { loginUserFromJson, type LoginUser } from '../../../core/loginUser';
import { safely, wholeNumberOf } from '../../../core/reading';
import { UserSessionStore } from '../../../core/sessionStore';
import { WalletStore } from '../../../core/walletStore';
import type { UserDetailPorts } from '../UserDetailViewModel';

/**
 * A table entry may leave out any field: `outcomeOf` fills in a code of 0 and the message
 * "success", so `{ result: ... }` alone is a successful reply.
 */
export type Envelope = {
  code?: number;
  message?: string;
  result?: JsonValue;
  [key: string]: JsonValue | undefined;
};
/**
 * "transport" is a request that got no reply. A function is asked again at each call, so the
 * answer can depend on the parameters or change from one call to the next.
 */
export type Answer = Envelope | 'transport' | ((params: JsonObject) => Envelope | 'transport');

/** Replies read by the members' own readers, as the request road does. */
function outcomeOf(api: CommonApiNameType, answer: Envelope | 'transport'): ApiOutcome<unknown> {
  if (answer === 'transport') {
    return { kind: 'transport', status: undefined, text: 'Network Error', unreadable: false };
  }
  // The answer is spread last, so its own code and message win over the defaults.
  const raw = { code: 0, message: 'success', ...answer } as JsonObject;
  if (raw.code !== 0) {
    return {
      kind: 'refused',
      status: 200,
      code: String(raw.code),
      message: String(raw.message),
      raw,
    };
  }
  // The member is picked at run time, so its reader's parameter type cannot be known here; `as
  // never` gets past that. A reply without a result reaches the reader as null.
  const read = safely(apiMembers[api].read as never, { raw, result: raw.result ?? null }) as {
    ok: boolean;
    value?: unknown;
  };
  // A reply that came but could not be read keeps status 200, unlike the lost request above, which
  // has no status.
  if (!read.ok) return { kind: 'transport', status: 200, text: 'unreadable', unreadable: true };
  return { kind: 'ok', result: read.value, status: 200, raw, message: undefined };
}

export const ME = loginUserFromJson({
  user_id: '520017',
  token: 't',
  member_type: '2',
  identify_check_status: '1',
  bean: '100',
});

/**
 * Builds a fresh session, wallet and set of records at each call, so tests do not see each other's
 * changes. The returned `sent`, `toasts` and `prefs` are the very objects the ports write to, so a
 * test can look at them after acting, or fill `prefs` beforehand.
 */
export function fakeDetailPorts(
  answers: Partial<Record<CommonApiNameType, Answer>>,
  me: LoginUser = ME,
) {
  const session = new UserSessionStore();
  session.setCurrentUser(me);
  session.setPictureCheckPassed(true);
  const sent: { api: CommonApiNameType; params: JsonObject }[] = [];
  const toasts: string[] = [];
  const prefs = new Map<string, string>();
  const wallet = new WalletStore();
  // The wallet starts from the user's own coins, 100 for `ME`.
  wallet.noteCoins(wholeNumberOf(me.bean));
  const ports: UserDetailPorts = {
    call: (async (api: CommonApiNameType, params: JsonObject) => {
      // Noted before the answer is worked out, so refused and lost requests are counted too.
      sent.push({ api, params });
      const answer = answers[api] ?? { result: null };
      const outcome = outcomeOf(api, typeof answer === 'function' ? answer(params) : answer);
      // As the request road does: a reply that carries coins goes to the wallet.
      const coins = (apiMembers[api] as { coins?: (result: unknown) => number | undefined }).coins;
      if (outcome.kind === 'ok' && coins) {
        const balance = coins(outcome.result);
        // A result without a balance leaves the wallet as it was; noting undefined would lose the
        // known coins.
        if (balance !== undefined) wallet.noteCoins(balance);
      }
      return outcome;
    }) as UserDetailPorts['call'],
    session,
    wallet,
    toast: (message) => toasts.push(message),
    // Reads the session when called, so a user set later by the test is the one answered.
    loadLoginUser: async () => session.currentUser,
    deviceUuid: async () => 'device-1',
    readPreference: async (key) => prefs.get(key) ?? null,
    writePreference: async (key, value) => void prefs.set(key, value),
  };
  // Filters at the moment of the call: ask again after further requests, as an earlier answer does
  // not grow.
  const sentTo = (api: CommonApiNameType) => sent.filter((call) => call.api === api);
  return { ports, session, wallet, sent, sentTo, toasts, prefs };
}
