// Another user's profile, from any list, row, card or avatar: the own avatar
// must have passed review first.

import { openNamedRoute } from '../navigation/navigation';
import { avatarStep } from './gateSteps';
import { passGate, type GateRun } from './passGate';

export const PROFILE_GATE = [avatarStep] as const;

export function openUserDetailGated(userId: string, run: GateRun = {}): void {
  if (passGate(PROFILE_GATE, run)) void openNamedRoute('/user_detail_page', String(userId));
}
