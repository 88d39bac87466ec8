// One video from the album, over expo-image-picker (in a browser: a file
// input). The file is remembered as picked, so the app will upload it.

import * as ImagePicker from 'expo-image-picker';

import { rememberPickedFile } from './pickedFiles';

export interface PickedVideoFile {
  path: string;
  /** As the picker read them; 0 when it could not. */
  width: number;
  height: number;
}

/** Answers null when the picker was closed without a choice. */
export async function openVideoPicker(): Promise<PickedVideoFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['videos'],
    allowsMultipleSelection: false,
    quality: 1,
  });
  if (result.canceled) return null;
  // A browser's file input may hand over another kind of file.
  const asset = result.assets.find((entry) => entry.type !== 'image');
  if (!asset) return null;
  rememberPickedFile(asset.uri);
  return { path: asset.uri, width: asset.width ?? 0, height: asset.height ?? 0 };
}
