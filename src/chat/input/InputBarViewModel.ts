// The input bar's model: its state (inputBarFlow.ts), the field's text and
// the one timer of the plus panel. The bar's field lends its focus controls once mounted.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import { TimerGroup } from '../../core/timerGroup';
import { textAfterEmoji } from './emojiTable';
import {
  EXTRA_PANEL_DELAY_MS,
  initialInputBarState,
  nextInputBarState,
  showsSendButton,
  shownPanel,
  type InputBarEvent,
  type InputBarState,
} from './inputBarFlow';

export interface FieldControl {
  focus(): void;
  blur(): void;
}

export class InputBarViewModel extends ChangeNotifier {
  state: InputBarState = initialInputBarState();
  text = '';
  fieldFocused = false;
  private field: FieldControl | null = null;
  private readonly timers = new TimerGroup();

  attachField(field: FieldControl | null): void {
    this.field = field;
  }

  dispatch(event: InputBarEvent): void {
    const { state, effects } = nextInputBarState(this.state, event);
    this.state = state;
    this.notifyListeners();
    for (const effect of effects) {
      if (effect === 'focus') this.field?.focus();
      if (effect === 'unfocus') this.field?.blur();
      if (effect === 'openExtraLater')
        this.timers.after(EXTRA_PANEL_DELAY_MS, () => this.dispatch({ type: 'extraDelayed' }));
    }
  }

  plus(): void {
    this.dispatch({ type: 'plus', fieldFocused: this.fieldFocused });
  }

  focusChanged(focused: boolean): void {
    this.fieldFocused = focused;
    this.dispatch({ type: focused ? 'keyboardShown' : 'keyboardHidden' });
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  emoji(code: number): void {
    this.setText(textAfterEmoji(this.text, code));
  }

  get showsSend(): boolean {
    return showsSendButton(this.state, this.text);
  }

  /** The trimmed text to send, emptying the field; null when there is nothing to send. */
  takeText(): string | null {
    const trimmed = this.text.trim();
    if (trimmed === '') return null;
    this.setText('');
    return trimmed;
  }

  get panel(): 'extra' | 'emoji' | null {
    return shownPanel(this.state);
  }

  override dispose(): void {
    this.timers.clear();
    this.field = null;
    super.dispose();
  }
}
