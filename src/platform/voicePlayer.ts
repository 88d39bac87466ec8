// The phone form of the voice-note player, on expo-audio.

import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { VoicePlayer } from './voicePlayer.types';

export type { VoicePlayer } from './voicePlayer.types';

/**
 * Nothing native exists until the first play; one player then serves each later note through
 * `replace`.
 */
export function newVoicePlayer(): VoicePlayer {
  let player: AudioPlayer | null = null;
  let subscription: { remove(): void } | null = null;
  let released = false;
  const detach = () => {
    subscription?.remove();
    subscription = null;
  };
  return {
    play(source, onDone) {
      if (released) return;
      // Drops the earlier note's listener first, so its end cannot reach the callback of a note
      // already replaced.
      detach();
      try {
        player ??= createAudioPlayer(null);
        player.replace({ uri: source });
        let done = false;
        subscription = player.addListener('playbackStatusUpdate', (status) => {
          if (done || !status.didJustFinish) return;
          done = true;
          // Detaches before calling back: `onDone` may start another note at once, and detaching
          // afterwards would remove that note's new subscription.
          detach();
          onDone();
        });
        player.play();
      } catch (error) {
        console.warn(`voice player: playing failed: ${String(error)}`);
        detach();
        onDone();
      }
    },
    stop() {
      // With the listener gone, a stopped note does not report through `onDone`.
      detach();
      try {
        player?.pause();
      } catch (error) {
        console.warn(`voice player: stopping failed: ${String(error)}`);
      }
    },
    release() {
      // From here `play` returns at once, without creating a player or calling `onDone`.
      released = true;
      detach();
      try {
        player?.remove();
      } catch (error) {
        console.warn(`voice player: releasing failed: ${String(error)}`);
      }
      player = null;
    },
  };
}
