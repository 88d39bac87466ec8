// The lottery card's states and the one pure step between them. The prize is
// the back end's: it stays null until the spin's report is answered, and an
// answer for an earlier spin is dropped.

import type { LotteryConfig, LotteryPrizeEntry } from '../../core/apiReplies';

export interface LotteryState {
  /** The crystal ball turns. */
  spinning: boolean;
  /** The prize overlay is up (the win animation over it, or its still end). */
  showPrize: boolean;
  /** The win animation has ended, so a tap on the card may close the overlay. */
  prizeAnimationDone: boolean;
  /** The prize the back end drew; null until its answer came, or when none did. */
  prize: LotteryPrizeEntry | null;
  /** Counts the spins, so a late answer finds its own. */
  spin: number;
}

export const IDLE_LOTTERY: LotteryState = {
  spinning: false,
  showPrize: false,
  prizeAnimationDone: true,
  prize: null,
  spin: 0,
};

export type LotteryEvent =
  /** A start tap passed the gates. */
  | { kind: 'start' }
  /** The spin animation starts playing (again). */
  | { kind: 'play' }
  | { kind: 'spinFinished' }
  | { kind: 'revealStarted' }
  | { kind: 'revealFinished' }
  /** A tap on the card outside its buttons. */
  | { kind: 'cardTap' }
  /** The back end's answer to a spin's report. */
  | { kind: 'drawn'; spin: number; prize: LotteryPrizeEntry | null };

export function lotteryStep(state: LotteryState, event: LotteryEvent): LotteryState {
  switch (event.kind) {
    case 'start':
      return {
        ...state,
        showPrize: state.prizeAnimationDone ? false : state.showPrize,
        spinning: true,
      };
    case 'play':
      return { ...state, showPrize: false, prize: null, spin: state.spin + 1 };
    case 'spinFinished':
      return { ...state, spinning: false, showPrize: true };
    case 'revealStarted':
      return { ...state, prizeAnimationDone: false, showPrize: true };
    case 'revealFinished':
      return { ...state, spinning: false, showPrize: true, prizeAnimationDone: true };
    case 'cardTap':
      return state.prizeAnimationDone ? { ...state, showPrize: false } : state;
    case 'drawn':
      return event.spin === state.spin ? { ...state, prize: event.prize } : state;
  }
}

/**
 * The weighted pick over the weights: a draw from 1 to their sum (100 when
 * that is 0 or less) falls in one weight's span, whose position counted from 1
 * is the number; 0 when it falls in none. `random` answers [0, 1).
 */
export function pickLotteryPrize(
  rates: readonly number[],
  random: () => number = Math.random,
): number {
  let total = rates.reduce((sum, rate) => sum + rate, 0);
  if (total <= 0) total = 100;
  const draw = 1 + Math.floor(random() * total);
  let lower = 0;
  for (let i = 0; i < rates.length; i += 1) {
    const upper = lower + rates[i];
    if (lower < draw && draw <= upper) return i + 1;
    lower = upper;
  }
  return 0;
}

/** The prize of a number: the entry at that position, number 0's first. */
export function prizeOfNumber(
  config: LotteryConfig | null,
  number: number,
): LotteryPrizeEntry | null {
  return config?.prizes[number] ?? null;
}
