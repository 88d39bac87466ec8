/*
 * Checks the detection of file types with random heads: a declared kind gives one of its own types
 * or none, and text that opens like markup gives none.
 */
import * as fc from 'fast-check';

import { mediaTypeOf, type MediaFolder } from './mediaKinds';

const TYPES: Record<MediaFolder, RegExp> = {
  image: /^image\/(jpeg|png|gif|webp|heic|heif)$/,
  video: /^video\/(mp4|quicktime|webm)$/,
  voice: /^audio\/(mpeg|aac|mp4|wav|webm|ogg)$/,
};
const folders = fc.constantFrom<MediaFolder>('image', 'video', 'voice');

it('reads any bytes without throwing, answering only a type of the declared kind', () => {
  // Heads run from empty to 24 bytes, past the 16 of SNIFF_BYTES, so the length checks are
  // exercised too. An undefined answer passes; only a throw or another kind's type fails.
  fc.assert(
    fc.property(folders, fc.uint8Array({ maxLength: 24 }), (folder, head) => {
      const type = mediaTypeOf(folder, head);
      if (type !== undefined) expect(type).toMatch(TYPES[folder]);
    }),
  );
});

it('never takes markup, whatever follows the first bytes, as any kind', () => {
  const markup = fc
    .tuple(
      fc.constantFrom('', '\uFEFF', ' ', '\n'),
      fc.constantFrom('<', '<!doctype', '<svg'),
      fc.string(),
    )
    .map(([lead, tag, rest]) => new TextEncoder().encode(`${lead}${tag}${rest}`));
  fc.assert(
    fc.property(folders, markup, (folder, head) => {
      expect(mediaTypeOf(folder, head)).toBeUndefined();
    }),
  );
});
