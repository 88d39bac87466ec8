// Ending the app where the platform allows it. Where it does not (iOS, a
// browser), the failure is only noted and the app stays on the page it shows.

import { exitApp } from '../platform/appExit';
import { debugLog } from './debugLog';

/** Ends the app; answers false when the platform kept it open. */
export function exitAppOrStay(): boolean {
  try {
    exitApp();
    return true;
  } catch (error) {
    debugLog(`the app stays open: ${String(error)}`);
    return false;
  }
}
