// Picture compression before an upload: half the width and height, JPEG at
// quality 70. expo-image-manipulator does it on phones and, with a canvas, on
// the web.

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export const IMAGE_SCALE = 0.5;
export const IMAGE_QUALITY = 70;

/** The address of a compressed copy of the picture; the original stays as it is. */
export async function compressImage(localPath: string): Promise<string> {
  const context = ImageManipulator.manipulate(localPath);
  const original = await context.renderAsync();
  try {
    context.resize({
      width: Math.max(1, Math.round(original.width * IMAGE_SCALE)),
      height: Math.max(1, Math.round(original.height * IMAGE_SCALE)),
    });
    const scaled = await context.renderAsync();
    try {
      const saved = await scaled.saveAsync({
        compress: IMAGE_QUALITY / 100,
        format: SaveFormat.JPEG,
      });
      return saved.uri;
    } finally {
      scaled.release();
    }
  } finally {
    original.release();
    context.release();
  }
}
