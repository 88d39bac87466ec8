// A reusable video player for lists, on expo-video (phones and the web alike).
// It outlives the views that show it: only `dispose` ends it, so a pool can
// lend it to one list row after another and only swap its source.

import {
  createVideoPlayer,
  setVideoCacheSizeAsync,
  VideoView,
  type BufferOptions,
  type VideoPlayer,
} from 'expo-video';
import type { ReactElement } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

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

/**
 * Up to 10 s buffered ahead, and 2 s buffered before playing on after a
 * stall. The player offers no setting for the 1 s before the first frame
 * nor for a lower bound of 2 s; its own defaults stand there.
 */
export const LIST_VIDEO_BUFFER: BufferOptions = {
  preferredForwardBufferDuration: 10,
  minBufferForPlayback: 2,
};

let cacheSized = false;

/**
 * The cache belongs to the video module, shared by every player: it is sized
 * once, before the first player (the module keeps the size across launches).
 * The web player keeps no cache of its own.
 */
function sizeVideoCache(): void {
  if (cacheSized || Platform.OS === 'web') return;
  cacheSized = true;
  try {
    void setVideoCacheSizeAsync(VIDEO_CACHE_BYTES).catch(() => {});
  } catch {
    // A module that refuses keeps its default size.
  }
}

class ExpoListVideoPlayer implements ListVideoPlayer {
  private readonly player: VideoPlayer;
  private disposed = false;

  constructor() {
    sizeVideoCache();
    this.player = createVideoPlayer(null);
    this.player.loop = false;
    this.player.showNowPlayingNotification = false;
    try {
      this.player.bufferOptions = LIST_VIDEO_BUFFER;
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
