// One player of the app's packaged sounds on expo-audio. The native player is
// made on first use, so a page that never plays a sound costs nothing, and a
// platform without audio (or a failing player) only writes to the console:
// a sound never stops the page that asked for it.

import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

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

function warn(what: string, error: unknown): void {
  console.warn(
    `sound player: ${what} failed: ${error instanceof Error ? error.message : String(error)}`,
  );
}

export class SoundPlayer {
  private player: AudioPlayer | null = null;
  private released = false;
  source: string | undefined;
  loop = false;
  playing = false;

  /** Repeats the source until stopped (the waiting tone) or plays it once. */
  setLoop(loop: boolean): void {
    this.loop = loop;
    if (this.player) this.player.loop = loop;
  }

  /** A packaged sound by name; an unknown name leaves the player silent. */
  setSource(name: string): void {
    this.stop();
    this.source = name;
    const sound = packagedSound(name);
    if (sound === undefined || this.released) return;
    try {
      if (this.player) this.player.replace(sound);
      else this.player = createAudioPlayer(sound);
      this.player.loop = this.loop;
    } catch (error) {
      warn('loading', error);
      this.player = null;
    }
  }

  play(): void {
    if (!this.player || this.released) return;
    try {
      this.player.play();
      this.playing = true;
    } catch (error) {
      warn('playing', error);
    }
  }

  stop(): void {
    this.playing = false;
    if (!this.player) return;
    try {
      this.player.pause();
      void this.player.seekTo(0).catch((error: unknown) => warn('rewinding', error));
    } catch (error) {
      warn('stopping', error);
    }
  }

  /** Frees the native player; the player plays nothing afterwards. */
  release(): void {
    this.stop();
    this.released = true;
    try {
      this.player?.remove();
    } catch (error) {
      warn('releasing', error);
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
