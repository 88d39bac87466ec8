/*
 * Checks how typed text is cut into drawn spans, how emoji codes map to pictures, and how a
 * deletion grows to whole pieces. The scanner cases compare complete span lists, so kinds, start
 * positions and the merging of plain runs are all pinned. Files remembered as picked are state
 * outside the scanner, so the file-image test registers its address before scanning and a hook
 * forgets it afterwards.
 */
import { forgetPickedFiles, rememberPickedFile } from '../platform/pickedFiles';
import {
  buildSpecialTextSpans,
  deleteWholePieces,
  emojiAssetTable,
  type SpecialTextSpan,
} from './specialText';

/**
 * Neighbouring plain runs are merged, so a failed piece leaves one span: in 'a[49]b' the code
 * opens as an emoji, finds no picture and joins 'a' and 'b' in a single span at 0.
 */
const text = (start: number, value: string): SpecialTextSpan => ({
  kind: 'text',
  start,
  text: value,
});

afterEach(() => forgetPickedFiles());

describe('the special-text scanner', () => {
  // Starts count from the beginning of the whole input: the image tag opens at 4 and is 33 long,
  // so the text after it starts at 37.
  it.each<[string, SpecialTextSpan[]]>([
    ['', []],
    ['plain words', [text(0, 'plain words')]],
    [
      'hi[3]there',
      [
        text(0, 'hi'),
        { kind: 'emoji', start: 2, text: '[3]', asset: 'assets/3.png' },
        text(5, 'there'),
      ],
    ],
    ['[48]', [{ kind: 'emoji', start: 0, text: '[48]', asset: 'assets/48.png' }]],
    ['a[49]b', [text(0, 'a[49]b')]],
    ['[03]', [text(0, '[03]')]],
    ['[3', [text(0, '[3')]],
    ['回复小林：好的', [{ kind: 'reply', start: 0, text: '回复小林：' }, text(5, '好的')]],
    ['x回复y', [text(0, 'x回复y')]],
    ['@lin hi', [{ kind: 'mention', start: 0, text: '@lin ' }, text(5, 'hi')]],
    ['say @lin', [text(0, 'say @lin')]],
    [
      'a $w$ b',
      [text(0, 'a '), { kind: 'dollar', start: 2, text: '$w$', content: 'w' }, text(5, ' b')],
    ],
    ['cost $5', [text(0, 'cost $5')]],
    [
      "see <img src='https://x.test/a.png'/> ok",
      [
        text(0, 'see '),
        {
          kind: 'image',
          start: 4,
          text: "<img src='https://x.test/a.png'/>",
          address: 'https://x.test/a.png',
          from: 'network',
        },
        text(37, ' ok'),
      ],
    ],
    // Without a quoted address a tag is only text, never a crash.
    ['<img src=x/>', [text(0, '<img src=x/>')]],
    ["<img src='x/>", [text(0, "<img src='x/>")]],
    ['<img src="https://x.test/a.png"/>', [text(0, '<img src="https://x.test/a.png"/>')]],
    // A typed file path is never read from disk.
    ["<img src='/data/user/0/secret.db'/>", [text(0, "<img src='/data/user/0/secret.db'/>")]],
    // The first piece to open wins until it ends.
    ['@a[3] ', [{ kind: 'mention', start: 0, text: '@a[3] ' }]],
  ])('%j', (input, spans) => {
    const result = buildSpecialTextSpans(input);
    expect(result).toEqual(spans);
    // The pieces together always spell the text unchanged.
    expect(result.map((span) => span.text).join('')).toBe(input);
  });

  it("shows a picked file's image tag as that file", () => {
    // The address does not start with 'http', so only this registration makes it an image; without
    // it the tag comes back as plain text.
    rememberPickedFile('file:///cache/picked/1.jpg');
    expect(buildSpecialTextSpans("<img src='file:///cache/picked/1.jpg'/>")).toEqual([
      expect.objectContaining({
        kind: 'image',
        from: 'file',
        address: 'file:///cache/picked/1.jpg',
      }),
    ]);
  });

  it('maps exactly [1] to [48] to their pictures', () => {
    const table = emojiAssetTable();
    expect(table.size).toBe(48);
    expect(table.get('[7]')).toBe('assets/7.png');
    expect(table.has('[0]')).toBe(false);
  });
});

describe('deleting a piece', () => {
  // Columns after the title: text before, text after the edit, text kept, caret. In 'a[12]b' the
  // edit removes 3 to 4, the emoji covers 1 to 5, so the removal widens to 1 to 5 and leaves 'ab'
  // with the caret at 1.
  it.each([
    ['a backspace after a mention removes it whole', '@lin hi', '@linhi', '' + 'hi', 0],
    ['a backspace inside an emoji removes it whole', 'a[12]b', 'a[1]b', 'ab', 1],
    ['a deletion of plain text stays as it is', 'ab@lin c', 'a@lin c', 'a@lin c', 1],
    ['a plain-text code is not a piece', 'a[49]b', 'a[4]b', 'a[4]b', 3],
  ])('%s', (_what, before, after, kept, caret) => {
    expect(deleteWholePieces(before, after)).toEqual({ text: kept, caret });
  });

  it('leaves typing and replacements alone', () => {
    expect(deleteWholePieces('@lin ', '@lin x')).toEqual({ text: '@lin x' });
    expect(deleteWholePieces('@lin hi', '@xy hi')).toEqual({ text: '@xy hi' });
  });
});
