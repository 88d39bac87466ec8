import { Linking } from 'react-native';

/** Hands an address to the system, which opens it in the app for its scheme; false when none can. */
export async function launchExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
