// The app's one network picture. Its fallback shows while the picture loads
// and stays where it fails or the address is no network one. Whether it
// loaded or failed belongs to its address: a row that a list reuses for
// another picture starts that picture afresh, and a late answer for the old
// address changes nothing.

import { useState, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type NetImageState = 'loading' | 'loaded' | 'failed';

/** Addresses the picture is fetched from; anything else shows the fallback alone. */
export function isNetworkAddress(uri: string): boolean {
  return uri.startsWith('http');
}

export interface NetImageProps {
  uri: string;
  /** A picture under the network one; null for none. */
  fallback: ImageSourcePropType | null;
  /** Drawn instead of `fallback`, for a fallback that is more than a picture. */
  placeholder?: ReactNode;
  style: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'stretch' | 'contain';
  testID?: string;
  /** Drawn over the fallback only while a network picture loads (a spinner). */
  whileLoading?: ReactNode;
}

export function NetImage({
  uri,
  fallback,
  placeholder,
  style,
  resizeMode = 'cover',
  testID,
  whileLoading,
}: NetImageProps) {
  const [settled, setSettled] = useState<{ uri: string; state: 'loaded' | 'failed' } | null>(null);
  const state: NetImageState = settled?.uri === uri ? settled.state : 'loading';
  const network = isNetworkAddress(uri);
  const settle = (next: 'loaded' | 'failed') => setSettled({ uri, state: next });
  return (
    <View style={[style as StyleProp<ViewStyle>, styles.clip]} testID={testID}>
      {state !== 'loaded' &&
        (placeholder ??
          (fallback && (
            <Image
              source={fallback}
              style={StyleSheet.absoluteFill}
              resizeMode={resizeMode}
              testID={testID && `${testID}-fallback`}
            />
          )))}
      {network && state === 'loading' && whileLoading}
      {network && state !== 'failed' && (
        <Image
          // One element per address, so its events speak of that address only.
          key={uri}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode={resizeMode}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
          testID={testID && `${testID}-image`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
