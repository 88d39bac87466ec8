// The app's one network picture, in a browser. It behaves as NetImage.tsx
// does (the fallback while the picture loads and where it fails; the state
// belongs to the address) but draws a plain image element, one per picture:
// react-native-web's Image is three elements, each watched for its size and
// measured again after every layout, which long lists of avatars and grids
// cannot afford while they scroll. A box whose size its style gives is the
// image element itself; any other box is a view the images fill.

import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import {
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { isNetworkAddress, useNetImageState, type NetImageProps } from './netImageState';

export { isNetworkAddress, type NetImageProps, type NetImageState } from './netImageState';

const FIT = { cover: 'cover', contain: 'contain', stretch: 'fill' } as const;
const BACKGROUND_SIZE = { cover: 'cover', contain: 'contain', stretch: '100% 100%' } as const;

/** The address a packaged or given picture is served from; null for none. */
export function sourceAddress(source: ImageSourcePropType | null): string | null {
  if (source === null) return null;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  const first = Array.isArray(source) ? source[0] : source;
  return first?.uri ?? null;
}

interface PictureProps {
  src: string;
  style: StyleProp<ViewStyle>;
  fit: keyof typeof FIT;
  /** Painted under the picture until it arrives. */
  under?: string | null;
  testID?: string;
  onLoad?: () => void;
  onError?: () => void;
}

function Picture({ src, style, fit, under, testID, onLoad, onError }: PictureProps) {
  const fill: CSSProperties = { objectFit: FIT[fit] };
  const background: CSSProperties | undefined = under
    ? {
        backgroundImage: `url("${under}")`,
        backgroundSize: BACKGROUND_SIZE[fit],
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }
    : undefined;
  return unstable_createElement('img', {
    src,
    alt: '',
    draggable: false,
    decoding: 'async',
    style: [IMAGE_ELEMENT_STYLE, style, fill, background],
    testID,
    onLoad,
    onError,
  });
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
  const { state, settle } = useNetImageState(uri);
  const network = isNetworkAddress(uri);
  const fallbackAddress = sourceAddress(fallback);
  const box = style as StyleProp<ViewStyle>;
  // The picture's own element, one per address so its events speak of that address only.
  const picture = (
    pictureStyle: StyleProp<ViewStyle>,
    pictureTestID?: string,
    under?: string | null,
  ) => (
    <Picture
      key={uri}
      src={uri}
      style={pictureStyle}
      fit={resizeMode}
      under={state === 'loading' ? under : null}
      testID={pictureTestID}
      onLoad={() => settle('loaded')}
      onError={() => settle('failed')}
    />
  );

  const flat = StyleSheet.flatten(box);
  const sized = typeof flat.width === 'number' && typeof flat.height === 'number';
  if (sized && placeholder === undefined && whileLoading === undefined) {
    // One element: the picture over its fallback, or the fallback alone.
    if (network && state !== 'failed') return picture(box, testID, fallbackAddress);
    if (fallbackAddress !== null) {
      return <Picture src={fallbackAddress} style={box} fit={resizeMode} testID={testID} />;
    }
    return <View style={[box, styles.clip]} testID={testID} />;
  }
  return (
    <View style={[box, styles.clip]} testID={testID}>
      {state !== 'loaded' &&
        (placeholder ??
          (fallbackAddress !== null && (
            <Picture
              src={fallbackAddress}
              style={styles.fill}
              fit={resizeMode}
              testID={testID && `${testID}-fallback`}
            />
          )))}
      {network && state === 'loading' && whileLoading}
      {network && state !== 'failed' && picture(styles.fill, testID && `${testID}-image`)}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  // An image element placed absolutely takes its own picture's size unless told.
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  // What a view of react-native-web starts from, so the element sizes and
  // places itself in a row as the native picture's box does.
  picture: {
    display: 'flex',
    boxSizing: 'border-box',
    borderWidth: 0,
    borderStyle: 'solid',
    flexBasis: 'auto',
    flexShrink: 0,
    margin: 0,
    padding: 0,
    minWidth: 0,
    minHeight: 0,
    position: 'relative',
    zIndex: 0,
    overflow: 'hidden',
  },
});

/** An image element's start: sized and placed in a row as a view of react-native-web is. */
export const IMAGE_ELEMENT_STYLE = styles.picture;
