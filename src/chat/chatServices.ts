// What the rest of the app needs of the chat pages before they are built: the
// shared audio player the quiz lobby plays its sounds on.

import { SoundPlayer } from '../platform/soundPlayer';

/** The one app-wide audio player: a packaged sound is named "asset:///" + its asset path. */
export class SharedAudioPlayer extends SoundPlayer {}

let player: SharedAudioPlayer | undefined;

export function sharedAudioPlayer(): SharedAudioPlayer {
  player ??= new SharedAudioPlayer();
  return player;
}
