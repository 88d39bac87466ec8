// What the features use of the gates: the checks, their dialogs, the runner
// and the profile gate every other-user tap shares.

export * from './gateSteps';
export { COMPLETE_PROFILE_TEXT, showAvatarRejectedDialog, showGateDialog } from './gateDialogs';
export { gateFactsOf, passGate, passGateWith, type GateRun } from './passGate';
export { openUserDetailGated, PROFILE_GATE } from './profileGate';
export { CHAT_VIP_NEEDED_TEXT, chatGate } from './chatGate';
export { COMMENT_GATE } from './commentGate';
export {
  LOTTERY_COINS_NEEDED_TEXT,
  LOTTERY_GATE,
  LOTTERY_SPIN_COINS,
  VISITORS_GATE,
  VISITORS_VIP_NEEDED_TEXT,
} from './mineGates';
