// The one app-wide position. Absent until the location lookup succeeds, and
// never cleared; requests send 0.0 / 0.0 while it is absent.

export interface KeptPosition {
  latitude: number;
  longitude: number;
}

export let keptPosition: KeptPosition | undefined;

export function keepPosition(position: KeptPosition): void {
  keptPosition = position;
}
