// Runs a gate against the app's stores: the dialog of the check that stopped
// it, or the value the action goes ahead with.

import { sessionStore, type UserSessionStore } from '../core/sessionStore';
import { walletStore, type WalletStore } from '../core/walletStore';
import { showGateDialog } from './gateDialogs';
import { judgeGate, type GateDialog, type GateFacts, type GateStep } from './gateSteps';

export function gateFactsOf(
  session: UserSessionStore = sessionStore(),
  wallet: WalletStore = walletStore(),
): GateFacts {
  return {
    user: session.currentUser,
    pictureCheckPassed: session.pictureCheckPassed,
    matchedList: session.matchedList,
    coins: wallet.coins,
  };
}

export interface GateRun {
  facts?: GateFacts;
  show?: (dialog: GateDialog) => void;
}

/** True when the action may go ahead; a stop has shown its dialog. */
export function passGate(steps: readonly GateStep<true>[], run: GateRun = {}): boolean {
  return passGateWith(steps, true, run) !== undefined;
}

/** The value the action goes ahead with (a step's own or `passed`), or undefined after a stop. */
export function passGateWith<T>(
  steps: readonly GateStep<T>[],
  passed: T,
  run: GateRun = {},
): T | undefined {
  const verdict = judgeGate(steps, run.facts ?? gateFactsOf(), passed);
  if ('open' in verdict) return verdict.open;
  (run.show ?? showGateDialog)(verdict.dialog);
  return undefined;
}
