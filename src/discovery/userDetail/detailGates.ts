// The profile page's gates: the chat's (the one every page shares) and the
// WeChat number's, which has no friend or VIP check but free views and a
// coin minimum: selfie, identity, a number seen before, a free view while any
// is left, then coins.

import { coinsStep, identityStep, selfieStep, type GateStep } from '../../gates/gates';
import { decimalOf } from './profileTexts';

export { chatGate as detailChatGate } from '../../gates/gates';

export const COINS_NEEDED_TEXT = 'Zor币不足';
/** Free WeChat views the app lets through before it asks for coins. */
export const FREE_WECHAT_VIEWS_SHOWN = 3;
/** The least coins a paid view needs; the back end decides the price. */
export const WECHAT_VIEW_COINS = 80;
export const WECHAT_FREE_VIEWS_KEY = 'wechatLocal-';

export type WechatDownType = 1 | 2;

/** A free view (downType 1) while the device counted at most 3; a count that is no number is used up. */
const freeViewStep =
  (freeViewsUsed: string | null): GateStep<WechatDownType> =>
  () => {
    const used = freeViewsUsed === null ? 0 : decimalOf(freeViewsUsed);
    return used !== undefined && used <= FREE_WECHAT_VIEWS_SHOWN ? { open: 1 } : null;
  };

/** A number seen before opens as a free view: the back end shows it again for nothing. */
const seenBeforeStep =
  (seenBefore: boolean): GateStep<WechatDownType> =>
  () =>
    seenBefore ? { open: 1 } : null;

/** Passing every step is a paid view (downType 2). */
export function wechatGate(
  freeViewsUsed: string | null,
  seenBefore = false,
): readonly GateStep<WechatDownType>[] {
  return [
    selfieStep,
    identityStep,
    seenBeforeStep(seenBefore),
    freeViewStep(freeViewsUsed),
    coinsStep(WECHAT_VIEW_COINS, COINS_NEEDED_TEXT),
  ];
}
