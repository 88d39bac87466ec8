// A picked video, played from its local file inside the bounds its parent
// gives, sized by its width / height rate. One player serves the preview for
// its whole life: a new path is swapped into it.

import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

export interface PreviewBounds {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

/** The largest box of the rate within the bounds; a bound that cannot hold it wins. */
export function previewSize(
  rate: number,
  bounds: PreviewBounds,
): { width: number; height: number } {
  const aspect = Number.isFinite(rate) && rate > 0 ? rate : 1;
  let width = Math.min(bounds.maxWidth, bounds.maxHeight * aspect);
  let height = width / aspect;
  width = Math.max(bounds.minWidth, width);
  height = Math.min(bounds.maxHeight, Math.max(bounds.minHeight, height));
  return { width, height };
}

export interface LocalVideoPreviewProps {
  path: string;
  text?: string;
  /** Width / height, as decimal text. */
  rate: string;
  bounds: PreviewBounds;
  testID?: string;
}

export function LocalVideoPreview({ path, rate, bounds, testID }: LocalVideoPreviewProps) {
  // One player for the preview's life (expo-video releases it when the preview goes).
  const player = useVideoPlayer(null, (made) => {
    made.loop = true;
  });

  useEffect(() => {
    player.replace(path === '' ? null : { uri: path });
  }, [player, path]);

  const size = previewSize(Number(rate), bounds);
  return (
    <View style={[styles.box, size]} testID={testID}>
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        nativeControls
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', overflow: 'hidden' },
});
