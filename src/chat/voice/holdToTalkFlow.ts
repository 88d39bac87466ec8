// Hold to talk as states that carry their data, and the one function that
// moves between them: press, slide, release, and the short warning after a
// note too short to send. Pure: the button's model runs the recorder.

export const LABEL_IDLE = '按住录音';
export const LABEL_RECORDING = '松开发送';
export const HINT_SLIDE_TO_CANCEL = '手指上滑,取消发送';
export const HINT_RELEASE_TO_CANCEL = '松开手指,取消发送';
export const HINT_TOO_SHORT = '录音时间太短';
export const ICON_CANCEL = 'ic_volume_cancel.png';
export const ICON_WARNING = 'ic_volume_wraning.png';

/** A slide up of at least this many points cancels. */
export const CANCEL_DISTANCE = 150;
/** A press within this long of the last one is ignored. */
export const REARM_MS = 500;
/** Shorter recordings are not sent: under a second a note would say 0 seconds. */
export const MINIMUM_RECORDING_MS = 1000;
export const TOO_SHORT_SHOWN_MS = 500;

/**
 * `recording`: the finger is down (`cancelling` once it slid up far enough);
 * `tooShort`: the warning shows for a moment after a note too short to send.
 * `armedFrom` is when the next press counts.
 */
export type HoldToTalkState =
  | { kind: 'idle'; armedFrom: number }
  | { kind: 'recording'; startY: number; startMs: number; cancelling: boolean }
  | { kind: 'tooShort'; armedFrom: number };

export type HoldToTalkEvent =
  | { kind: 'pressStart'; y: number; now: number }
  | { kind: 'pressMove'; y: number }
  | { kind: 'pressEnd'; now: number }
  | { kind: 'warningEnded' };

/** `send`: stop and send the note; `discard`: stop and delete it. */
export type HoldToTalkEffect = 'startRecorder' | 'send' | 'discard' | 'warnLater';

export function initialHoldToTalkState(): HoldToTalkState {
  return { kind: 'idle', armedFrom: 0 };
}

export function holdToTalkTransition(
  state: HoldToTalkState,
  event: HoldToTalkEvent,
): { state: HoldToTalkState; effects: HoldToTalkEffect[] } {
  const to = (next: HoldToTalkState, ...effects: HoldToTalkEffect[]) => ({ state: next, effects });
  switch (event.kind) {
    case 'pressStart':
      if (state.kind === 'recording' || event.now < state.armedFrom) return to(state);
      return to(
        { kind: 'recording', startY: event.y, startMs: event.now, cancelling: false },
        'startRecorder',
      );
    case 'pressMove':
      if (state.kind !== 'recording') return to(state);
      return to({ ...state, cancelling: state.startY - event.y >= CANCEL_DISTANCE });
    case 'pressEnd': {
      if (state.kind !== 'recording') return to(state);
      const armedFrom = state.startMs + REARM_MS;
      if (state.cancelling) return to({ kind: 'idle', armedFrom }, 'discard');
      if (event.now - state.startMs < MINIMUM_RECORDING_MS)
        return to({ kind: 'tooShort', armedFrom }, 'discard', 'warnLater');
      return to({ kind: 'idle', armedFrom }, 'send');
    }
    case 'warningEnded':
      // A press made while the warning showed keeps its own overlay.
      return state.kind === 'tooShort'
        ? to({ kind: 'idle', armedFrom: state.armedFrom })
        : to(state);
  }
}

/** What the button and the overlay show in a state. */
export function holdToTalkLooks(state: HoldToTalkState): {
  label: string;
  hint: string;
  showVolume: boolean;
  overlayIcon: string;
  overlayShown: boolean;
} {
  if (state.kind === 'recording') {
    const { cancelling } = state;
    return {
      label: cancelling ? LABEL_IDLE : LABEL_RECORDING,
      hint: cancelling ? HINT_RELEASE_TO_CANCEL : HINT_SLIDE_TO_CANCEL,
      showVolume: !cancelling,
      overlayIcon: ICON_CANCEL,
      overlayShown: true,
    };
  }
  const tooShort = state.kind === 'tooShort';
  return {
    label: LABEL_IDLE,
    hint: tooShort ? HINT_TOO_SHORT : HINT_SLIDE_TO_CANCEL,
    showVolume: false,
    overlayIcon: tooShort ? ICON_WARNING : ICON_CANCEL,
    overlayShown: tooShort,
  };
}
