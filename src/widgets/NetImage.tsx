import { useState } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { buildCoverImageBox } from './mineNavigation';

/** A network picture that shows `fallback` while it loads and when it fails. */
export function NetImage({
  uri,
  fallback,
  style,
  resizeMode = 'cover',
  testID,
}: {
  uri: string;
  fallback: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'stretch';
  testID?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = uri.startsWith('http') && failed !== uri;
  const source = usable ? { uri } : fallback;
  const box = resizeMode === 'cover' ? buildCoverImageBox(source) : { source, resizeMode };
  return (
    <Image
      testID={testID}
      {...box}
      defaultSource={fallback as number}
      onError={() => setFailed(uri)}
      style={style}
    />
  );
}
