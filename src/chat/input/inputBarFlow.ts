// The input bar as states that carry their data, and the one function that
// moves between them: each state says what shows under the row (the keyboard,
// the emoji panel or the plus panel, never two at once), so no mix of flags
// can show a panel for a mode the bar is not in.

/**
 * `typing`: the text field, with the keyboard up or not; `voice`: the
 * hold-to-talk button; `emoji` / `extra`: that panel under the row. `extra`
 * is `opening` while the keyboard goes down; the panel comes a moment later.
 */
export type InputBarState =
  | { kind: 'typing'; keyboard: boolean }
  | { kind: 'voice' }
  | { kind: 'emoji' }
  | { kind: 'extra'; opening: boolean };

export type InputBarEvent =
  | { type: 'voiceToggle' }
  | { type: 'emojiToggle' }
  | { type: 'plus'; fieldFocused: boolean }
  | { type: 'keyboardShown' }
  | { type: 'keyboardHidden' }
  | { type: 'reset' }
  /** The plus panel opening 50 ms after the keyboard was asked to close. */
  | { type: 'extraDelayed' };

/** What the bar does beside the new state: move the focus or open the plus panel a little later. */
export type InputBarEffect = 'focus' | 'unfocus' | 'openExtraLater';

export const INPUT_PANEL_HEIGHT = 200;
export const EXTRA_PANEL_DELAY_MS = 50;

const TYPING: InputBarState = { kind: 'typing', keyboard: false };
const EXTRA: InputBarState = { kind: 'extra', opening: false };

export function initialInputBarState(): InputBarState {
  return TYPING;
}

export function nextInputBarState(
  state: InputBarState,
  event: InputBarEvent,
): { state: InputBarState; effects: InputBarEffect[] } {
  const to = (next: InputBarState, ...effects: InputBarEffect[]) => ({ state: next, effects });
  switch (event.type) {
    case 'voiceToggle':
      return state.kind === 'voice' ? to(TYPING, 'focus') : to({ kind: 'voice' }, 'unfocus');
    case 'emojiToggle':
      return state.kind === 'emoji' ? to(TYPING, 'focus') : to({ kind: 'emoji' }, 'unfocus');
    case 'plus':
      // A second tap on plus goes back to the keyboard.
      if (state.kind === 'extra' && !state.opening) return to(TYPING, 'focus');
      if (state.kind === 'emoji' || (state.kind === 'typing' && state.keyboard))
        return to(EXTRA, 'unfocus');
      if (state.kind === 'typing' && event.fieldFocused)
        return to({ kind: 'extra', opening: true }, 'unfocus', 'openExtraLater');
      return to(EXTRA);
    case 'extraDelayed':
      return state.kind === 'extra' && state.opening ? to(EXTRA) : to(state);
    case 'keyboardShown':
      // The keyboard takes the panel's place.
      return state.kind === 'voice' ? to(state) : to({ kind: 'typing', keyboard: true });
    case 'keyboardHidden':
      return state.kind === 'typing' && state.keyboard ? to(TYPING) : to(state);
    case 'reset':
      return to(TYPING);
  }
}

/** The panel under the row, if one shows. */
export function shownPanel(state: InputBarState): 'extra' | 'emoji' | null {
  if (state.kind === 'emoji') return 'emoji';
  return state.kind === 'extra' && !state.opening ? 'extra' : null;
}

/** The send button shows instead of the plus icon only with text to send, never while talking. */
export function showsSendButton(state: InputBarState, text: string): boolean {
  return state.kind !== 'voice' && text.trim() !== '';
}
