// A reusable video player for lists, on expo-video (phones and the web alike).
// It outlives the views that show it: only `dispose` ends it, so a pool can
// lend it to one list row after another and only swap its source.

import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ListVideoPlayer {
  /** Replaces what the player shows; the video waits paused until the controls start it. */
  load(url: string): void;
  pause(): void;
  /** Calls `listener` with the video's own width / height once it can play; answers the removal. */
  onReady(listener: (aspect: number) => void): () => void;
  dispose(): void;
  render(props: { style?: StyleProp<ViewStyle>; testID?: string }): ReactElement;
}

/** 10 MiB of downloaded video in all, keyed by the URL, as the lists ask for. */
export const VIDEO_CACHE_BYTES = 10 * 1024 * 1024;

class ExpoListVideoPlayer implements ListVideoPlayer {
  private readonly player: VideoPlayer;
  private disposed = false;

  constructor() {
    this.player = createVideoPlayer(null);
    this.player.loop = false;
    try {
      this.player.bufferOptions = {
        minBufferForPlayback: 1,
        preferredForwardBufferDuration: 10,
      };
    } catch {
      // Buffer options are a phone's; the web player has its own.
    }
  }

  load(url: string): void {
    if (this.disposed) return;
    this.player.replace({ uri: url, useCaching: true });
  }

  pause(): void {
    if (!this.disposed) this.player.pause();
  }

  onReady(listener: (aspect: number) => void): () => void {
    const subscription = this.player.addListener('sourceLoad', (payload) => {
      const size = payload.availableVideoTracks[0]?.size;
      listener(size && size.width > 0 && size.height > 0 ? size.width / size.height : 1);
    });
    return () => subscription.remove();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.player.pause();
    this.player.release();
  }

  render({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }): ReactElement {
    return (
      <VideoView
        player={this.player}
        style={[{ width: '100%', height: '100%' }, style]}
        testID={testID}
        contentFit="contain"
        nativeControls
        fullscreenOptions={{ enable: true, orientation: 'landscape' }}
      />
    );
  }
}

export function createListVideoPlayer(): ListVideoPlayer {
  return new ExpoListVideoPlayer();
}
