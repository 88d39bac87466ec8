import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
} from 'react-native';

export const MAX_ZOOM = 4;

export interface ZoomableImageProps {
  source: ImageSourcePropType | undefined;
  width: number;
  height: number;
  onTap?: () => void;
  /** Told when the picture leaves or returns to its normal size, so a pager can stop paging. */
  onZoomChange?: (zoomed: boolean) => void;
  testID?: string;
}

function touchDistance(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * A picture that two fingers zoom (up to 4 times) and one finger moves while
 * zoomed. Unzoomed, single-finger drags stay with the pager around it.
 */
export function ZoomableImage({
  source,
  width,
  height,
  onTap,
  onZoomChange,
  testID,
}: ZoomableImageProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const [pan] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  // A new size starts the picture unzoomed again.
  const responder = useMemo(() => {
    const g = { scale: 1, startScale: 1, startDistance: 0, x: 0, y: 0, startX: 0, startY: 0 };
    const limitX = (s: number) => (width * (s - 1)) / 2;
    const limitY = (s: number) => (height * (s - 1)) / 2;
    const settle = () => {
      if (g.scale < 1.05) {
        g.scale = 1;
        g.x = 0;
        g.y = 0;
        scale.setValue(1);
        pan.setValue({ x: 0, y: 0 });
      }
      onZoomChange?.(g.scale > 1);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (event) =>
        event.nativeEvent.touches.length >= 2 || g.scale > 1,
      onPanResponderGrant: () => {
        g.startDistance = 0;
        g.startX = g.x;
        g.startY = g.y;
      },
      onPanResponderMove: (event, state) => {
        if (event.nativeEvent.touches.length >= 2) {
          const distance = touchDistance(event);
          if (g.startDistance === 0) {
            g.startDistance = distance;
            g.startScale = g.scale;
            return;
          }
          g.scale = clamp((g.startScale * distance) / g.startDistance, 1, MAX_ZOOM);
          scale.setValue(g.scale);
          return;
        }
        if (g.scale <= 1) return;
        g.x = clamp(g.startX + state.dx, -limitX(g.scale), limitX(g.scale));
        g.y = clamp(g.startY + state.dy, -limitY(g.scale), limitY(g.scale));
        pan.setValue({ x: g.x, y: g.y });
      },
      onPanResponderTerminationRequest: () => g.scale <= 1,
      onPanResponderRelease: settle,
      onPanResponderTerminate: settle,
    });
  }, [height, onZoomChange, pan, scale, width]);

  // The gestures sit on the outer box, so a plain tap still reaches the inner pressable.
  return (
    <View style={{ width, height }} testID={testID} {...responder.panHandlers}>
      <Pressable onPress={onTap} style={StyleSheet.absoluteFill} accessibilityRole="imagebutton">
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] },
          ]}
        >
          <Image source={source} contentFit="contain" style={StyleSheet.absoluteFill} />
        </Animated.View>
      </Pressable>
    </View>
  );
}
