import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors } from '../colors';

export const WHEEL_ITEM_HEIGHT = 44;
export const WHEEL_VISIBLE_ROWS = 5;
// Browsers report no momentum end, so a short quiet time after the last scroll settles the wheel.
const SETTLE_MS = 120;

export interface WheelColumnProps {
  items: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  testID?: string;
}

const ROW_SIDE_PADDING = 4;
const ROW_FONT = 16;
const SELECTED_FONT = 18;
const SMALLEST_FONT = 11;

/** How wide a text is in ems: wide (CJK, full-width) characters one each, others about half. */
export function textWidthInEms(text: string): number {
  let ems = 0;
  for (const character of text) {
    ems +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
        character,
      )
        ? 1
        : 0.6;
  }
  return ems;
}

/**
 * The font size at which `text` fits a row `width` wide: `base` when it fits,
 * else smaller, down to a size that stays legible (a longer text then wraps).
 */
export function fittedFontSize(text: string, base: number, width: number): number {
  const room = width - 2 * ROW_SIDE_PADDING;
  const ems = textWidthInEms(text);
  if (width <= 0 || ems === 0 || ems * base <= room) return base;
  return Math.max(SMALLEST_FONT, Math.floor(room / ems));
}

export function clampIndex(index: number, count: number): number {
  if (count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(index)));
}

/** One wheel of a picker: rows snap to the middle line, and a tap on a row picks it. */
export function WheelColumn({ items, selectedIndex, onChange, testID }: WheelColumnProps) {
  const scrollRef = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastReported = useRef(selectedIndex);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    lastReported.current = selectedIndex;
    scrollRef.current?.scrollTo({ y: selectedIndex * WHEEL_ITEM_HEIGHT, animated: false });
  }, [selectedIndex, items.length]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = (offsetY: number) => {
    const index = clampIndex(offsetY / WHEEL_ITEM_HEIGHT, items.length);
    scrollRef.current?.scrollTo({ y: index * WHEEL_ITEM_HEIGHT, animated: true });
    if (index !== lastReported.current) {
      lastReported.current = index;
      onChange(index);
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(y), SETTLE_MS);
  };

  const pad = ((WHEEL_VISIBLE_ROWS - 1) / 2) * WHEEL_ITEM_HEIGHT;
  return (
    <View
      style={styles.column}
      testID={testID}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <View pointerEvents="none" style={styles.selectionBand} />
      <ScrollView
        ref={scrollRef}
        showsVerticalScrollIndicator={false}
        snapToInterval={Platform.OS === 'web' ? undefined : WHEEL_ITEM_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentContainerStyle={{ paddingVertical: pad }}
      >
        {items.map((item, index) => (
          <Pressable
            key={`${index}-${item}`}
            style={styles.row}
            onPress={() => settle(index * WHEEL_ITEM_HEIGHT)}
            accessibilityRole="button"
            accessibilityState={{ selected: index === selectedIndex }}
          >
            {/* Long names ("新疆维吾尔自治区") shrink to fit the wheel instead of being cut. */}
            <Text
              numberOfLines={2}
              style={[
                styles.text,
                index === selectedIndex && styles.selectedText,
                {
                  fontSize: fittedFontSize(
                    item,
                    index === selectedIndex ? SELECTED_FONT : ROW_FONT,
                    width,
                  ),
                },
              ]}
            >
              {item}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, height: WHEEL_ITEM_HEIGHT * WHEEL_VISIBLE_ROWS },
  selectionBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: WHEEL_ITEM_HEIGHT * ((WHEEL_VISIBLE_ROWS - 1) / 2),
    height: WHEEL_ITEM_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
  row: {
    height: WHEEL_ITEM_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: ROW_SIDE_PADDING,
  },
  text: { fontSize: ROW_FONT, color: AppColors.hintText, textAlign: 'center' },
  selectedText: { fontSize: SELECTED_FONT, color: AppColors.mainText, fontWeight: '500' },
});
