// The checks before a chat opens, shared by every page that opens one (the
// profile, the session list): a match chats at once; anyone else needs the
// selfie, a sound identity and VIP. The back end still decides who may
// message whom.

import { friendStep, identityStep, selfieStep, vipStep, type GateStep } from './gateSteps';

export const CHAT_VIP_NEEDED_TEXT = '你们不是好友关系，需要升级VIP才能收发消息';

export function chatGate(peerId: string): readonly GateStep<true>[] {
  return [friendStep(peerId), selfieStep, identityStep, vipStep(CHAT_VIP_NEEDED_TEXT)];
}
