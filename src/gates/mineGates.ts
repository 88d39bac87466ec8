// The Mine tab's gates: the viewed-me and liked-me lists need the selfie, a
// sound identity and VIP; a lottery spin needs the selfie, a sound identity
// and the spin's 30 coins. The back end refuses both on its own as well.

import { coinsStep, identityStep, selfieStep, vipStep } from './gateSteps';

export const VISITORS_VIP_NEEDED_TEXT = 'VIP才能访问';
export const LOTTERY_COINS_NEEDED_TEXT = 'Zor币不足';
/** What one spin costs. */
export const LOTTERY_SPIN_COINS = 30;

export const VISITORS_GATE = [selfieStep, identityStep, vipStep(VISITORS_VIP_NEEDED_TEXT)] as const;

export const LOTTERY_GATE = [
  selfieStep,
  identityStep,
  coinsStep(LOTTERY_SPIN_COINS, LOTTERY_COINS_NEEDED_TEXT),
] as const;
