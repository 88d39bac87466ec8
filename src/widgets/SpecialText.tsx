/*
 * Splits a text into spans and draws each by its kind inside one outer `Text`. Pieces that set no
 * size or colour inherit the field's style from that outer element. Images cannot inherit it, so
 * the style is also handed down for the emoji size.
 */
import { Image, Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { colorFromArgb } from './colorFromHex';
import { assetImage } from './images';
import { buildSpecialTextSpans, type SpecialTextSpan } from './specialText';

/**
 * The digits run alpha, red, green, blue: 0x428c8c8c is grey 140 at an opacity of 66 / 255, about
 * 0.26.
 */
const MENTION_COLOR = colorFromArgb(0xff2196f3);
const DOLLAR_COLOR = colorFromArgb(0xffff9800);
const REPLY_COLOR = colorFromArgb(0x428c8c8c);
const DEFAULT_EMOJI_SIZE = 18;
const TAG_IMAGE_SIZE = 20;

export interface SpecialTextProps {
  text: string;
  /** The field's text style. */
  style?: TextStyle;
  /** Runs with the address of a tapped image tag. */
  onTap?: (address: string) => void;
  testID?: string;
}

/**
 * Gives mentions and reply prefixes a press handler, so that they take a tap themselves instead of
 * leaving it to a pressable around the text.
 */
function doNothing(): void {}

function SpanView({
  span,
  style,
  onTap,
}: {
  span: SpecialTextSpan;
  style?: TextStyle;
  onTap?: (address: string) => void;
}) {
  switch (span.kind) {
    case 'text':
      return <Text>{span.text}</Text>;
    case 'emoji': {
      // An emoji is drawn a little larger than its text: size 20 gives 23.
      const size = style?.fontSize !== undefined ? style.fontSize * 1.15 : DEFAULT_EMOJI_SIZE;
      return (
        <Image
          source={assetImage(span.asset)}
          accessibilityLabel={span.text}
          resizeMode="contain"
          style={{ width: size, height: size, margin: 2 }}
          testID={`emoji-${span.asset}`}
        />
      );
    }
    case 'image':
      return (
        <Pressable onPress={() => onTap?.(span.address)} accessibilityRole="imagebutton">
          <Image
            source={{ uri: span.address, scale: 1 }}
            resizeMode="cover"
            style={styles.tagImage}
            testID="special-text-image"
          />
        </Pressable>
      );
    // The fixed size 16 overrides the field's own, here and for a reply prefix.
    case 'mention':
      return (
        <Text style={{ color: MENTION_COLOR, fontSize: 16 }} onPress={doNothing}>
          {span.text}
        </Text>
      );
    case 'dollar':
      // Draws `content`, the piece without its dollar signs, and keeps the field's size.
      return <Text style={{ color: DOLLAR_COLOR }}>{span.content}</Text>;
    case 'reply':
      return (
        <Text style={{ color: REPLY_COLOR, fontSize: 16 }} onPress={doNothing}>
          {span.text}
        </Text>
      );
  }
}

/** Draws a text with its special pieces; the text itself is not changed. */
export function SpecialText({ text, style, onTap, testID }: SpecialTextProps) {
  const spans = buildSpecialTextSpans(text);
  // The start position in the key keeps two equal pieces apart, such as the same emoji twice.
  return (
    <Text style={style} testID={testID}>
      {spans.map((span) => (
        <SpanView key={`${span.kind}-${span.start}`} span={span} style={style} onTap={onTap} />
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  tagImage: { width: TAG_IMAGE_SIZE, height: TAG_IMAGE_SIZE, alignSelf: 'flex-end' },
});
