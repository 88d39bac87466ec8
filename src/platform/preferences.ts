// Key-value preferences: small texts that survive restarts. AsyncStorage
// serves phones and the web alike (localStorage there).

import AsyncStorage from '@react-native-async-storage/async-storage';

/** The stored text, or null when the key was never written or was removed. */
export async function readPreference(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function writePreference(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removePreference(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
