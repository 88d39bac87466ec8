// The bubble's outline: a rounded box with a small pointer (the nip) on the
// sender's side. The numbers are worked out once per nip size, then each size
// of bubble gets its SVG path and the insets its content sits in.

import type { BubbleNip } from '../models';

export type { BubbleNip } from '../models';

export interface BubbleInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ClipperOptions {
  nip: BubbleNip;
  nipWidth: number;
  nipHeight: number;
  nipOffset: number;
  radius: number;
  padding: BubbleInsets;
}

export interface NipNumbers {
  nipCX: number;
  nipCY: number;
  nipPX: number;
  nipPY: number;
  startOffset: number;
  endOffset: number;
}

/** The nip's circle and the box's side offsets for a nip of nw x nh and radius 1. */
export function nipNumbers(nw: number, nh: number): NipNumbers {
  const k = nh / nw;
  const a = Math.atan(k);
  const c = (1 + Math.sqrt(1 + k * k)) / k;
  const s = Math.floor(c - 1);
  const nipCX = c - s;
  return {
    nipCX,
    nipCY: 1,
    nipPX: nipCX - Math.sin(a),
    nipPY: 1 + Math.cos(a),
    startOffset: nw - s,
    endOffset: nw - s,
  };
}

export function contentInsets(options: ClipperOptions): BubbleInsets {
  const { startOffset, endOffset } = nipNumbers(options.nipWidth, options.nipHeight);
  const p = options.padding;
  switch (options.nip) {
    case 'leftText':
    case 'leftBottom':
      return {
        left: startOffset + p.left,
        top: p.top,
        right: endOffset + p.right,
        bottom: p.bottom,
      };
    case 'rightText':
    case 'rightBottom':
      return {
        left: endOffset + p.left,
        top: p.top,
        right: startOffset + p.right,
        bottom: p.bottom,
      };
    case 'noRight':
      return { left: 10, top: 0, right: 0, bottom: 0 };
    case 'noLeft':
      return { left: 0, top: 0, right: 10, bottom: 0 };
    case 'no':
      return { left: endOffset + p.left, top: p.top, right: endOffset + p.right, bottom: p.bottom };
  }
}

/** The horizontal radius that places the nips: a narrow or low bubble scales it down. */
export function nipPlacementRadius(radius: number, w: number, h: number): number {
  let rx = radius;
  let ry = radius;
  if (rx > w / 2) {
    ry = (ry * (w / 2)) / rx;
    rx = w / 2;
  }
  if (ry > h / 2) rx = (rx * (h / 2)) / ry;
  return rx;
}

const n = (value: number) => String(Math.round(value * 1000) / 1000);

function roundedBox(left: number, right: number, h: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, (right - left) / 2, h / 2));
  return [
    `M${n(left + r)} 0`,
    `H${n(right - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(right)} ${n(r)}`,
    `V${n(h - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(right - r)} ${n(h)}`,
    `H${n(left + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(left)} ${n(h - r)}`,
    `V${n(r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(left + r)} 0`,
    'Z',
  ].join(' ');
}

const polygon = (points: readonly (readonly [number, number])[]) =>
  `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L')} Z`;

/** The SVG path (non-zero fill) of a bubble of w x h. */
export function bubblePath(options: ClipperOptions, w: number, h: number): string {
  const { nipCX, nipPX, nipPY, startOffset, endOffset } = nipNumbers(
    options.nipWidth,
    options.nipHeight,
  );
  const rx = nipPlacementRadius(options.radius, w, h);
  const o = options.nipOffset;
  const nip = options.nip;
  const [left, right] =
    nip === 'leftText' || nip === 'noLeft'
      ? [rx, w - endOffset]
      : nip === 'leftBottom'
        ? [startOffset, w - endOffset]
        : nip === 'no'
          ? [endOffset, w - endOffset]
          : [endOffset, w - startOffset];
  const box = roundedBox(left, right, h, options.radius);
  switch (nip) {
    case 'leftText':
    case 'noLeft':
      return `${box} ${polygon([
        [rx + 5, o],
        [rx + 5, o + 20],
        [0, o + 10],
      ])}`;
    case 'rightText':
    case 'noRight': {
      const x = w - startOffset - rx;
      const wedge = polygon([
        [x, o],
        [x, o + 20],
        [w - startOffset + 5, o + 10],
      ]);
      // The wedge is a path of its own, added twice: with the non-zero rule it fills once.
      return `${box} ${wedge} ${wedge}`;
    }
    case 'leftBottom': {
      const tail = [
        `M${n(startOffset + rx)} ${n(h - o)}`,
        `L${n(startOffset + rx)} ${n(h - o - 10)}`,
        `L${n(startOffset)} ${n(h - o - 10)}`,
        `L${n(nipPX)} ${n(h - o - nipPY)}`,
        `A1 1 0 0 0 ${n(nipCX)} ${n(h - o)}`,
        'Z',
      ].join(' ');
      return `${box} ${tail} ${tail}`;
    }
    case 'rightBottom':
      return `${box} ${[
        `M${n(w - startOffset - rx)} ${n(h - o)}`,
        `L${n(w - startOffset - rx)} ${n(h - o - 10)}`,
        `L${n(w - startOffset)} ${n(h - o - 10)}`,
        `L${n(w - nipPX)} ${n(h - o - nipPY)}`,
        `A1 1 0 0 1 ${n(w - nipCX)} ${n(h - o)}`,
        'Z',
      ].join(' ')}`;
    case 'no':
      return box;
  }
}

/** The bubble's shape for one set of options: its numbers worked out once, then a path per size. */
export class ChatBubbleClipper {
  readonly numbers: NipNumbers;
  readonly insets: BubbleInsets;

  constructor(readonly options: ClipperOptions) {
    this.numbers = nipNumbers(options.nipWidth, options.nipHeight);
    this.insets = contentInsets(options);
  }

  pathFor(width: number, height: number): string {
    return bubblePath(this.options, width, height);
  }
}
