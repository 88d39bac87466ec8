// A tappable control whose hit area is at least a fingertip, whatever it draws.

import type { ReactNode } from 'react';
import {
  Pressable,
  type AccessibilityRole,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The smallest side of a hit area a finger finds reliably. */
export const MIN_TAP_SIZE = 44;

/**
 * Padding that grows a drawn box to the smallest hit area, and the equal
 * negative margin that leaves the layout as it was drawn. (The browser build
 * has no hit slop, so the area must be the element itself.)
 */
export function tapSlopStyle(drawnWidth: number, drawnHeight: number): ViewStyle {
  const horizontal = Math.max(0, (MIN_TAP_SIZE - drawnWidth) / 2);
  const vertical = Math.max(0, (MIN_TAP_SIZE - drawnHeight) / 2);
  return {
    paddingHorizontal: horizontal,
    paddingVertical: vertical,
    marginHorizontal: -horizontal,
    marginVertical: -vertical,
  };
}

/**
 * Draws `children` at `drawnWidth` x `drawnHeight` and takes taps on a box at
 * least 44 x 44 around them.
 */
export function TapArea({
  drawnWidth,
  drawnHeight,
  onPress,
  style,
  accessibilityRole = 'button',
  accessibilityLabel,
  accessibilityState,
  testID,
  children,
}: {
  drawnWidth: number;
  drawnHeight: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[style, tapSlopStyle(drawnWidth, drawnHeight)]}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityState}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
