// The player of the app's packaged sounds, for both platforms: each platform's
// module installs how it makes one sound of its own (expo-audio on phones, an
// audio element in a browser) and answers this module's players. The platform's player is made on first use, so a page that
// never plays a sound costs nothing, and a platform without audio (or a
// failing player) only writes to the console: a sound never stops the page
// that asked for it.

// Metro bundles only files named in a literal require.
const packagedSounds: Record<string, number> = {
  'assets/voice/8863.mp3': require('../../assets/voice/8863.mp3'),
  'assets/voice/y781.mp3': require('../../assets/voice/y781.mp3'),
};

const ASSET_PREFIX = 'asset:///';

/** The packaged sound of a name ("assets/voice/x.mp3", with or without "asset:///"). */
export function packagedSound(name: string): number | undefined {
  const path = name.startsWith(ASSET_PREFIX) ? name.slice(ASSET_PREFIX.length) : name;
  return packagedSounds[path];
}

export function warnSoundFault(what: string, error: unknown): void {
  console.warn(
    `sound player: ${what} failed: ${error instanceof Error ? error.message : String(error)}`,
  );
}

/** One platform sound; any step may throw. */
export interface PlatformSound {
  setLoop(loop: boolean): void;
  play(): void;
  /** Pauses and rewinds. */
  stop(): void;
  replace(sound: number): void;
  remove(): void;
}

/** Makes a platform sound; `refused` is told when a play is refused after it started. */
export type MakeSound = (sound: number, refused: () => void) => PlatformSound;

let platformSound: MakeSound | undefined;

/** The platform's module installs its sounds when it loads. */
export function installPlatformSound(make: MakeSound): void {
  platformSound = make;
}

function makeSound(sound: number, refused: () => void): PlatformSound {
  if (!platformSound) throw new Error('no sound player on this platform');
  return platformSound(sound, refused);
}

export class SoundPlayer {
  private player: PlatformSound | null = null;
  private released = false;
  source: string | undefined;
  loop = false;
  playing = false;

  /** Repeats the source until stopped (the waiting tone) or plays it once. */
  setLoop(loop: boolean): void {
    this.loop = loop;
    this.player?.setLoop(loop);
  }

  /** A packaged sound by name; an unknown name leaves the player silent. */
  setSource(name: string): void {
    this.stop();
    this.source = name;
    const sound = packagedSound(name);
    if (sound === undefined || this.released) return;
    try {
      if (this.player) this.player.replace(sound);
      else this.player = makeSound(sound, () => (this.playing = false));
      this.player.setLoop(this.loop);
    } catch (error) {
      warnSoundFault('loading', error);
      this.player = null;
    }
  }

  play(): void {
    if (!this.player || this.released) return;
    try {
      this.player.play();
      this.playing = true;
    } catch (error) {
      warnSoundFault('playing', error);
    }
  }

  stop(): void {
    this.playing = false;
    if (!this.player) return;
    try {
      this.player.stop();
    } catch (error) {
      warnSoundFault('stopping', error);
    }
  }

  /** Frees the platform's player; the player plays nothing afterwards. */
  release(): void {
    this.stop();
    this.released = true;
    try {
      this.player?.remove();
    } catch (error) {
      warnSoundFault('releasing', error);
    }
    this.player = null;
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
