// The area of a form where a tap beside the inputs closes the keyboard.

import type { ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const TEXT_FIELD_SELECTOR =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/**
 * Whether a press began on a text field. On a phone a field takes the touch
 * itself and the area never hears of it; in a browser the field's own click
 * bubbles up to the area, and closing the keyboard then would blur the field
 * the user has just tapped.
 */
export function pressLandedInTextField(event: GestureResponderEvent | undefined): boolean {
  const target =
    (event?.nativeEvent as { target?: unknown } | undefined)?.target ??
    (event as { target?: unknown } | undefined)?.target;
  const element = target as { closest?: (selector: string) => unknown } | null | undefined;
  return typeof element?.closest === 'function' && element.closest(TEXT_FIELD_SELECTOR) != null;
}

/** Closes the keyboard unless the press was a tap on a text field. */
export function dismissKeyboardOutsideFields(event?: GestureResponderEvent): void {
  if (pressLandedInTextField(event)) return;
  Keyboard.dismiss();
}

/** Wraps a form: a tap anywhere on it but on a text field closes the keyboard. */
export function KeyboardDismissArea({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={dismissKeyboardOutsideFields}
      accessible={false}
      // The area is no control of its own: no focus ring, no pointer cursor.
      focusable={false}
      style={[{ cursor: 'auto' } as ViewStyle, style]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
