// The hold-to-talk button's model: it runs the gesture's flow
// (holdToTalkFlow.ts) and owns the recorder for the button's life, so a
// release that comes before the recorder has started waits for it, and a
// refused microphone ends with nothing sent.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import { TimerGroup } from '../../core/timerGroup';
import type { VoiceRecorder } from '../../platform/voiceRecorder.types';
import {
  holdToTalkLooks,
  holdToTalkTransition,
  initialHoldToTalkState,
  TOO_SHORT_SHOWN_MS,
  type HoldToTalkEffect,
  type HoldToTalkEvent,
  type HoldToTalkState,
} from './holdToTalkFlow';

export {
  CANCEL_DISTANCE,
  HINT_RELEASE_TO_CANCEL,
  HINT_SLIDE_TO_CANCEL,
  HINT_TOO_SHORT,
  ICON_CANCEL,
  ICON_WARNING,
  LABEL_IDLE,
  LABEL_RECORDING,
  MINIMUM_RECORDING_MS,
  REARM_MS,
  TOO_SHORT_SHOWN_MS,
} from './holdToTalkFlow';

export const MIC_REFUSED = '录音权限未开启';

/** Whole seconds of a recording, never 0 for one that is sent. */
export function recordedSeconds(durationMs: number): number {
  return Math.max(1, Math.floor(durationMs / 1000));
}

export interface HoldToTalkPorts {
  recorder: VoiceRecorder;
  onFinished: (path: string, seconds: number) => void;
  toast: (message: string) => void;
  now?: () => number;
}

export class HoldToTalkViewModel extends ChangeNotifier {
  state: HoldToTalkState = initialHoldToTalkState();
  private starting: Promise<boolean> | null = null;
  /** What the release of the recording under way does with it, once the recorder stopped. */
  private ending: Promise<void> = Promise.resolve();
  private readonly timers = new TimerGroup();
  private readonly now: () => number;

  constructor(private readonly ports: HoldToTalkPorts) {
    super();
    this.now = ports.now ?? Date.now;
  }

  get label(): string {
    return holdToTalkLooks(this.state).label;
  }

  get hint(): string {
    return holdToTalkLooks(this.state).hint;
  }

  get showVolume(): boolean {
    return holdToTalkLooks(this.state).showVolume;
  }

  get overlayIcon(): string {
    return holdToTalkLooks(this.state).overlayIcon;
  }

  get overlayShown(): boolean {
    return holdToTalkLooks(this.state).overlayShown;
  }

  /** The long press began at the screen's vertical position y. */
  pressStart(y: number): void {
    this.dispatch({ kind: 'pressStart', y, now: this.now() });
  }

  pressMove(y: number): void {
    this.dispatch({ kind: 'pressMove', y });
  }

  /** Answers once the note was sent or deleted. */
  pressEnd(): Promise<void> {
    this.ending = Promise.resolve();
    this.dispatch({ kind: 'pressEnd', now: this.now() });
    return this.ending;
  }

  private dispatch(event: HoldToTalkEvent): void {
    if (this.disposed) return;
    const { state, effects } = holdToTalkTransition(this.state, event);
    const changed = state !== this.state;
    this.state = state;
    for (const effect of effects) this.run(effect);
    if (changed) this.notifyListeners();
  }

  private run(effect: HoldToTalkEffect): void {
    switch (effect) {
      case 'startRecorder': {
        // Asks for the microphone and records; a refusal says so and records nothing.
        const starting = this.ports.recorder.start();
        this.starting = starting;
        void starting.then((started) => {
          if (!started && this.starting === starting) this.ports.toast(MIC_REFUSED);
        });
        return;
      }
      case 'send':
        this.ending = this.stopRecorder().then((voice) => {
          if (voice && !this.disposed)
            this.ports.onFinished(voice.path, recordedSeconds(voice.durationMs));
        });
        return;
      case 'discard':
        this.ending = this.stopRecorder().then(async (voice) => {
          if (voice) await this.ports.recorder.discard(voice.path);
        });
        return;
      case 'warnLater':
        this.timers.after(TOO_SHORT_SHOWN_MS, () => this.dispatch({ kind: 'warningEnded' }));
        return;
    }
  }

  /** Waits for a start still under way; answers the file, or null when nothing was recorded. */
  private async stopRecorder() {
    const starting = this.starting;
    this.starting = null;
    if (!starting || !(await starting)) return null;
    return this.ports.recorder.stop();
  }

  override dispose(): void {
    this.timers.clear();
    this.starting = null;
    this.ports.recorder.release();
    super.dispose();
  }
}
