// The app's one network picture. Its fallback shows while the picture loads
// and stays where it fails or the address is no network one. Whether it
// loaded or failed belongs to its address: a row that a list reuses for
// another picture starts that picture afresh, and a late answer for the old
// address changes nothing. A browser draws it with NetImage.web.tsx.

import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { isNetworkAddress, useNetImageState, type NetImageProps } from './netImageState';

export { isNetworkAddress, type NetImageProps, type NetImageState } from './netImageState';

export function NetImage({
  uri,
  fallback,
  placeholder,
  style,
  resizeMode = 'cover',
  testID,
  whileLoading,
}: NetImageProps) {
  const { state, settle } = useNetImageState(uri);
  const network = isNetworkAddress(uri);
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
