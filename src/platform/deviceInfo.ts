// Device identity for the request parameters: Android id / iOS vendor id and the
// model (Android) or the device's own name (iOS). Read afresh on every call;
// anything the platform refuses is "".

import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export async function deviceUuid(): Promise<string> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId() ?? '';
    if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? '';
  } catch {
    // No id on this device; the back end accepts an empty one.
  }
  return '';
}

export async function deviceName(): Promise<string> {
  if (Platform.OS === 'android') return Device.modelName ?? '';
  if (Platform.OS === 'ios') return Device.deviceName ?? '';
  return '';
}
