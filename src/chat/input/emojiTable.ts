// The chat's emoji are plain Unicode characters (never the picture codes of
// the moments' special text), 58 of them over three pages, each page ending
// with the delete cell (key 0, code 0).

export interface EmojiCell {
  key: number;
  code: number;
}

export const EMOJI_DELETE_CODE = 0;

const FIRST_PAGE = [
  0x1f600, 0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f606, 0x1f609, 0x1f60a, 0x1f60b, 0x1f60c,
  0x1f60d, 0x1f60f, 0x1f612, 0x1f613, 0x1f614, 0x1f616, 0x1f618, 0x1f61a, 0x1f61c,
];

function run(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

function page(firstKey: number, codes: readonly number[]): EmojiCell[] {
  return [
    ...codes.map((code, index) => ({ key: firstKey + index, code })),
    { key: 0, code: EMOJI_DELETE_CODE },
  ];
}

export const EMOJI_PAGES: readonly (readonly EmojiCell[])[] = [
  page(1, FIRST_PAGE),
  page(21, run(0x1f61d, 0x1f630)),
  page(41, run(0x1f631, 0x1f642)),
];

/** The field's text after a tap on an emoji cell: the character appended, or all gone for delete. */
export function textAfterEmoji(text: string, code: number): string {
  return code === EMOJI_DELETE_CODE ? '' : text + String.fromCodePoint(code);
}
