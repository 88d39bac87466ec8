// The browser form of the voice-note player: one <audio> element of the page,
// so what plays is an element like any other on the page.

import type { VoicePlayer } from './voicePlayer.types';

export type { VoicePlayer } from './voicePlayer.types';

export function newVoicePlayer(): VoicePlayer {
  let element: HTMLAudioElement | null = null;
  let released = false;
  // Each play has its own turn: a late failure of an earlier play ends nothing.
  let turn = 0;
  const detach = () => {
    turn += 1;
    if (!element) return;
    element.onended = null;
    element.onerror = null;
  };
  return {
    play(source, onDone) {
      if (released || typeof document === 'undefined') return;
      if (!element) {
        element = document.createElement('audio');
        element.setAttribute('data-testid', 'chat-voice-player');
        element.style.display = 'none';
        document.body.appendChild(element);
      }
      detach();
      const mine = turn;
      const finish = () => {
        if (mine !== turn) return;
        detach();
        onDone();
      };
      element.onended = finish;
      element.onerror = finish;
      element.src = source;
      element.currentTime = 0;
      element.play().catch((error: unknown) => {
        console.warn(`voice player: playing failed: ${String(error)}`);
        finish();
      });
    },
    stop() {
      detach();
      element?.pause();
    },
    release() {
      released = true;
      detach();
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.remove();
      element = null;
    },
  };
}
