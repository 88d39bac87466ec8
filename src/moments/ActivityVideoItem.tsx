// A list video: the pool's player while the row shows enough of itself, a
// spinner while it waits for one, the cover (when it has one) beneath both.

import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import type { ListVideoPlayer } from '../platform/listVideoPlayer';
import { observeVisibility } from '../platform/visibility';
import { AppColors } from '../widgets/colors';
import { ActivityVideoItemState, type ActivityVideoArgs } from './videoPool';

export type ActivityVideoItemProps = ActivityVideoArgs & { testID?: string };

export function ActivityVideoItem(props: ActivityVideoItemProps) {
  const { videoUrl, cover, rate, pool, testID } = props;
  const mayBuildRef = useRef(props.mayBuildVideo);
  useEffect(() => {
    mayBuildRef.current = props.mayBuildVideo;
  });
  const [player, setPlayer] = useState<ListVideoPlayer | undefined>(undefined);
  const boxRef = useRef<View>(null);

  useEffect(() => {
    // The state reads the latest query of the page, not the one of its first build.
    const state = new ActivityVideoItemState({
      videoUrl,
      cover,
      rate,
      pool,
      mayBuildVideo: () => mayBuildRef.current(),
    });
    const stopWatch = state.watch(setPlayer);
    const stopObserving = observeVisibility(boxRef.current, (fraction) =>
      state.onVideoVisibilityChanged(fraction),
    );
    return () => {
      stopObserving();
      stopWatch();
      state.dispose();
      setPlayer(undefined);
    };
  }, [videoUrl, cover, rate, pool]);

  const hasCover = cover.includes('http');
  return (
    <View
      ref={boxRef}
      style={[styles.box, player && styles.playing]}
      testID={testID}
      accessibilityLabel={player ? 'video-ready' : 'video-waiting'}
    >
      {hasCover && <Image source={{ uri: cover }} style={styles.fill} resizeMode="contain" />}
      {player ? (
        <View style={styles.fill}>
          {player.render({ style: styles.player, testID: testID && `${testID}-player` })}
        </View>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.accent} size="small" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The card's white shows around the spinner until a player comes; a video letterboxes on black.
  box: { flex: 1, overflow: 'hidden' },
  playing: { backgroundColor: '#000000' },
  fill: { ...StyleSheet.absoluteFill },
  player: { width: '100%', height: '100%' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
