// "分享好友" opens the app's share sheet through this one function, so the
// tab does not depend on how the sheet is drawn.

import { debugLog } from '../../core/debugLog';

let opener: (() => void) | undefined;

/** The share sheet hands over how it opens. */
export function setAppShareSheetOpener(open: (() => void) | undefined): void {
  opener = open;
}

export function openAppShareSheet(): void {
  if (opener) opener();
  else debugLog('the share sheet is not available');
}
