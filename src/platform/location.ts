// The phone's position through the platform's location service (the browser's
// geolocation on the web, by the same module).

import * as Location from 'expo-location';

import { permissionStatusFromExpo, registerPermission, type PermissionStatus } from './permissions';

export interface Position {
  latitude: number;
  longitude: number;
}

/** A position that never comes ends as a failure instead of waiting for ever. */
const POSITION_TIMEOUT_MS = 30000;

export async function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function checkLocationPermission(): Promise<PermissionStatus> {
  return permissionStatusFromExpo(await Location.getForegroundPermissionsAsync());
}

export async function requestLocationPermission(): Promise<PermissionStatus> {
  return permissionStatusFromExpo(await Location.requestForegroundPermissionsAsync());
}

/** The current position with the best accuracy the phone has. */
export async function currentPosition(): Promise<Position> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no position in time')), POSITION_TIMEOUT_MS);
  });
  try {
    const found = await Promise.race([
      Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Highest,
        distanceInterval: 0,
      }),
      timeout,
    ]);
    return { latitude: found.coords.latitude, longitude: found.coords.longitude };
  } finally {
    clearTimeout(timer);
  }
}

registerPermission('location', requestLocationPermission, checkLocationPermission);
