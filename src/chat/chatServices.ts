// What the rest of the app needs of the chat pages before they are built: the
// shared audio player the quiz lobby plays its sounds on, and the starting
// state of the chat page's small views.

import { SoundPlayer } from '../platform/soundPlayer';

/** The one app-wide audio player: a packaged sound is named "asset:///" + its asset path. */
export class SharedAudioPlayer extends SoundPlayer {}

let player: SharedAudioPlayer | undefined;

export function sharedAudioPlayer(): SharedAudioPlayer {
  player ??= new SharedAudioPlayer();
  return player;
}

/** Starts the shared player on the source set before. */
export function playSharedAudio(): void {
  sharedAudioPlayer().play();
}

/** A changing whole number (the emoji panel's page). */
export interface ValueHolder<T> {
  value: T;
}

export function initInputValueField(): ValueHolder<number> {
  return { value: 0 };
}

export interface TextListFields {
  flag: boolean;
  text: string;
  first: string[];
  second: string[];
}

export function initTextListFields(): TextListFields {
  return { flag: false, text: '', first: [], second: [] };
}

export interface RecorderFields {
  ready: boolean;
  startOffset: number;
  moveOffset: number;
  seconds: number;
}

/** Stub: the recorder itself comes with the hold-to-talk button. */
export function initRecorderFields(): RecorderFields {
  return { ready: true, startOffset: 0, moveOffset: 0, seconds: 0 };
}

export type MorePanelState = Record<string, never>;
export type InputIconButtonState = Record<string, never>;

export function createMorePanelState(): MorePanelState {
  return {};
}

export function createInputIconButtonState(): InputIconButtonState {
  return {};
}

export const FRAME_INTERVAL_MS = 300;

export interface FrameAnimationState {
  frames: readonly string[];
  intervalMs: number;
}

/** One run lasts the frame count times the interval (300 ms unless the view gives its own). */
export function createFrameAnimationState(
  frames: readonly string[],
  intervalMs: number = FRAME_INTERVAL_MS,
): FrameAnimationState {
  return { frames, intervalMs };
}

export function frameRunMs(state: FrameAnimationState): number {
  return state.frames.length * state.intervalMs;
}
