// A message's bubble: the content inside the clipper's insets, on the outline
// drawn with react-native-svg once the bubble knows its size.

import { useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ChatBubbleClipper } from './bubbleGeometry';
import { clipperOptionsFor, type ChatBubbleStyle } from './bubbleStyles';

/**
 * Draws in two passes: the first render has no size and lays out only the padded content, then
 * onLayout stores the measured size and the next render puts the outline behind the children.
 */
export function ChatBubble({
  style,
  maxWidth,
  children,
  testID,
}: {
  style?: ChatBubbleStyle;
  maxWidth?: number;
  children: ReactNode;
  testID?: string;
}) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Keyed on the style object's identity, so the bubble's own re-render after measuring reuses the
  // clipper, while a parent that passes a newly built style gets a new one.
  const clipper = useMemo(() => new ChatBubbleClipper(clipperOptionsFor(style)), [style]);
  const insets = clipper.insets;
  const color = style?.color ?? '#FFFFFF';
  return (
    <View
      testID={testID}
      style={{
        maxWidth,
        paddingLeft: insets.left,
        paddingTop: insets.top,
        paddingRight: insets.right,
        paddingBottom: insets.bottom,
      }}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        // Only a changed size is stored, so a repeated layout with equal numbers causes no render.
        // The outline is absolutely positioned and does not alter the size measured here.
        if (width !== size?.width || height !== size?.height) setSize({ width, height });
      }}
    >
      {size && color !== 'transparent' && (
        <Svg
          width={size.width}
          height={size.height}
          style={{ position: 'absolute', left: 0, top: 0 }}
          pointerEvents="none"
        >
          <Path d={clipper.pathFor(size.width, size.height)} fill={color} fillRule="nonzero" />
        </Svg>
      )}
      {children}
    </View>
  );
}
