// Runtime permissions. Each feature that needs one registers how to ask for it
// (camera, photos, microphone, location come with their own Expo modules), so
// this module stays free of them; a permission nobody registered answers "denied".

import { Linking } from 'react-native';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export type AppPermission =
  'camera' | 'photos' | 'microphone' | 'location' | 'notification' | (string & {});

export type PermissionRequester = () => Promise<PermissionStatus | undefined>;

const requesters = new Map<string, PermissionRequester>();

export function registerPermission(permission: AppPermission, request: PermissionRequester): void {
  requesters.set(permission, request);
}

/** Asks for one runtime permission and answers its status; shows nothing itself. */
export async function requestPermission(permission: AppPermission): Promise<PermissionStatus> {
  const request = requesters.get(permission);
  if (!request) return 'denied';
  try {
    return (await request()) ?? 'denied';
  } catch {
    return 'denied';
  }
}

/** Opens this app's page in the system settings; a refusal is ignored. */
export function openAppSettingsAction(): void {
  Linking.openSettings().catch(() => {});
}
