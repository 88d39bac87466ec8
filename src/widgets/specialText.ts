// The syntax of the rich text fields: emoji codes, image tags, mentions, text
// between dollar signs and reply prefixes. The text itself stays plain; these
// pieces only change how it is drawn. Each piece keeps its full source text,
// so the stored and sent message is exactly what was typed.

import { isPickedFile } from '../platform/pickedFiles';

export const EMOJI_COUNT = 48;

let emojiTable: ReadonlyMap<string, string> | undefined;

/** "[1]" to "[48]", each to its packaged picture "assets/N.png"; built on first use. */
export function emojiAssetTable(): ReadonlyMap<string, string> {
  emojiTable ??= new Map(
    Array.from({ length: EMOJI_COUNT }, (_, i) => [`[${i + 1}]`, `assets/${i + 1}.png`]),
  );
  return emojiTable;
}

export type SpecialPieceKind = 'emoji' | 'image' | 'mention' | 'dollar' | 'reply';

/** One drawn part of a text. `start` is its position in the whole text; `text` is its source. */
export type SpecialTextSpan =
  | { kind: 'text'; start: number; text: string }
  | { kind: 'emoji'; start: number; text: string; asset: string }
  | { kind: 'image'; start: number; text: string; address: string; from: 'network' | 'file' }
  | { kind: 'mention'; start: number; text: string }
  | { kind: 'dollar'; start: number; text: string; content: string }
  | { kind: 'reply'; start: number; text: string };

/** An open piece: its flags and what it has collected so far. */
export class SpecialText {
  content = '';

  constructor(
    readonly kind: SpecialPieceKind,
    readonly startFlag: string,
    readonly endFlag: string,
    readonly start: number,
  ) {}

  get text(): string {
    return this.startFlag + this.content;
  }

  /** True once the collected text ends with the end flag. */
  isEnd(): boolean {
    return (
      this.content.length >= this.endFlag.length &&
      this.text.endsWith(this.endFlag) &&
      this.text.length >= this.startFlag.length + this.endFlag.length
    );
  }

  /** The span the finished piece is drawn as. */
  finish(): SpecialTextSpan {
    const text = this.text;
    const { start } = this;
    switch (this.kind) {
      case 'emoji': {
        const asset = emojiAssetTable().get(text);
        return asset ? { kind: 'emoji', start, text, asset } : { kind: 'text', start, text };
      }
      case 'image': {
        const address = quotedAddress(text);
        if (address === undefined) return { kind: 'text', start, text };
        if (address.startsWith('http'))
          return { kind: 'image', start, text, address, from: 'network' };
        // A path typed or pasted into the text is not read from disk; only the
        // device's own picker names files the field may show.
        if (isPickedFile(address)) return { kind: 'image', start, text, address, from: 'file' };
        return { kind: 'text', start, text };
      }
      case 'mention':
        return { kind: 'mention', start, text };
      case 'dollar':
        return {
          kind: 'dollar',
          start,
          text,
          content: this.content.slice(0, -this.endFlag.length),
        };
      case 'reply':
        return { kind: 'reply', start, text };
    }
  }
}

/** The text between the first single quote of a tag and the next one; undefined without two. */
function quotedAddress(tag: string): string | undefined {
  const open = tag.indexOf("'");
  if (open < 0) return undefined;
  const close = tag.indexOf("'", open + 1);
  if (close < 0) return undefined;
  return tag.slice(open + 1, close);
}

interface PieceFlags {
  kind: SpecialPieceKind;
  startFlag: string;
  endFlag: string;
}

// In the order they are tested.
const PIECES: readonly PieceFlags[] = [
  { kind: 'emoji', startFlag: '[', endFlag: ']' },
  { kind: 'image', startFlag: '<img', endFlag: '/>' },
  { kind: 'mention', startFlag: '@', endFlag: ' ' },
  { kind: 'dollar', startFlag: '$', endFlag: '$' },
  { kind: 'reply', startFlag: '回复', endFlag: '：' },
];

/** Decides which start flags open a piece. */
export class AppSpecialTextBuilder {
  /**
   * For the text collected since the last finished piece, whose last character
   * sits at `index` in the whole text: a new open piece, or null.
   */
  createSpecialText(flag: string, index: number): SpecialText | null {
    if (flag === '') return null;
    for (const piece of PIECES) {
      if (flag.endsWith(piece.startFlag)) {
        const start = index - (piece.startFlag.length - 1);
        return new SpecialText(piece.kind, piece.startFlag, piece.endFlag, start);
      }
    }
    return null;
  }
}

const defaultBuilder = new AppSpecialTextBuilder();

/**
 * Reads the text from left to right as the field's span builder does: plain
 * text until a start flag opens a piece, then the piece until its end flag. A
 * piece still open at the end is plain text.
 */
export function buildSpecialTextSpans(
  text: string,
  builder: AppSpecialTextBuilder = defaultBuilder,
): SpecialTextSpan[] {
  const spans: SpecialTextSpan[] = [];
  const pushText = (start: number, value: string) => {
    if (value === '') return;
    const last = spans[spans.length - 1];
    if (last?.kind === 'text') last.text += value;
    else spans.push({ kind: 'text', start, text: value });
  };
  let collected = '';
  let collectedStart = 0;
  let open: SpecialText | null = null;

  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (open) {
      open.content += char;
      if (open.isEnd()) {
        const span = open.finish();
        if (span.kind === 'text') pushText(span.start, span.text);
        else spans.push(span);
        open = null;
        collected = '';
        collectedStart = index + 1;
      }
      continue;
    }
    collected += char;
    const piece = builder.createSpecialText(collected, index);
    if (piece) {
      pushText(collectedStart, collected.slice(0, collected.length - piece.startFlag.length));
      open = piece;
      collected = '';
    }
  }
  if (open) pushText(open.start, open.text);
  else pushText(collectedStart, collected);
  return spans;
}

/**
 * After an edit that removed characters, widens the removal to every drawn
 * piece it touched, so a piece is never left half deleted. Answers the text to
 * keep and, for a removal, where the caret goes; other edits pass unchanged.
 */
export function deleteWholePieces(before: string, after: string): { text: string; caret?: number } {
  if (after.length >= before.length) return { text: after };
  let prefix = 0;
  while (prefix < after.length && before[prefix] === after[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  let from = prefix;
  let to = before.length - suffix;
  // Only a pure removal can be widened; a replacement keeps what was typed.
  if (before.slice(0, from) + before.slice(to) !== after) return { text: after };
  for (const span of buildSpecialTextSpans(before)) {
    if (span.kind === 'text') continue;
    const end = span.start + span.text.length;
    if (span.start < to && end > from) {
      from = Math.min(from, span.start);
      to = Math.max(to, end);
    }
  }
  return { text: before.slice(0, from) + before.slice(to), caret: from };
}
