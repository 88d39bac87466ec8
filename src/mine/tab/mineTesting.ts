// A Mine tab model's surroundings for tests: a session of its own, calls that
// answer from a table (and are recorded), and the pages, toasts and gates it
// asked for.

import type { ApiOutcome } from '../../core/apiCall';
import type { CommonApiNameType } from '../../core/apiTable';
import { loginUserFromJson } from '../../core/loginUser';
import { UserSessionStore } from '../../core/sessionStore';
import { WalletStore } from '../../core/walletStore';
import { gateFactsOf, judgeGate, type GateDialog } from '../../gates/gates';
import type { MinePorts } from './MineViewModel';

/**
 * An entry may be a fixed outcome or a function. The function form runs once per request, so it
 * can give a different outcome each time or return a promise the test holds open.
 */
export type Answer =
  ApiOutcome<unknown> | (() => ApiOutcome<unknown> | Promise<ApiOutcome<unknown>>);

/**
 * `raw` is not built from `result`: it stays {} unless given, so a test of code that reads the raw
 * reply must pass both.
 */
export const okAnswer = (
  result: unknown,
  raw: Record<string, unknown> = {},
): ApiOutcome<unknown> => ({
  kind: 'ok',
  result,
  status: 200,
  raw: raw as never,
  message: undefined,
});

export const refusedAnswer = (message: string): ApiOutcome<unknown> => ({
  kind: 'refused',
  status: 200,
  code: '1',
  message,
  raw: {},
});

/**
 * Also what `call` gives for an api with no entry in `answers`.
 */
export const transportAnswer: ApiOutcome<unknown> = {
  kind: 'transport',
  status: undefined,
  text: 'Network Error',
  unreadable: false,
};

/**
 * The ports read this object at the moment they are called, so a test may change `answers`,
 * `paymentInstalled` or `random` after the model is built and the next call sees it.
 */
export interface MineRig {
  ports: MinePorts;
  session: UserSessionStore;
  wallet: WalletStore;
  answers: Partial<Record<CommonApiNameType, Answer>>;
  calls: { api: string; params: Record<string, unknown>; quiet: boolean; loading: boolean }[];
  opened: unknown[][];
  toasts: string[];
  dialogs: GateDialog[];
  rules: string[];
  loginListeners: Set<() => void>;
  signingLinks: string[];
  paymentInstalled: boolean;
  /**
   * Fed to pickLotteryPrize with LOTTERY's rates, 0 draws 1 and gives number 1, while 0.5 draws 51
   * and gives number 2, whose span is 51 to 80.
   */
  random: number;
  /** Resolves each page's `closed`, by its index in `opened`. */
  closePage(index: number): void;
}

/**
 * The given fields are spread last, so they replace the defaults one by one and leave the rest as
 * they are.
 */
export function signedIn(
  fields: Record<string, string> = {},
): ReturnType<typeof loginUserFromJson> {
  return loginUserFromJson({
    user_id: '520003',
    token: 't',
    luck_name: '苏晚',
    member_type: '1',
    identify_check_status: '1',
    ...fields,
  });
}

/**
 * Null leaves the session without a user, whereas leaving the argument out, or passing undefined,
 * signs in the default one.
 */
export function mineRig(
  user: ReturnType<typeof loginUserFromJson> | null = signedIn(),
  { selfie = true, coins }: { selfie?: boolean; coins?: number } = {},
): MineRig {
  const session = new UserSessionStore();
  if (user) session.setCurrentUser(user);
  session.setPictureCheckPassed(selfie);
  const wallet = new WalletStore();
  wallet.noteCoins(coins);
  // One resolver per openRoute call, in call order.
  const closers: (() => void)[] = [];
  const rig: MineRig = {
    session,
    wallet,
    answers: {},
    calls: [],
    opened: [],
    toasts: [],
    dialogs: [],
    rules: [],
    loginListeners: new Set(),
    signingLinks: [],
    paymentInstalled: true,
    random: 0,
    closePage: (index) => closers[index]?.(),
    ports: undefined as never,
  };
  rig.ports = {
    session,
    wallet,
    call: (async (api: CommonApiNameType, params: Record<string, unknown>, options = {}) => {
      // Recorded before the answer is looked up, so a request shows in `calls` even while its
      // answer is pending. A flag the caller left out is recorded as false.
      rig.calls.push({
        api,
        params,
        quiet: options.quiet === true,
        loading: options.loading === true,
      });
      const answer = rig.answers[api] ?? transportAnswer;
      return typeof answer === 'function' ? answer() : answer;
    }) as MinePorts['call'],
    // Stands in for the whole refresh, not just its request: the user's fields are recorded as the
    // params. Only a refused entry gives 'failed'; an ok, a transport failure or no entry at all
    // ends as 'stale', and the session is left untouched.
    refreshUser: async (given) => {
      rig.calls.push({
        api: 'BrindoGetCustomerInfoAPI',
        params: { ...given },
        quiet: true,
        loading: false,
      });
      const answer = rig.answers.BrindoGetCustomerInfoAPI;
      const outcome = typeof answer === 'function' ? await answer() : answer;
      if (outcome?.kind === 'refused') {
        return {
          kind: 'failed',
          reason: 'refused',
          message: outcome.message,
          outcome: {} as never,
        };
      }
      return { kind: 'stale', outcome: {} as never };
    },
    toast: (text) => void rig.toasts.push(text),
    openRoute: (name, ...argument) => {
      rig.opened.push([name, ...argument]);
      // The promise's executor runs at once, so the resolver is stored before openRoute returns.
      // The page counts as open until closePage calls it.
      return { closed: new Promise((resolve) => closers.push(() => resolve(undefined))) };
    },
    passGate: (steps) => {
      // The verdict comes from the app's own judgeGate over this rig's session and wallet, so a
      // test steers a gate through their state. A refused gate's dialog is recorded instead of
      // shown.
      const verdict = judgeGate(steps, gateFactsOf(session, wallet), true);
      if ('open' in verdict) return true;
      rig.dialogs.push(verdict.dialog);
      return false;
    },
    onLoginSuccess: (listener) => {
      rig.loginListeners.add(listener);
      // A test plays a login by calling the listeners in the set, and sees an unsubscribed model
      // by its listener being gone.
      return () => rig.loginListeners.delete(listener);
    },
    checkBaseInfo: () => {},
    isPaymentAppInstalled: async () => rig.paymentInstalled,
    launchSigningLink: async (params) => void rig.signingLinks.push(params),
    showRules: (text) => void rig.rules.push(text),
    openShareSheet: () => void rig.opened.push(['share sheet']),
    random: () => rig.random,
  };
  return rig;
}

/** The lottery's configuration as the reader answers it. */
export const LOTTERY = {
  rates: [50, 30, 20],
  prizes: [
    { url: 'http://h/0.svg', title: '谢谢参与' },
    { url: 'http://h/1.svg', title: '5Zor币' },
    { url: 'http://h/2.svg', title: '10Zor币' },
    { url: 'http://h/3.svg', title: '30Zor币' },
  ],
  guid: '每次抽奖消耗30Zor币',
};
