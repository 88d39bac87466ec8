// How each kind of message is drawn: its nip, colour and padding.

import type { BubbleInsets, BubbleNip, ClipperOptions } from './bubbleGeometry';

export interface ChatBubbleStyle {
  nip: BubbleNip;
  nipWidth: number;
  nipHeight: number;
  nipOffset: number;
  color: string;
  padding?: BubbleInsets;
}

const insets = (left: number, top: number, right: number, bottom: number): BubbleInsets => ({
  left,
  top,
  right,
  bottom,
});

const NIP = { nipWidth: 10, nipHeight: 10, nipOffset: 5 };

export type BubbleKind = 'text' | 'image' | 'voice';

export function bubbleStyleFor(kind: BubbleKind, own: boolean): ChatBubbleStyle {
  if (kind === 'image') return { ...NIP, nip: own ? 'noRight' : 'noLeft', color: 'transparent' };
  return own
    ? { ...NIP, nip: 'rightText', color: '#CCEAFF', padding: insets(15, 8, 10, 10) }
    : { ...NIP, nip: 'leftText', color: '#FFFFFF', padding: insets(10, 8, 15, 10) };
}

/** The clipper of a bubble: the style's numbers, or a plain nipless box without one. */
export function clipperOptionsFor(style: ChatBubbleStyle | undefined): ClipperOptions {
  return {
    nip: style?.nip ?? 'no',
    nipWidth: style ? style.nipWidth : 8,
    nipHeight: 10,
    nipOffset: style ? style.nipOffset : 0,
    radius: 6,
    padding: style?.padding ?? insets(8, 6, 8, 6),
  };
}
