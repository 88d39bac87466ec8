// The moments' own gate: "发布" needs the selfie check, then an identity check
// that did not fail. A tap on an avatar is the shared profile gate.

import { identityStep, passGate, selfieStep, type GateRun } from '../gates/gates';
import { openNamedRoute } from '../navigation/navigation';

export const PUBLISH_GATE = [selfieStep, identityStep] as const;

export function onPublishTap(run?: GateRun): void {
  if (passGate(PUBLISH_GATE, run)) void openNamedRoute('/create_active_page');
}
