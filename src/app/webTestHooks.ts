// The browser tests drive the shared feedback widgets before any page offers a
// button for them. Web builds only; nothing here reaches a phone build.

import { Platform } from 'react-native';

import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { hideLoading, showLoading, showToast } from '../widgets/loadingOverlay';

export function installWebTestHooks(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  Object.assign(window, {
    __zorvikWidgets: { showToast, showLoading, hideLoading, showConfirmDialog },
  });
}
