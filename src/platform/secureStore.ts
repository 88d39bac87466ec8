// The protected credential store on phones: the Keychain on iOS, Keystore-backed
// encrypted storage on Android. Entry names may hold letters, digits, ".", "-" and "_".

import * as SecureStore from 'expo-secure-store';

export async function readSecureItem(name: string): Promise<string | null> {
  return SecureStore.getItemAsync(name);
}

export async function writeSecureItem(name: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(name, value);
}

export async function deleteSecureItem(name: string): Promise<void> {
  await SecureStore.deleteItemAsync(name);
}
