// "分享好友" opens the app's share sheet through this one function, so the
// tab's ports name no drawing.

import { showAppShareSheet } from '../share/AppShareSheet';

export function openAppShareSheet(): void {
  showAppShareSheet();
}
