import { endApp } from '../platform/appExit';

/** Ends the app's process at once; nothing is stored before. */
export function exitApp(): void {
  endApp();
}
