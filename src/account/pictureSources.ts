// Where the forms' pictures come from: the album and the camera, each behind
// its permissions and the alert that leads to the system settings when they
// were refused. The profile forms and the identity checks share these.

import type { TimerGroup } from '../core/timerGroup';
import {
  openAlbumPicker,
  requestPhotoLibraryAccess,
  type PickedPicture,
  type SinglePicturePicker,
} from '../platform/imagePicker';
import { permissionStatus, requestPermission } from '../platform/permissions';
import { applyStatusBarStyle } from '../platform/statusBar';
import { showPermissionDeniedAlert } from '../widgets/alerts';

export const STATUS_BAR_RESTORE_MS = 1000;

export function albumPermissionDialog(): void {
  showPermissionDeniedAlert('去开启相册权限?');
}

export function cameraPermissionDialog(): void {
  showPermissionDeniedAlert('去开启拍照权限?');
}

/**
 * Asks for the photos and storage permissions and the library's own access;
 * only a plain refusal of the photos permission stops here (with its alert).
 */
export async function mayOpenAlbum(): Promise<boolean> {
  await requestPermission('photos');
  await requestPermission('storage');
  await requestPhotoLibraryAccess();
  if ((await permissionStatus('photos')) === 'denied') {
    albumPermissionDialog();
    return false;
  }
  return true;
}

export async function mayOpenCamera(): Promise<boolean> {
  await requestPermission('camera');
  if ((await permissionStatus('camera')) === 'denied') {
    cameraPermissionDialog();
    return false;
  }
  return true;
}

/** The album picker for up to `limit` pictures; null when closed without a choice. */
export async function pickAlbumPictures(
  limit: number,
  timers: TimerGroup,
): Promise<PickedPicture[] | null> {
  let pictures: PickedPicture[] | null = null;
  try {
    pictures = await openAlbumPicker({ limit });
  } catch {
    // A picker that failed to open counts as closed.
  }
  // The picker may have changed the status bar.
  timers.after(STATUS_BAR_RESTORE_MS, applyStatusBarStyle);
  return pictures;
}

/** One picture with the rear camera; null when the user cancelled. */
export async function takeCameraPhoto(picker: SinglePicturePicker): Promise<PickedPicture | null> {
  try {
    return await picker.takePicture();
  } catch {
    return null;
  }
}
