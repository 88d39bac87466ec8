// The one position lookup of a run. Its position goes with every later
// request; while there is none, requests send 0.0 and 0.0.

import {
  checkLocationPermission,
  currentPosition,
  locationServicesEnabled,
  requestLocationPermission,
} from '../platform/location';
import { debugLog } from './debugLog';
import { keepPosition, type KeptPosition } from './position';
import { loadLoginUser } from './loginUserStorage';
import type { TimerGroup } from './timerGroup';

export const LOCATION_USER_RETRY_MS = 5000;

export const SERVICES_DISABLED = 'Location services are disabled.';
export const PERMISSION_DENIED = 'Location permissions are denied';
export const PERMISSION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

export type LocationOutcome =
  { found: true; position: KeptPosition } | { found: false; reason: string };

/**
 * Waits (5 s at a time) for a stored user, then asks for the position once.
 * Refusals are answered, not thrown: nobody waits for them, and none is retried.
 */
export async function determinePosition(timers: TimerGroup): Promise<LocationOutcome | undefined> {
  const user = await loadLoginUser();
  if (!user || user.user_id === '') {
    timers.after(LOCATION_USER_RETRY_MS, () => void determinePosition(timers));
    return undefined;
  }
  const outcome = await lookUpPosition();
  if (outcome.found) keepPosition(outcome.position);
  else debugLog(`no position: ${outcome.reason}`);
  return outcome;
}

async function lookUpPosition(): Promise<LocationOutcome> {
  try {
    if (!(await locationServicesEnabled())) return { found: false, reason: SERVICES_DISABLED };
    let status = await checkLocationPermission();
    if (status === 'denied') {
      status = await requestLocationPermission();
      if (status === 'denied') return { found: false, reason: PERMISSION_DENIED };
    }
    if (status === 'permanentlyDenied') return { found: false, reason: PERMISSION_DENIED_FOREVER };
    if (status !== 'granted' && status !== 'limited') {
      return { found: false, reason: PERMISSION_DENIED };
    }
    return { found: true, position: await currentPosition() };
  } catch (error) {
    return { found: false, reason: String(error) };
  }
}
