/*
 * Holds the envelope scan and the hub's frame reading against JSON.parse and parseFrame, on
 * generated texts and on a table of fixed ones. The generators run from plain frames through
 * frames of arbitrary strings to damaged ones and other JSON. The scan may answer undefined for a
 * text that is still a frame, so one property checks only what it does answer, and another keeps
 * it from refusing plain frames. The last property compares readFrame with parseFrame, refusals
 * included.
 */
import * as fc from 'fast-check';

import { readEnvelope } from './frameScan';
import { parseFrame, readFrame, stampedFrame } from './hub';
import { MAX_NESTING, nestsDeeperThan } from './requestLog';

/** A frame of three keys in any order; the app's actions and user ids are plain words. */
const framesOf = (words: fc.Arbitrary<string>, minLength: number) =>
  fc
    .record({
      action: words.filter((word) => word.length >= minLength),
      user_id: words,
      data: fc.dictionary(fc.string({ unit: 'binary' }), fc.jsonValue({ maxDepth: 4 })),
    })
    .chain((frame) =>
      fc
        .shuffledSubarray(['action', 'user_id', 'data'] as const, { minLength: 3 })
        .map((keys) => JSON.stringify(Object.fromEntries(keys.map((key) => [key, frame[key]])))),
    );
/**
 * The action needs one character, since the scan answers undefined for an empty one; the user id
 * may be empty.
 */
const appFrames = framesOf(fc.stringMatching(/^[A-Za-z0-9_]*$/), 1);
/**
 * Quotes, backslashes, control characters and an empty action can turn up here, so these frames
 * reach the escape handling and the refusals too.
 */
const anyFrames = framesOf(fc.string({ unit: 'binary' }), 0);

// The characters that change what a JSON text means, and a control character.
const edits = fc.constantFrom(...'{}[]",:\\ 0-1.eE+tfnul\u0001\n'.split(''), '\\u00', 'é');
/** A frame of the app's with a few characters put in, taken out or changed. */
const damagedFrames = fc
  .tuple(
    fc.oneof(appFrames, anyFrames),
    fc.array(fc.tuple(fc.nat(), fc.nat({ max: 2 }), fc.nat(), edits), {
      minLength: 1,
      maxLength: 3,
    }),
  )
  .map(([text, changes]) =>
    changes.reduce((t, [at, cut, , put]) => {
      // One more than the length, so that a position can also be the very end: with "abc" and 7, 7
      // % 4 is 3 and the piece is appended. Each change works on the text the one before it left.
      const i = at % (t.length + 1);
      return t.slice(0, i) + put + t.slice(i + cut);
    }, text),
  );

const texts = fc.oneof(
  appFrames,
  anyFrames,
  damagedFrames,
  fc.string(),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .record(
      {
        action: fc.jsonValue(),
        user_id: fc.jsonValue(),
        data: fc.jsonValue(),
        extra: fc.jsonValue(),
      },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value)),
);

/**
 * The frame is level 1 and the innermost "{}" the last, which leaves depth - 2 wrappers between
 * them: nested(4) gives the data {"k":{"k":{}}}, levels 2 to 4. The depth must be at least 2, as
 * repeat throws on a negative count.
 */
const nested = (depth: number) =>
  `{"action":"a","user_id":"1","data":${'{"k":'.repeat(depth - 2)}{}${'}'.repeat(depth - 2)}}`;

