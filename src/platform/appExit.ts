import { BackHandler, Platform } from 'react-native';

import { UnsupportedOperationError } from './appExitError';

export { UnsupportedOperationError } from './appExitError';

/**
 * Ends the app at once. Android closes it; iOS gives apps no way to end
 * themselves, so there the call fails and the app stays open.
 */
export function exitApp(): void {
  if (Platform.OS !== 'android') {
    throw new UnsupportedOperationError('this platform lets no app end itself');
  }
  BackHandler.exitApp();
}
