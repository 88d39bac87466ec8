// The cover of a video in a browser: its first frame drawn on a canvas, at
// most 600 high (the width follows the video), as a PNG in memory.

import { rememberPickedFile } from './pickedFiles';
import { loadVideoElement } from './videoInfo.web';

export const THUMBNAIL_MAX_HEIGHT = 600;

export async function makeVideoThumbnail(
  _folder: string,
  videoPath: string,
): Promise<string | null> {
  if (videoPath === '') return null;
  const video = await loadVideoElement(videoPath, true);
  if (!video) return null;
  try {
    const scale = Math.min(1, THUMBNAIL_MAX_HEIGHT / video.videoHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) return null;
    const path = URL.createObjectURL(blob);
    rememberPickedFile(path);
    return path;
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}
