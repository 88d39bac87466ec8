// The folder the video jobs keep their copies in (compressed videos, covers):
// the app's own documents folder, under a name of its own.

import { Directory, File, Paths } from 'expo-file-system';

const FOLDER = 'media_work';

export function mediaWorkFolder(): string {
  const folder = new Directory(Paths.document, FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder.uri.endsWith('/') ? folder.uri : `${folder.uri}/`;
}

export function compressedVideoPath(): string {
  return `${mediaWorkFolder()}${Date.now()}.mp4`;
}

/** Deletes a copy a job made; files outside the work folder are never touched. */
export function removeWorkFile(path: string): void {
  if (!path.startsWith(mediaWorkFolder())) return;
  try {
    const file = new File(path);
    if (file.exists) file.delete();
  } catch {
    // Already gone.
  }
}
