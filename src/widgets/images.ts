// Packaged pictures, by the asset names the app's pages use in text form
// (an `AppContainer` image such as "assets/images/voice_bg.png"). Metro can only
// bundle files named in a literal require, so every asset is listed here.

import type { ImageSourcePropType } from 'react-native';

const assetImages: Record<string, ImageSourcePropType> = {
  'assets/images/default_bg_image.png': require('../../assets/images/default_bg_image.png'),
  'assets/images/default_matchinBrin.png': require('../../assets/images/default_matchinBrin.png'),
  'assets/images/icon_dialog_close.png': require('../../assets/images/icon_dialog_close.png'),
  'assets/images/coins.png': require('../../assets/images/coins.png'),
};

/** The packaged picture of an asset name, or undefined when the app has none by that name. */
export function assetImage(name: string): ImageSourcePropType | undefined {
  return assetImages[name];
}

/**
 * The picture source of an image text: network when it starts with "http",
 * otherwise a packaged asset; "" gives none.
 */
export function imageSourceFor(image: string): ImageSourcePropType | undefined {
  if (image === '') return undefined;
  if (image.startsWith('http')) return { uri: image, scale: 1 };
  return assetImage(image);
}

/** Shown while a network picture loads. */
export function buildPlaceholderImage(): ImageSourcePropType {
  return assetImages['assets/images/default_bg_image.png'];
}

/** Shown when a network picture fails to load. */
export function buildLoadErrorImage(): ImageSourcePropType {
  return assetImages['assets/images/default_matchinBrin.png'];
}
