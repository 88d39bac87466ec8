// The album picker and the camera, over expo-image-picker (in a browser: a
// file input, with `capture` for the camera). Every file handed over is
// remembered as picked, so the app will show and upload it.

import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { rememberPickedFile } from './pickedFiles';
import { permissionStatusFromExpo, registerPermission } from './permissions';

/** One picture a picker handed over: a local file. */
export interface PickedPicture {
  path: string;
  width: number;
  height: number;
}

function picturesOf(result: ImagePicker.ImagePickerResult, limit: number): PickedPicture[] {
  if (result.canceled) return [];
  // A browser's file input cannot cap the selection itself.
  const assets = result.assets.filter((asset) => asset.type !== 'video').slice(0, limit);
  return assets.map((asset) => {
    rememberPickedFile(asset.uri);
    return { path: asset.uri, width: asset.width, height: asset.height };
  });
}

export interface AlbumPickerOptions {
  /** At most this many pictures (at least 1). */
  limit: number;
}

/** Pictures only; answers null when the picker was closed without a choice. */
export async function openAlbumPicker(
  options: AlbumPickerOptions,
): Promise<PickedPicture[] | null> {
  const limit = Math.max(1, Math.trunc(options.limit));
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
    orderedSelection: true,
    quality: 1,
  });
  const pictures = picturesOf(result, limit);
  return pictures.length > 0 ? pictures : null;
}

/** Which camera a picker opens: the rear one, or the front one for a selfie. */
export type CameraFacing = 'rear' | 'front';

/** Takes one picture at a time with the camera. */
export interface SinglePicturePicker {
  readonly camera: CameraFacing;
  takePicture(): Promise<PickedPicture | null>;
}

export function newSinglePicturePicker(camera: CameraFacing = 'rear'): SinglePicturePicker {
  return {
    camera,
    async takePicture() {
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: camera === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
        quality: 1,
        exif: true,
      });
      return picturesOf(result, 1)[0] ?? null;
    },
  };
}

registerPermission(
  'camera',
  async () => permissionStatusFromExpo(await ImagePicker.requestCameraPermissionsAsync()),
  async () => permissionStatusFromExpo(await ImagePicker.getCameraPermissionsAsync()),
);

// Reading the album covers adding to it, so this answers for the gallery's
// saving as well.
registerPermission(
  'photos',
  async () => permissionStatusFromExpo(await ImagePicker.requestMediaLibraryPermissionsAsync()),
  async () => permissionStatusFromExpo(await ImagePicker.getMediaLibraryPermissionsAsync()),
);

// Android's media permission already covers files in the shared storage, and
// the other platforms have no such permission.
registerPermission(
  'storage',
  async () =>
    Platform.OS === 'android'
      ? permissionStatusFromExpo(await ImagePicker.requestMediaLibraryPermissionsAsync())
      : 'granted',
  async () =>
    Platform.OS === 'android'
      ? permissionStatusFromExpo(await ImagePicker.getMediaLibraryPermissionsAsync())
      : 'granted',
);

/** The photo library's own access request; its answer is not needed. */
export async function requestPhotoLibraryAccess(): Promise<void> {
  try {
    await ImagePicker.requestMediaLibraryPermissionsAsync();
  } catch {
    // The pickers ask again themselves when they open.
  }
}
