// The browser form of the packaged sounds' player: one audio element of its
// own. A browser answers play() with a promise that a pause or a new source
// rejects before the sound starts (a ring stopped at once, when invitations
// cross): that is the player's own doing and no fault; any other refusal is
// written to the console, as on phones.

import { Asset } from 'expo-asset';

import { packagedSound, warnSoundFault as warn } from './soundSources';

export { packagedSound } from './soundSources';

function interrupted(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

export class SoundPlayer {
  private element: HTMLAudioElement | null = null;
  private released = false;
  source: string | undefined;
  loop = false;
  playing = false;

  /** Repeats the source until stopped (the waiting tone) or plays it once. */
  setLoop(loop: boolean): void {
    this.loop = loop;
    if (this.element) this.element.loop = loop;
  }

  /** A packaged sound by name; an unknown name leaves the player silent. */
  setSource(name: string): void {
    this.stop();
    this.source = name;
    const sound = packagedSound(name);
    if (sound === undefined || this.released) return;
    try {
      const uri = Asset.fromModule(sound).uri;
      this.element ??= new Audio();
      this.element.loop = this.loop;
      this.element.src = uri;
    } catch (error) {
      warn('loading', error);
      this.element = null;
    }
  }

  play(): void {
    const element = this.element;
    if (!element || this.released) return;
    this.playing = true;
    try {
      Promise.resolve(element.play()).catch((error: unknown) => {
        if (interrupted(error)) return;
        if (this.element === element) this.playing = false;
        warn('playing', error);
      });
    } catch (error) {
      this.playing = false;
      warn('playing', error);
    }
  }

  stop(): void {
    this.playing = false;
    const element = this.element;
    if (!element) return;
    try {
      element.pause();
      element.currentTime = 0;
    } catch (error) {
      warn('stopping', error);
    }
  }

  /** Lets go of the element; the player plays nothing afterwards. */
  release(): void {
    this.stop();
    this.released = true;
    this.element?.removeAttribute('src');
    this.element = null;
  }
}
