// The alert of a received message: the message sound on the app's one shared
// player and a 1 s vibration. A burst (the messages kept while offline, a
// peer typing fast) alerts once: a message within a short quiet time of the
// previous one stays silent.

import { cancelVibration, vibrateForMessage } from '../platform/vibration';
import { sharedAudioPlayer, type SoundPlayer } from '../platform/soundPlayer';

export { sharedAudioPlayer } from '../platform/soundPlayer';

export const MESSAGE_SOUND = 'assets/voice/y781.mp3';
/** Messages closer together than this alert once. */
export const ALERT_QUIET_MS = 1500;

export interface AlertPorts {
  player: () => Pick<SoundPlayer, 'stop' | 'setSource' | 'play'>;
  vibrate: () => void;
  cancelVibration: () => void;
  now: () => number;
}

const appPorts: AlertPorts = {
  player: sharedAudioPlayer,
  vibrate: vibrateForMessage,
  cancelVibration,
  now: Date.now,
};

/** The alert to run for each received message; each step's failure is swallowed. */
export function messageAlert(ports: AlertPorts = appPorts): () => void {
  let lastMessageAt = Number.NEGATIVE_INFINITY;
  const attempt = (step: () => void) => {
    try {
      step();
    } catch {
      // Sound and vibration are a courtesy; the message is stored regardless.
    }
  };
  return () => {
    const now = ports.now();
    const quiet = now - lastMessageAt >= ALERT_QUIET_MS;
    lastMessageAt = now;
    if (!quiet) return;
    attempt(() => {
      const shared = ports.player();
      shared.stop();
      shared.setSource(MESSAGE_SOUND);
      shared.play();
    });
    attempt(ports.cancelVibration);
    attempt(ports.vibrate);
  };
}
