// Saves pictures to the phone's photo album: the bytes go to a cache file,
// which the media library then copies into the album.

import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { AlbumSaveAnswer, AlbumSaveOptions } from './albumSaver.types';
// The album permission is the pickers' one: reading the album covers adding to it.
import './imagePicker';

export type { AlbumSaveAnswer, AlbumSaveOptions } from './albumSaver.types';

let saved = 0;

export async function saveImageToAlbum(
  bytes: Uint8Array,
  options: AlbumSaveOptions,
): Promise<AlbumSaveAnswer> {
  try {
    saved += 1;
    const file = new File(Paths.cache, options.name ?? `album-${Date.now()}-${saved}.jpg`);
    file.create({ overwrite: true });
    file.write(bytes);
    await MediaLibrary.saveToLibraryAsync(file.uri);
    return { isSuccess: true, filePath: file.uri };
  } catch (error) {
    return { isSuccess: false, errorMessage: String(error) };
  }
}
