// Saving the picture shown in the gallery to the phone's photo album.

import { Platform } from 'react-native';

import { downloadBytes } from '../core/download';
import { saveImageToAlbum } from '../platform/albumSaver';
import {
  permissionStatus,
  requestPermission,
  type PermissionStatus,
} from '../platform/permissions';
import { showPermissionDeniedAlert } from './alerts';
import { showToast } from './loadingOverlay';

const mayAddPhotos = (status: PermissionStatus) => status === 'granted' || status === 'limited';

/**
 * Saves the picture at `address`. Off iOS the first tap on a phone that never
 * granted the album only asks for it; a refused album offers the settings.
 * Every other outcome ends in "保存成功" or "保存失败".
 */
export async function saveGalleryPicture(address: string): Promise<void> {
  if (Platform.OS !== 'ios') {
    const before = await permissionStatus('photos');
    await requestPermission('photos');
    if (!mayAddPhotos(before)) return;
  }
  if (!mayAddPhotos(await permissionStatus('photos'))) {
    // "确认" opens the settings and leaves the alert, so the user can come back and cancel.
    showPermissionDeniedAlert('去开启相册权限?');
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = await downloadBytes(address);
  } catch {
    showToast('保存失败');
    return;
  }
  const answer = await saveImageToAlbum(bytes, { quality: 80 }).catch(() => null);
  // Only an answer that says so counts as saved.
  showToast(answer?.isSuccess === true ? '保存成功' : '保存失败');
}
