// What an uploaded file is, read from its first bytes: a file is kept and
// served only as one of the formats the apps upload for its declared kind, so
// a page or a script sent as a picture, video or voice note is refused, and
// nothing stored is ever served as a type the browser would run.

/** The declared kinds, as the upload keys' folders name them. */
export type MediaFolder = 'image' | 'video' | 'voice';

/** Enough of the head for every signature below. */
export const SNIFF_BYTES = 16;

const ascii = (head: Uint8Array, at: number, text: string) =>
  head.length >= at + text.length &&
  [...text].every((char, i) => head[at + i] === char.charCodeAt(0));

const startsWith = (head: Uint8Array, bytes: readonly number[]) =>
  head.length >= bytes.length && bytes.every((byte, i) => head[i] === byte);

/** The major brand of an ISO media file (mp4, mov, m4a, heic), or undefined. */
function isoBrand(head: Uint8Array): string | undefined {
  if (!ascii(head, 4, 'ftyp') || head.length < 12) return undefined;
  const size = ((head[0] << 24) | (head[1] << 16) | (head[2] << 8) | head[3]) >>> 0;
  if (size !== 1 && size < 12) return undefined;
  return String.fromCharCode(...head.subarray(8, 12));
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
/** Atoms an older QuickTime file may begin with, before any "ftyp". */
const QUICKTIME_ATOMS = ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'];
const EBML = [0x1a, 0x45, 0xdf, 0xa3];

function imageType(head: Uint8Array): string | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'image/gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'image/webp';
  const brand = isoBrand(head);
  if (brand === undefined || !HEIF_BRANDS.has(brand)) return undefined;
  return brand.startsWith('he') ? 'image/heic' : 'image/heif';
}

function videoType(head: Uint8Array): string | undefined {
  const brand = isoBrand(head);
  if (brand !== undefined) {
    if (HEIF_BRANDS.has(brand)) return undefined;
    return brand === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  }
  if (QUICKTIME_ATOMS.some((atom) => ascii(head, 4, atom))) return 'video/quicktime';
  if (startsWith(head, EBML)) return 'video/webm';
  return undefined;
}

function voiceType(head: Uint8Array): string | undefined {
  if (ascii(head, 0, 'ID3')) return 'audio/mpeg';
  if (head.length >= 2 && head[0] === 0xff) {
    // Both start with twelve set bits; AAC's ADTS has the layer bits 00, MPEG audio never.
    if ((head[1] & 0xf6) === 0xf0) return 'audio/aac';
    if ((head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0) return 'audio/mpeg';
  }
  const brand = isoBrand(head);
  if (brand !== undefined) return HEIF_BRANDS.has(brand) ? undefined : 'audio/mp4';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return 'audio/wav';
  if (startsWith(head, EBML)) return 'audio/webm';
  if (ascii(head, 0, 'OggS')) return 'audio/ogg';
  return undefined;
}

const TYPE_OF: Readonly<Record<MediaFolder, (head: Uint8Array) => string | undefined>> = {
  image: imageType,
  video: videoType,
  voice: voiceType,
};

/** The media type a file's first bytes show for its declared kind, or undefined when they show none of it. */
export function mediaTypeOf(folder: MediaFolder, head: Uint8Array): string | undefined {
  return TYPE_OF[folder](head);
}
