// The box picture in a browser: one plain image element. expo-image's web view
// is a large module the first screen (whose dialogs and boxes hold these
// pictures) would otherwise load and run before it draws.

import type { StyleProp, ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { BoxImageProps } from './BoxImage';
import { IMAGE_ELEMENT_STYLE, sourceAddress } from './NetImage.web';

export type { BoxImageFit, BoxImageProps } from './BoxImage';

export function BoxImage({ source, fit, style, testID }: BoxImageProps) {
  const src = sourceAddress(source ?? null);
  if (src === null) return null;
  return unstable_createElement('img', {
    src,
    alt: '',
    draggable: false,
    decoding: 'async',
    style: [
      IMAGE_ELEMENT_STYLE,
      style as StyleProp<ViewStyle>,
      { objectFit: fit, objectPosition: 'center' },
    ],
    testID,
  });
}
