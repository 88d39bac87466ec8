// The wallet models' surroundings in tests: the real request road against a
// reply server that answers per member path, the shared overlay, a fake payment
// layer, and timers run by hand. Tests that use it mock axios to its Node build
// and the credential store (see the model tests).

import { config } from '../../../config';
import { apiPathTable, type CommonApiNameType } from '../../../core/apiTable';
import { loginUserFromJson, type LoginUser } from '../../../core/loginUser';
import { sessionStore } from '../../../core/sessionStore';
import {
  startReplyServer,
  type Reply,
  type ReplyServer,
  type SeenRequest,
} from '../../../core/testing/replyServer';
import { walletStore } from '../../../core/walletStore';
import type { PaymentResultMap } from '../../../platform/payment.types';
import { loadingOverlay } from '../../../widgets/loadingOverlay';
import { defaultWalletPorts, type WalletPorts } from '../walletPorts';

export type Answers = Partial<Record<CommonApiNameType, Reply | ((seen: SeenRequest) => Reply)>>;

export interface WalletHarness {
  server: ReplyServer;
  ports: WalletPorts;
  toasts: string[];
  /** The payment layer's calls, in order ("installed?", "pay <order>", "sign <params>"). */
  payments: string[];
  /** What the next app payment answers; whether the payment app is there. */
  payAnswer: PaymentResultMap;
  installed: boolean;
  /** Timers waiting to be run, with their delays. */
  timers: { ms: number; run: () => void }[];
  answer(answers: Answers): void;
  /** The requests to one member, in order. */
  requestsTo(api: CommonApiNameType): SeenRequest[];
  /** True while the shared loading overlay shows (a toast may stand in its place). */
  overlayUp(): boolean;
  close(): Promise<void>;
}

export const ME: LoginUser = loginUserFromJson({
  user_id: '520011',
  token: 'tok-520011',
  user_name: '13800000011',
  luck_name: '小林',
  member_type: '0',
  bean: '30',
});

const pathOf = (api: CommonApiNameType) => `/${apiPathTable[api]}`;

export async function startWalletHarness(): Promise<WalletHarness> {
  const server = await startReplyServer();
  let answers: Answers = {};
  server.answer = (seen) => {
    const entry = Object.entries(answers).find(([api]) =>
      seen.path.endsWith(pathOf(api as CommonApiNameType)),
    )?.[1];
    if (entry === undefined) return { body: { code: 0, message: 'ok', result: null } };
    return typeof entry === 'function' ? entry(seen) : entry;
  };
  const harness: WalletHarness = {
    server,
    toasts: [],
    payments: [],
    payAnswer: { resultStatus: '9000' },
    installed: true,
    timers: [],
    answer(next) {
      answers = next;
    },
    requestsTo: (api) => server.requests.filter((seen) => seen.path.endsWith(pathOf(api))),
    overlayUp: () => loadingOverlay.loadingShown,
    close: () => server.close(),
    ports: undefined as unknown as WalletPorts,
  };
  const real = defaultWalletPorts();
  harness.ports = {
    ...real,
    refreshLoginUser: async () => {},
    toast: (message) => {
      harness.toasts.push(message);
      real.toast(message);
    },
    payment: {
      isPaymentAppInstalled: async () => {
        harness.payments.push('installed?');
        return harness.installed;
      },
      startAppPayment: async (order) => {
        harness.payments.push(`pay ${order}`);
        return harness.payAnswer;
      },
      launchSigningLink: async (params) => void harness.payments.push(`sign ${params}`),
    },
    after: (ms, run) => {
      const timer = { ms, run };
      harness.timers.push(timer);
      return () => {
        harness.timers = harness.timers.filter((waiting) => waiting !== timer);
      };
    },
  };
  return harness;
}

/** A fresh session with `user` signed in, the wallet empty, the overlay down. */
export function resetWallet(harness: WalletHarness, user: LoginUser | null = ME): void {
  jest.replaceProperty(config, 'apiBaseUrl', harness.server.url);
  jest.replaceProperty(config, 'debug', false);
  harness.server.requests.length = 0;
  harness.toasts.length = 0;
  harness.payments.length = 0;
  harness.timers.length = 0;
  harness.payAnswer = { resultStatus: '9000' };
  harness.installed = true;
  harness.answer({});
  walletStore().clear();
  sessionStore().setCurrentUser(user);
}

/** Runs the timers due so far. */
export function runTimers(harness: WalletHarness): void {
  const due = harness.timers.splice(0);
  for (const timer of due) timer.run();
}

/** Lets the replies in flight land. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}
