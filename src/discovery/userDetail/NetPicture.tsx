// A network picture over its fallback: the fallback shows while the picture
// loads and stays when it fails (or when the address is no network one).

import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

export function NetPicture({
  uri,
  fallback,
  style,
}: {
  uri: string;
  fallback: ImageSourcePropType | null;
  style: StyleProp<ImageStyle>;
}) {
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const network = uri.startsWith('http');
  return (
    <View style={[style as object, styles.clip]}>
      {fallback && shown !== 'loaded' && (
        <Image source={fallback} style={StyleSheet.absoluteFill} resizeMode="cover" />
      )}
      {network && shown !== 'failed' && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
