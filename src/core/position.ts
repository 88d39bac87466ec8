// The one app-wide position. Absent until the location lookup succeeds, and
// never cleared; requests send 0.0 / 0.0 while it is absent.

import { EventBus } from './eventBus';

export interface KeptPosition {
  latitude: number;
  longitude: number;
}

export let keptPosition: KeptPosition | undefined;

const positionKept = new EventBus<KeptPosition>();

export function keepPosition(position: KeptPosition): void {
  keptPosition = position;
  positionKept.post(position);
}

/** Hears each position kept from now on (a page that waits for one); answers the removal. */
export function onPositionKept(listener: (position: KeptPosition) => void): () => void {
  return positionKept.listen(listener);
}
