// A socket frame's envelope read straight from its bytes: the hub checks
// who a frame is from and where it goes by its action and addressee, and most
// frames (a quiz room's) are passed on with their data unread, so parsing the
// whole frame for every one would be the hub's biggest cost. The scan checks
// the whole text is JSON within the nesting cap, as a full parse would, but
// builds nothing. Only frames written the way the app writes them are read
// this way (an object of "action", "user_id" and "data", each once, the first
// two plain text, no escaped key, no control character anywhere); any other
// text answers undefined, for the full parse to decide.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

/** Where a frame written plainly keeps its parts; offsets into its bytes. */
export interface Envelope {
  action: string;
  userId: string;
  /** The data object: from its "{" to just past its "}". */
  dataStart: number;
  dataEnd: number;
  /** The frame's own closing "}". */
  closeAt: number;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipSpace(b: Buffer, i: number): number {
  while (i < b.length && isSpace(b[i])) i += 1;
  return i;
}

function isHex(c: number): boolean {
  return (c >= ZERO && c <= NINE) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/** Escapes JSON allows after a backslash besides "u": " \ / b f n r t. */
function isShortEscape(c: number): boolean {
  return (
    c === QUOTE ||
    c === BACKSLASH ||
    c === 0x2f ||
    c === 0x62 ||
    c === 0x66 ||
    c === 0x6e ||
    c === 0x72 ||
    c === 0x74
  );
}

/** Whether the string scanned last held an escape (its text is not its bytes then). */
let escaped = false;
/** Whether the text at hand holds a backslash anywhere; without one, a string ends at the next quote. */
let anyBackslash = false;

/** Past the string opening at `i`, or -1. The text holds no control character (checked first). */
function scanString(b: Buffer, i: number): number {
  escaped = false;
  if (!anyBackslash) {
    // Most strings are short, and a call out costs more than a few bytes looked at here.
    const near = Math.min(b.length, i + 17);
    for (let k = i + 1; k < near; k += 1) if (b[k] === QUOTE) return k + 1;
    const end = b.indexOf(QUOTE, near);
    return end < 0 ? -1 : end + 1;
  }
  i += 1;
  while (i < b.length) {
    const c = b[i];
    if (c === QUOTE) return i + 1;
    if (c === BACKSLASH) {
      const e = b[i + 1];
      if (e === 0x75) {
        if (!(isHex(b[i + 2]) && isHex(b[i + 3]) && isHex(b[i + 4]) && isHex(b[i + 5]))) return -1;
        i += 6;
      } else if (isShortEscape(e)) i += 2;
      else return -1;
      escaped = true;
    } else i += 1;
  }
  return -1;
}

/** Bytes below 0x20 in a 32-bit word (kept as integers with | 0): a byte's top bit set for each, or none. */
const EACH_0X20 = 0x20202020;
const EACH_TOP_BIT = 0x80808080 | 0;
const lowBytes = (x: number): number => ((x - EACH_0X20) | 0) & ~x;

/**
 * Whether any byte is below 0x20 (raw control characters, which JSON allows
 * only as space between tokens): sixteen bytes at a turn, the text being
 * long. A borrow flags only bytes above a true one, so the answer is exact.
 */
function holdsControl(b: Buffer): boolean {
  let i = 0;
  const head = Math.min(b.length, (4 - (b.byteOffset % 4)) % 4);
  for (; i < head; i += 1) if (b[i] < 0x20) return true;
  const words = new Int32Array(b.buffer, b.byteOffset + i, (b.length - i) >> 2);
  const fours = words.length & ~3;
  let k = 0;
  for (; k < fours; k += 4) {
    const flags =
      lowBytes(words[k]) | lowBytes(words[k + 1]) | lowBytes(words[k + 2]) | lowBytes(words[k + 3]);
    if ((flags & EACH_TOP_BIT) !== 0) return true;
  }
  for (; k < words.length; k += 1) if ((lowBytes(words[k]) & EACH_TOP_BIT) !== 0) return true;
  for (i += words.length * 4; i < b.length; i += 1) if (b[i] < 0x20) return true;
  return false;
}

function skipDigits(b: Buffer, i: number): number {
  while (i < b.length && b[i] >= ZERO && b[i] <= NINE) i += 1;
  return i;
}

function scanNumber(b: Buffer, i: number): number {
  if (b[i] === MINUS) i += 1;
  if (b[i] === ZERO) i += 1;
  else if (b[i] > ZERO && b[i] <= NINE) i = skipDigits(b, i);
  else return -1;
  if (b[i] === DOT) {
    const from = i + 1;
    i = skipDigits(b, from);
    if (i === from) return -1;
  }
  if (b[i] === 0x65 || b[i] === 0x45) {
    i += 1;
    if (b[i] === PLUS || b[i] === MINUS) i += 1;
    const from = i;
    i = skipDigits(b, from);
    if (i === from) return -1;
  }
  return i;
}

const TRUE = [0x74, 0x72, 0x75, 0x65];
const FALSE = [0x66, 0x61, 0x6c, 0x73, 0x65];
const NULL = [0x6e, 0x75, 0x6c, 0x6c];

function scanWord(b: Buffer, i: number, word: readonly number[]): number {
  for (let k = 0; k < word.length; k += 1) if (b[i + k] !== word[k]) return -1;
  return i + word.length;
}

/** Past the value starting at `i` (no space before it), or -1; `depth` is the nesting a container there would have. */
function scanValue(b: Buffer, i: number, depth: number, maxDepth: number): number {
  const c = b[i];
  if (c === QUOTE) return scanString(b, i);
  if (c === OPEN_BRACE || c === OPEN_BRACKET) {
    if (depth > maxDepth) return -1;
    const close = c === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET;
    i = skipSpace(b, i + 1);
    if (b[i] === close) return i + 1;
    for (;;) {
      if (c === OPEN_BRACE) {
        if (b[i] !== QUOTE) return -1;
        i = scanValue(b, i, depth + 1, maxDepth);
        if (i < 0) return -1;
        i = skipSpace(b, i);
        if (b[i] !== COLON) return -1;
        i = skipSpace(b, i + 1);
      }
      i = scanValue(b, i, depth + 1, maxDepth);
      if (i < 0) return -1;
      i = skipSpace(b, i);
      if (b[i] === close) return i + 1;
      if (b[i] !== COMMA) return -1;
      i = skipSpace(b, i + 1);
    }
  }
  if (c === MINUS || (c >= ZERO && c <= NINE)) return scanNumber(b, i);
  if (c === 0x74) return scanWord(b, i, TRUE);
  if (c === 0x66) return scanWord(b, i, FALSE);
  if (c === 0x6e) return scanWord(b, i, NULL);
  return -1;
}

const ACTION = Buffer.from('action');
const USER_ID = Buffer.from('user_id');
const DATA = Buffer.from('data');

function sameBytes(b: Buffer, from: number, to: number, word: Buffer): boolean {
  if (to - from !== word.length) return false;
  for (let k = 0; k < word.length; k += 1) if (b[from + k] !== word[k]) return false;
  return true;
}

/**
 * The envelope of a frame written plainly, or undefined (the text may still
 * be a frame: the full parse decides). Whatever this answers, JSON.parse of
 * the same text agrees with, and the text nests no deeper than `maxDepth`
 * (the frame itself being 1). Text frames arrive checked as UTF-8.
 */
export function readEnvelope(bytes: Buffer, maxDepth: number): Envelope | undefined {
  const b = bytes;
  // The app writes no space between tokens: a frame with any goes to the full parse.
  if (holdsControl(b)) return undefined;
  anyBackslash = b.includes(BACKSLASH);
  let i = 0;
  if (b[i] !== OPEN_BRACE) return undefined;
  let action: string | undefined;
  let userId: string | undefined;
  let dataStart = -1;
  let dataEnd = -1;
  i = skipSpace(b, i + 1);
  for (;;) {
    if (b[i] !== QUOTE) return undefined;
    const keyEnd = scanString(b, i);
    if (keyEnd < 0 || escaped) return undefined;
    const which = sameBytes(b, i + 1, keyEnd - 1, ACTION)
      ? 0
      : sameBytes(b, i + 1, keyEnd - 1, USER_ID)
        ? 1
        : sameBytes(b, i + 1, keyEnd - 1, DATA)
          ? 2
          : -1;
    if (which < 0) return undefined;
    i = skipSpace(b, keyEnd);
    if (b[i] !== COLON) return undefined;
    i = skipSpace(b, i + 1);
    const start = i;
    if (which === 2) {
      if (dataStart >= 0 || b[i] !== OPEN_BRACE) return undefined;
      i = scanValue(b, i, 2, maxDepth);
      if (i < 0) return undefined;
      dataStart = start;
      dataEnd = i;
    } else {
      if ((which === 0 ? action : userId) !== undefined || b[i] !== QUOTE) return undefined;
      i = scanString(b, i);
      if (i < 0 || escaped) return undefined;
      const text = b.toString('utf8', start + 1, i - 1);
      if (which === 0) action = text;
      else userId = text;
    }
    i = skipSpace(b, i);
    if (b[i] === CLOSE_BRACE) break;
    if (b[i] !== COMMA) return undefined;
    i = skipSpace(b, i + 1);
  }
  const closeAt = i;
  if (i + 1 !== b.length) return undefined;
  if (action === undefined || action === '' || userId === undefined || dataStart < 0) {
    return undefined;
  }
  return { action, userId, dataStart, dataEnd, closeAt };
}