describe('reading a frame by its envelope', () => {
  it('answers only what the full parse reads, within the nesting cap', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const bytes = Buffer.from(text);
        const envelope = readEnvelope(bytes, MAX_NESTING);
        if (!envelope) return;
        // A throw here fails the property, so this line also proves that an answered text is valid
        // JSON.
        const value = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
        expect(Object.keys(value).sort()).toEqual(['action', 'data', 'user_id']);
        expect(envelope.action).toBe(value.action);
        expect(envelope.userId).toBe(value.user_id);
        // The offsets count bytes, not characters, so the data is cut from the buffer before it is
        // decoded.
        expect(
          JSON.parse(bytes.toString('utf8', envelope.dataStart, envelope.dataEnd)),
        ).toStrictEqual(value.data);
        expect(envelope.closeAt).toBe(bytes.length - 1);
        expect(nestsDeeperThan(value, MAX_NESTING)).toBe(false);
      }),
      { numRuns: 5000 },
    );
  });

  it('reads every frame the app writes', () => {
    fc.assert(
      fc.property(appFrames, (text) => {
        expect(readEnvelope(Buffer.from(text), MAX_NESTING)).toBeDefined();
      }),
    );
  });

  it('reads any text as the full parse does, and stamps it in the same words', () => {
    fc.assert(
      fc.property(texts, fc.string(), (text, sender) => {
        // What arrives is bytes, read as UTF-8 either way.
        const bytes = Buffer.from(text);
        const read = readFrame(bytes);
        const parsed = parseFrame(bytes.toString('utf8'));
        if (parsed === undefined || read === undefined) {
          // At least one of the two is undefined, so this passes only when both are.
          expect(read).toBe(parsed);
          return;
        }
        expect([read.action, read.user_id, read.data]).toStrictEqual([
          parsed.action,
          parsed.user_id,
          parsed.data,
        ]);
        expect(String(stampedFrame(read, sender))).toBe(stampedFrame(parsed, sender));
      }),
      { numRuns: 5000 },
    );
  });

  // The last column says whether the scan itself answers. A false row need not be bad JSON: an
  // escaped key or a repeated one is left to the full parse. In the deep list, the "{}" replaced
  // is the innermost object, so the inner list of "[[]]" lands one level past the cap.
  it.each([
    ['as deep as the cap', nested(MAX_NESTING), true],
    ['one deeper than the cap', nested(MAX_NESTING + 1), false],
    ['a list one deeper than the cap', nested(MAX_NESTING).replace('{}', '[[]]'), false],
    [
      'space between tokens',
      '{ "action" : "a" , "user_id":"1", "data" : { "k" : [ 1 , 2 ] } }',
      true,
    ],
    ['an escape in the data', '{"action":"a","user_id":"1","data":{"k":"\\"\\u4f60"}}', true],
    ['an escape in the action', '{"action":"\\u0061","user_id":"1","data":{}}', false],
    ['an escaped key', '{"act\\u0069on":"a","user_id":"1","data":{}}', false],
    ['a key twice', '{"action":"a","action":"b","user_id":"1","data":{}}', false],
    ['a key of its own', '{"action":"a","user_id":"1","data":{},"sender_id":"2"}', false],
    ['a user id as a number', '{"action":"a","user_id":1,"data":{}}', false],
    ['data that is a list', '{"action":"a","user_id":"1","data":[]}', false],
    [
      'a raw control character in a string',
      '{"action":"a","user_id":"1","data":{"k":"\u0001"}}',
      false,
    ],
    ['a line break after it', '{"action":"a","user_id":"1","data":{}}\n', false],
    ['text after it', '{"action":"a","user_id":"1","data":{}}x', false],
    ['an unknown escape', '{"action":"a","user_id":"1","data":{"k":"\\x"}}', false],
    ['a leading zero', '{"action":"a","user_id":"1","data":{"k":01}}', false],
    ['a bare minus', '{"action":"a","user_id":"1","data":{"k":-}}', false],
    ['an unclosed string', '{"action":"a","user_id":"1","data":{"k":"}}', false],
    ['a trailing comma', '{"action":"a","user_id":"1","data":{"k":1,}}', false],
  ])('reads by its envelope alone: %s', (_case, text, read) => {
    expect(readEnvelope(Buffer.from(text), MAX_NESTING) !== undefined).toBe(read);
  });

  it('parses the data only when it is read, and keeps what a handler puts there', () => {
    const frame = readFrame(
      Buffer.from('{"action":"a","user_id":"1","data":{"k":[1,{"j":null}]}}'),
    )!;
    expect(frame.data).toEqual({ k: [1, { j: null }] });
    // Compares identity: a new parse on each read would build another object and fail here.
    expect(frame.data).toBe(frame.data);
    frame.data = { other: true };
    expect(frame.data).toEqual({ other: true });
    expect(JSON.parse(JSON.stringify(frame))).toEqual({
      action: 'a',
      user_id: '1',
      data: { other: true },
    });
  });
});
