// The emoji pages' dots: the current page's dot dark, the others faint, each
// colour easing over 200 ms.

import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

export const DOT_ACTIVE = '#9E9E9E';
export const DOT_INACTIVE = 'rgba(158, 158, 158, 0.314)';

function Dot({ active, size }: { active: boolean; size: number }) {
  // Made once per dot and kept across renders; starting at 1 or 0 shows the right colour at once,
  // without a fade.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Background colours are outside what the native driver can animate, so this runs in
    // JavaScript.
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
  // Both ends are the same grey (0x9E is 158), so only the opacity moves: at 0.5 it is about
  // 0.657.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [DOT_INACTIVE, DOT_ACTIVE],
  });
  return (
    <View style={{ width: 16, alignItems: 'center' }}>
      <Animated.View
        testID={active ? 'page-dot-active' : 'page-dot'}
        style={{ width: size, height: size, borderRadius: size / 2, backgroundColor }}
      />
    </View>
  );
}

export function PageDotsIndicator({
  currentPage,
  count = 3,
  dotSize = 8,
}: {
  /**
   * Counted from 0; a value outside 0 to `count - 1` leaves every dot faint.
   */
  currentPage: number;
  count?: number;
  dotSize?: number;
}) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'center' }} pointerEvents="none">
      {Array.from({ length: count }, (_, index) => (
        <Dot key={index} active={index === currentPage} size={dotSize} />
      ))}
    </View>
  );
}
