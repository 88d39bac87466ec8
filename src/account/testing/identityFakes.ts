// A stand-in for the identity calls: each call is recorded with its arguments
// and its callback, which the test answers when it wants.

import type { SimpleResult } from '../../core/apiTable';

export interface IdentityApiCall {
  name: string;
  args: unknown[];
  callback: (result: SimpleResult) => void;
}

const NAMES = [
  'submitIdcardCheck',
  'submitProfessionCheck',
  'submitPictureCheck',
  'submitWechatCheck',
  'fetchIdcardCheck',
  'fetchProfessionCheck',
  'fetchWechatCheck',
  'fetchPictureCheck',
  'queryIdentityCheckStatus',
  'queryPictureCheckStatus',
] as const;

// Without a stored user these send nothing and never call back.
const NEED_A_STORED_USER: readonly string[] = [
  'fetchPictureCheck',
  'queryIdentityCheckStatus',
  'queryPictureCheckStatus',
];

export const identityFakes = {
  calls: [] as IdentityApiCall[],
  userStored: true,

  reset(): void {
    this.calls = [];
    this.userStored = true;
  },

  callsTo(name: string): IdentityApiCall[] {
    return this.calls.filter((call) => call.name === name);
  },

  /** Answers the last call of that name. */
  answer(name: string, result: SimpleResult): void {
    const call = this.callsTo(name).at(-1);
    if (!call) throw new Error(`${name} was not called`);
    call.callback(result);
  },
};

function recorded(name: string) {
  return async (...args: unknown[]): Promise<boolean> => {
    if (NEED_A_STORED_USER.includes(name) && !identityFakes.userStored) return false;
    const callback = args.find((arg) => typeof arg === 'function') as IdentityApiCall['callback'];
    // A copy of each record as it was sent.
    const sent = args.map((arg) => (typeof arg === 'object' && arg !== null ? { ...arg } : arg));
    identityFakes.calls.push({ name, args: sent, callback });
    return true;
  };
}

/** For a jest.mock factory of './identityApi'. */
export const identityApiModule = Object.fromEntries(NAMES.map((name) => [name, recorded(name)]));
