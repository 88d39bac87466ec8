// Cutting a square out of a picture and saving it as a JPEG, with
// expo-image-manipulator (on the web it draws on a canvas).

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { rememberPickedFile } from './pickedFiles';

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export interface CropOutput {
  /** The longest side of the result; none keeps the cut as it is. */
  maxSize?: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Saves the cut as a new file and answers its address; the original stays. */
export async function cropPicture(
  path: string,
  rect: CropRect,
  output: CropOutput,
): Promise<string> {
  const context = ImageManipulator.manipulate(path);
  try {
    context.crop(rect);
    const longest = Math.max(rect.width, rect.height);
    if (output.maxSize !== undefined && longest > output.maxSize) {
      const scale = output.maxSize / longest;
      context.resize({
        width: Math.max(1, Math.round(rect.width * scale)),
        height: Math.max(1, Math.round(rect.height * scale)),
      });
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: output.quality / 100,
      });
      rememberPickedFile(saved.uri);
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
