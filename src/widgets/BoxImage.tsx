// A packaged or given picture filling the box its style makes: the background
// of an `AppContainer`, a dialog's icon. A browser draws it with BoxImage.web.tsx.

import { Image } from 'expo-image';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export type BoxImageFit = 'fill' | 'cover' | 'contain' | 'none' | 'scale-down';

export interface BoxImageProps {
  source: ImageSourcePropType | undefined;
  fit: BoxImageFit;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

export function BoxImage({ source, fit, style, testID }: BoxImageProps) {
  return (
    <Image
      source={source}
      contentFit={fit}
      contentPosition="center"
      style={style}
      testID={testID}
    />
  );
}
