// A text shown to a number of lines, with "展开" / "收起" when it holds more.
// Whether it holds more is measured, never guessed: the text is laid out once
// more, unclipped and unseen, and the two heights are compared. The web
// reports no text lines (react-native-web never calls onTextLayout) but it
// does report layouts, so this works the same on phones and in a browser.
// The unseen copy goes as soon as both heights are known. A browser needs no
// copy: its clipped text holds the full height as its scroll height, read as
// soon as the text is drawn, so a list's row has its final height when the
// list measures it.

import { useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColors } from './colors';

export const EXPAND_TEXT = '展开';
export const COLLAPSE_TEXT = '收起';

const READS_SCROLL_HEIGHT = Platform.OS === 'web';

/** Heights that differ by less than this are one layout (rounding). */
const SAME_HEIGHT = 1;

export interface ExpandableTextProps {
  text: string;
  /** Lines shown while collapsed. */
  lines: number;
  style?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

interface Measure {
  text: string;
  clipped?: number;
  full?: number;
}

/** Whether a text overflows its lines, from the collapsed and the unclipped heights; undefined until both are known. */
export function overflows(measure: { clipped?: number; full?: number }): boolean | undefined {
  if (measure.clipped === undefined || measure.full === undefined) return undefined;
  return measure.full - measure.clipped >= SAME_HEIGHT;
}

export function ExpandableText({
  text,
  lines,
  style,
  linkStyle,
  containerStyle,
  testID,
}: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [measure, setMeasure] = useState<Measure>({ text });
  // A new text is measured afresh.
  const current: Measure = measure.text === text ? measure : { text };
  const long = overflows(current);
  const note = (key: 'clipped' | 'full') => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setMeasure((was) => ({ ...(was.text === text ? was : { text }), [key]: height }));
  };
  const clippedText = useRef<Text>(null);
  const measuring = !expanded && long === undefined;
  // In a browser: both heights at once, from the text itself; a text not
  // drawn yet (on a hidden page) is read once its layout comes.
  const readDrawn = () => {
    const node = clippedText.current as unknown as HTMLElement | null;
    if (!node || node.clientHeight === 0) return;
    setMeasure({ text, clipped: node.clientHeight, full: node.scrollHeight });
  };
  useLayoutEffect(() => {
    if (READS_SCROLL_HEIGHT && measuring) readDrawn();
  });
  return (
    <View style={containerStyle}>
      <Text
        ref={clippedText}
        style={style}
        numberOfLines={expanded ? undefined : lines}
        onLayout={measuring ? (READS_SCROLL_HEIGHT ? readDrawn : note('clipped')) : undefined}
        testID={testID}
      >
        {text}
      </Text>
      {long === undefined && !READS_SCROLL_HEIGHT && (
        <View
          style={styles.unseen}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Text style={style} onLayout={note('full')} testID={testID && `${testID}-measure`}>
            {text}
          </Text>
        </View>
      )}
      {long && (
        <Text
          style={[styles.link, linkStyle]}
          onPress={() => setExpanded(!expanded)}
          accessibilityRole="button"
        >
          {expanded ? COLLAPSE_TEXT : EXPAND_TEXT}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  link: { color: AppColors.accent, fontSize: 15 },
});
