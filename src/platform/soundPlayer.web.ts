// The packaged sounds' player in a browser: an audio element of its own. A
// browser answers play() with a promise that a pause or a new source rejects
// before the sound starts (a ring stopped at once, when invitations cross):
// that is the player's own doing and no fault; any other refusal is written
// to the console, as on phones.

import { Asset } from 'expo-asset';

import { installPlatformSound, warnSoundFault, type PlatformSound } from './soundPlayerCore';

export {
  packagedSound,
  playSharedAudio,
  SharedAudioPlayer,
  sharedAudioPlayer,
  SoundPlayer,
} from './soundPlayerCore';

function interrupted(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

const uriOf = (sound: number): string => Asset.fromModule(sound).uri;

function elementSound(sound: number, refused: () => void): PlatformSound {
  const element = new Audio(uriOf(sound));
  return {
    setLoop: (loop) => {
      element.loop = loop;
    },
    play: () => {
      Promise.resolve(element.play()).catch((error: unknown) => {
        if (interrupted(error)) return;
        refused();
        warnSoundFault('playing', error);
      });
    },
    stop: () => {
      element.pause();
      element.currentTime = 0;
    },
    replace: (next) => {
      element.src = uriOf(next);
    },
    remove: () => {
      element.pause();
      element.removeAttribute('src');
    },
  };
}

installPlatformSound(elementSound);
