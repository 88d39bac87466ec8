// The hold-to-talk gesture as a model: press, slide, release. It owns the
// recorder for its button's life, so a release that comes before the recorder
// has started waits for it, and a refused microphone ends with nothing sent.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import { TimerGroup } from '../../core/timerGroup';
import type { VoiceRecorder } from '../../platform/voiceRecorder.types';

export const LABEL_IDLE = '按住录音';
export const LABEL_RECORDING = '松开发送';
export const HINT_SLIDE_TO_CANCEL = '手指上滑,取消发送';
export const HINT_RELEASE_TO_CANCEL = '松开手指,取消发送';
export const HINT_TOO_SHORT = '录音时间太短';
export const MIC_REFUSED = '录音权限未开启';
export const ICON_CANCEL = 'ic_volume_cancel.png';
export const ICON_WARNING = 'ic_volume_wraning.png';

/** A slide up of at least this many points cancels. */
export const CANCEL_DISTANCE = 150;
export const REARM_MS = 500;
/** Shorter recordings are not sent: under a second a note would say 0 seconds. */
export const MINIMUM_RECORDING_MS = 1000;
export const TOO_SHORT_SHOWN_MS = 500;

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

export class HoldToTalkModel extends ChangeNotifier {
  label = LABEL_IDLE;
  hint = HINT_SLIDE_TO_CANCEL;
  showVolume = true;
  overlayIcon = ICON_CANCEL;
  overlayShown = false;

  private armed = true;
  private pressing = false;
  private startY = 0;
  private distance = 0;
  private startMs = 0;
  private starting: Promise<boolean> | null = null;
  private readonly timers = new TimerGroup();
  private readonly now: () => number;

  constructor(private readonly ports: HoldToTalkPorts) {
    super();
    this.now = ports.now ?? Date.now;
  }

  /** The long press began at the screen's vertical position y. */
  pressStart(y: number): void {
    if (!this.armed || this.pressing) return;
    this.armed = false;
    this.timers.after(REARM_MS, () => {
      this.armed = true;
    });
    this.pressing = true;
    this.hint = HINT_SLIDE_TO_CANCEL;
    this.label = LABEL_RECORDING;
    this.showVolume = true;
    this.overlayShown = true;
    this.startY = y;
    this.distance = 0;
    this.startMs = this.now();
    this.notifyListeners();
    this.startVoiceRecording();
  }

  /** Asks for the microphone and records; a refusal says so and records nothing. */
  private startVoiceRecording(): void {
    const starting = this.ports.recorder.start();
    this.starting = starting;
    void starting.then((started) => {
      if (!started && this.starting === starting) this.ports.toast(MIC_REFUSED);
    });
  }

  pressMove(y: number): void {
    if (!this.pressing) return;
    this.distance = this.startY - y;
    if (this.distance >= CANCEL_DISTANCE) {
      this.hint = HINT_RELEASE_TO_CANCEL;
      this.overlayIcon = ICON_CANCEL;
      this.showVolume = false;
      this.label = LABEL_IDLE;
    } else {
      this.label = LABEL_RECORDING;
      this.hint = HINT_SLIDE_TO_CANCEL;
      this.showVolume = true;
    }
    this.notifyListeners();
  }

  pressEnd(): Promise<void> {
    if (!this.pressing) return Promise.resolve();
    this.pressing = false;
    this.label = LABEL_IDLE;
    this.notifyListeners();
    return this.distance >= CANCEL_DISTANCE
      ? this.cancelVoiceRecording()
      : this.finishVoiceRecording();
  }

  /** Waits for a start still under way; answers the file, or null when nothing was recorded. */
  private async stopRecorder() {
    const starting = this.starting;
    this.starting = null;
    if (!starting || !(await starting)) return null;
    return this.ports.recorder.stop();
  }

  private removeOverlay(): void {
    this.overlayShown = false;
    this.notifyListeners();
  }

  private async finishVoiceRecording(): Promise<void> {
    if (this.now() - this.startMs < MINIMUM_RECORDING_MS) {
      this.hint = HINT_TOO_SHORT;
      this.overlayIcon = ICON_WARNING;
      this.showVolume = false;
      this.notifyListeners();
      this.timers.after(TOO_SHORT_SHOWN_MS, () => this.removeOverlay());
      const voice = await this.stopRecorder();
      if (voice) await this.ports.recorder.discard(voice.path);
      return;
    }
    this.removeOverlay();
    const voice = await this.stopRecorder();
    if (voice && !this.disposed)
      this.ports.onFinished(voice.path, recordedSeconds(voice.durationMs));
  }

  private async cancelVoiceRecording(): Promise<void> {
    this.removeOverlay();
    const voice = await this.stopRecorder();
    if (voice) await this.ports.recorder.discard(voice.path);
  }

  override dispose(): void {
    this.timers.clear();
    this.starting = null;
    this.ports.recorder.release();
    super.dispose();
  }
}
