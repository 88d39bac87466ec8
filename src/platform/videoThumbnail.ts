// The cover of a video on phones: the frame at 0 ms through
// expo-video-thumbnails, moved into the job's work folder.

import { File } from 'expo-file-system';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { rememberPickedFile } from './pickedFiles';

export const THUMBNAIL_QUALITY = 75;

export async function makeVideoThumbnail(
  folder: string,
  videoPath: string,
): Promise<string | null> {
  if (videoPath === '') return null;
  try {
    const made = await getThumbnailAsync(videoPath, { time: 0, quality: THUMBNAIL_QUALITY / 100 });
    const target = new File(`${folder}${made.uri.slice(made.uri.lastIndexOf('/') + 1)}`);
    new File(made.uri).move(target);
    rememberPickedFile(target.uri);
    return target.uri;
  } catch {
    return null;
  }
}
