// The praise button of a card and of the detail page: the heart and the count
// flip at once; the back end's answer then says what it counts (its count
// wins), and a praise it did not take is undone on screen.

import { noteActivityChange } from './activityChanges';
import { flipPraise, praiseStateOf, type PraiseState } from './models';
import { config } from '../config';
import type { MomentsPorts } from './momentsPorts';

/** Sends the praise of `activityId` (the same request praises and takes it back). */
export async function sendActivityPraise(
  ports: MomentsPorts,
  activityId: string,
): Promise<{ ok: true; state: PraiseState | undefined } | { ok: false }> {
  const user = await ports.currentUser();
  const udid = await ports.deviceUuid();
  const outcome = await ports.request('BrindoPOSTActivePraise', {
    user_id: user?.user_id ?? '',
    active_id: activityId,
    channel: config.channel,
    udid,
  });
  if (outcome.kind === 'ok') return { ok: true, state: praiseStateOf(outcome.result) };
  if (outcome.kind === 'refused') ports.toast(outcome.message);
  return { ok: false };
}

/**
 * Flips the praise of `activity` everywhere it shows and sends it. Answers the
 * button's new state at once; `done` resolves when the back end has answered.
 */
export function toggleActivityPraise(
  ports: MomentsPorts,
  activity: PraiseState & { id: string },
): { praised: boolean; done: Promise<void> } {
  const before: PraiseState = { is_praise: activity.is_praise, praise: activity.praise };
  const flipped = flipPraise(before);
  noteActivityChange(activity.id, { is_praise: flipped.is_praise, praise: flipped.praise });
  const done = sendActivityPraise(ports, activity.id).then((answer) => {
    if (!answer.ok) noteActivityChange(activity.id, before);
    else if (answer.state) noteActivityChange(activity.id, answer.state);
  });
  return { praised: flipped.praised, done };
}
