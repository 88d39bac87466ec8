// The look every text field of the app shares.

import { Platform, type TextStyle } from 'react-native';

/**
 * No border and no browser focus outline drawn against the text: as on a
 * phone, the caret in the focused field is what shows the focus.
 */
export const plainTextFieldStyle: TextStyle = {
  borderWidth: 0,
  outlineWidth: 0,
  // A browser's own value, which React Native's types do not list; phones draw no outline.
  ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
};
