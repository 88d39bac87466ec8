// The input bar's modes as one transition function, so every tap and keyboard
// event moves the same four flags in one place and the table can be tested
// without rendering.

export type InputMode = 'text' | 'text2' | 'voice' | 'emoji' | 'extra';

export interface InputBarState {
  mode: InputMode;
  panelShown: boolean;
  extraShown: boolean;
  emojiShown: boolean;
}

export type InputBarEvent =
  | { type: 'voiceToggle' }
  | { type: 'emojiToggle' }
  | { type: 'plus'; fieldFocused: boolean }
  | { type: 'keyboardShown' }
  | { type: 'keyboardHidden' }
  | { type: 'reset' }
  /** The plus panel opening 50 ms after the keyboard was asked to close. */
  | { type: 'extraDelayed' };

/** What the bar does beside the new flags: move the focus or open the plus panel a little later. */
export type InputBarEffect = 'focus' | 'unfocus' | 'openExtraLater';

export const INPUT_PANEL_HEIGHT = 200;
export const EXTRA_PANEL_DELAY_MS = 50;

export function initialInputBarState(mode: InputMode = 'text2'): InputBarState {
  return { mode, panelShown: false, extraShown: false, emojiShown: false };
}

export function nextInputBarState(
  state: InputBarState,
  event: InputBarEvent,
): { state: InputBarState; effects: InputBarEffect[] } {
  const to = (changes: Partial<InputBarState>, ...effects: InputBarEffect[]) => ({
    state: { ...state, ...changes },
    effects,
  });
  switch (event.type) {
    case 'voiceToggle':
      return state.mode === 'voice'
        ? to({ mode: 'text' }, 'focus')
        : to({ mode: 'voice', panelShown: false, emojiShown: false }, 'unfocus');
    case 'emojiToggle':
      return state.mode === 'emoji'
        ? to({ mode: 'text2', panelShown: true, emojiShown: false }, 'focus')
        : to({ mode: 'emoji', panelShown: true, emojiShown: true }, 'unfocus');
    case 'plus':
      if (state.panelShown && state.extraShown)
        return to({ mode: 'extra', panelShown: true, extraShown: false }, 'focus');
      if (state.panelShown)
        return to({ mode: 'extra', panelShown: true, extraShown: true }, 'unfocus');
      if (event.fieldFocused) return to({ mode: 'extra' }, 'unfocus', 'openExtraLater');
      return to({ mode: 'extra', panelShown: true, extraShown: true });
    case 'extraDelayed':
      return to({ panelShown: true, extraShown: true });
    case 'keyboardShown':
      return to({ panelShown: true, ...(state.emojiShown ? { mode: 'text2' as const } : {}) });
    case 'keyboardHidden':
      return state.panelShown && !state.extraShown && !state.emojiShown
        ? to({ panelShown: false })
        : to({});
    case 'reset':
      return to({ mode: 'text2', panelShown: false, extraShown: false, emojiShown: false });
  }
}

/** The send button shows instead of the plus icon only with text to send, never while talking. */
export function showsSendButton(mode: InputMode, text: string): boolean {
  return mode !== 'voice' && text.trim() !== '';
}
