import { BackHandler, Platform } from 'react-native';

/**
 * Ends the app at once. Android closes it; iOS gives apps no way to end
 * themselves, so there the app stays open.
 */
export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
