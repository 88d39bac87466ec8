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
const statusReaders = new Map<string, PermissionRequester>();

/** `readStatus` answers the current status without asking the user. */
export function registerPermission(
  permission: AppPermission,
  request: PermissionRequester,
  readStatus?: PermissionRequester,
): void {
  requesters.set(permission, request);
  if (readStatus) statusReaders.set(permission, readStatus);
  else statusReaders.delete(permission);
}

/** The current status of one permission, without asking; "denied" when it cannot be read. */
export function permissionStatus(permission: AppPermission): Promise<PermissionStatus> {
  return answerOf(statusReaders.get(permission));
}

async function answerOf(service: PermissionRequester | undefined): Promise<PermissionStatus> {
  if (!service) return 'denied';
  try {
    return (await service()) ?? 'denied';
  } catch {
    return 'denied';
  }
}

/** Asks for one runtime permission and answers its status; shows nothing itself. */
export function requestPermission(permission: AppPermission): Promise<PermissionStatus> {
  return answerOf(requesters.get(permission));
}

/** Opens this app's page in the system settings; a refusal is ignored. */
export function openAppSettingsAction(): void {
  Linking.openSettings().catch(() => {});
}

/** The answer shape of the Expo permission modules (location, media library, camera). */
export interface ExpoPermissionAnswer {
  granted: boolean;
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
}

/** A refusal the system will not ask about again counts as permanently denied. */
export function permissionStatusFromExpo(answer: ExpoPermissionAnswer): PermissionStatus {
  if (answer.granted) return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}
