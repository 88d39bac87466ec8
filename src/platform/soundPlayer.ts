// The packaged sounds' player on phones: expo-audio's native player.

import { createAudioPlayer } from 'expo-audio';

import { SoundPlayerOn, warnSoundFault, type PlatformSound } from './soundPlayerCore';

export { packagedSound } from './soundPlayerCore';

function nativeSound(sound: number): PlatformSound {
  const player = createAudioPlayer(sound);
  return {
    setLoop: (loop) => {
      player.loop = loop;
    },
    play: () => player.play(),
    stop: () => {
      player.pause();
      void player.seekTo(0).catch((error: unknown) => warnSoundFault('rewinding', error));
    },
    replace: (next) => player.replace(next),
    remove: () => player.remove(),
  };
}

export class SoundPlayer extends SoundPlayerOn {
  constructor() {
    super(nativeSound);
  }
}

/** The one app-wide player (the message sound, the lobby's ring): a packaged sound is named "asset:///" + its asset path. */
export class SharedAudioPlayer extends SoundPlayer {}

let shared: SharedAudioPlayer | undefined;

export function sharedAudioPlayer(): SharedAudioPlayer {
  shared ??= new SharedAudioPlayer();
  return shared;
}

/** Starts the shared player on the source last set. */
export function playSharedAudio(): void {
  sharedAudioPlayer().play();
}
