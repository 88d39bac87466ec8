// A video's own size on phones, from the tracks expo-video reports for it.

import { createVideoPlayer } from 'expo-video';

import type { VideoSize } from './videoPreparation.types';

const LOAD_TIMEOUT_MS = 15_000;

export function readVideoSize(path: string): Promise<VideoSize | null> {
  return new Promise((resolve) => {
    const player = createVideoPlayer({ uri: path });
    // Stops the timer and the listener and frees the player before answering. It reads `timer` and
    // `subscription`, declared below it, so it may run only after both are set.
    const done = (size: VideoSize | null) => {
      clearTimeout(timer);
      subscription.remove();
      player.release();
      resolve(size);
    };
    const timer = setTimeout(() => done(null), LOAD_TIMEOUT_MS);
    const subscription = player.addListener('sourceLoad', (payload) => {
      const size = payload.availableVideoTracks[0]?.size;
      // No track, or a size such as 1920 by 0, answers null.
      done(size && size.width > 0 && size.height > 0 ? size : null);
    });
  });
}
