// A page's own keyboard focus: made when the page's state is made, held by
// no input. Giving focus to it takes the keyboard away from any field.

import { Keyboard } from 'react-native';

export interface PageFocusNode {
  /** Takes the keyboard away from whatever field holds it. */
  requestFocus(): void;
}

export function createPageFocusNode(): PageFocusNode {
  return { requestFocus: () => Keyboard.dismiss() };
}
