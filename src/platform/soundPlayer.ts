// The packaged sounds' player on phones: expo-audio's native player.

import { createAudioPlayer } from 'expo-audio';

import { installPlatformSound, warnSoundFault, type PlatformSound } from './soundPlayerCore';

export {
  packagedSound,
  playSharedAudio,
  SharedAudioPlayer,
  sharedAudioPlayer,
  SoundPlayer,
} from './soundPlayerCore';

function nativeSound(sound: number): PlatformSound {
  const player = createAudioPlayer(sound);
  return {
    setLoop: (loop) => {
      player.loop = loop;
    },
    play: () => player.play(),
    stop: () => {
      player.pause();
      // `seekTo` answers a promise, so its failure would slip past the try block in
      // `SoundPlayer.stop` and needs a handler here.
      void player.seekTo(0).catch((error: unknown) => warnSoundFault('rewinding', error));
    },
    replace: (next) => player.replace(next),
    remove: () => player.remove(),
  };
}

// Must run before a source is set, since making a sound throws while none is installed.
installPlatformSound(nativeSound);
