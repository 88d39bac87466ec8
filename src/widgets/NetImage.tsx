import { useState } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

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
  return (
    <Image
      testID={testID}
      source={usable ? { uri } : fallback}
      defaultSource={fallback as number}
      onError={() => setFailed(uri)}
      resizeMode={resizeMode}
      style={style}
    />
  );
}
