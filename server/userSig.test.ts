/*
 * Checks the signature builder from both ends: the text that is signed, the compressed and
 * URL-safe wrapping around it, and the reader that takes the wrapping off. Expected HMACs are
 * computed here with node:crypto, and a local `decode` undoes the wrapping, so a mistake shared by
 * the module's builder and reader would still show. The clock is passed in as a fixed millisecond
 * value, which makes the signed times exact.
 */
import { createHmac } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';

import * as fc from 'fast-check';

import {
  buildVoiceRoomUserSig,
  currentUnixSeconds,
  signUserSigContent,
  MAX_SIGNATURE_CHARS,
  urlSafeUserSig,
  userSigContent,
  userSigDocument,
} from './userSig';

/**
 * The key holds a non-ASCII character, so its UTF-8 encoding affects the HMAC. The lifetime is
 * seven days, above MAX_SIGNATURE_LIFETIME_SECONDS: the builder signs it all the same, as that
 * limit is applied in checkUserSig.
 */
const settings = { sdkAppId: 1400, lifetimeSeconds: 604800, signingKey: 'test-key-值' };
/**
 * The 987 ms make rounding visible: down gives 1735689600, to the nearest would give 1735689601.
 */
const NOW_MS = 1_735_689_600_987;

function decode(sig: string): Record<string, unknown> {
  const base64 = sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  return JSON.parse(inflateSync(Buffer.from(base64, 'base64')).toString('utf8'));
}

describe('the content to sign', () => {
  it('has four lines in order and an empty fifth', () => {
    const content = userSigContent('用户42', 1400, 1735689600, 604800);
    expect(content).toBe(
      'TLS.identifier:用户42\nTLS.sdkappid:1400\nTLS.time:1735689600\nTLS.expire:604800\n',
    );
    expect(content.split('\n')).toHaveLength(5);
    // The final newline belongs to the signed bytes; without it the HMAC would differ.
    expect(content.split('\n')[4]).toBe('');
  });

  it('counts whole seconds, rounded down', () => {
    expect(currentUnixSeconds(NOW_MS)).toBe(1_735_689_600);
  });

  it('is signed with HMAC-SHA256 in standard Base64', () => {
    const content = userSigContent('42', 1400, 1, 2);
    expect(signUserSigContent(content, 'k')).toBe(
      createHmac('sha256', 'k').update(content).digest('base64'),
    );
  });
});

describe('buildVoiceRoomUserSig', () => {
  it('inflates to the JSON document in key order, whose signature verifies', () => {
    const sig = buildVoiceRoomUserSig('520001', settings, NOW_MS);
    const document = decode(sig!);
    expect(Object.keys(document)).toEqual([
      'TLS.ver',
      'TLS.identifier',
      'TLS.sdkappid',
      'TLS.expire',
      'TLS.time',
      'TLS.sig',
    ]);
    expect(document).toMatchObject({
      'TLS.ver': '2.0',
      'TLS.identifier': '520001',
      'TLS.sdkappid': 1400,
      'TLS.expire': 604800,
      'TLS.time': 1735689600,
    });
    const content = userSigContent('520001', 1400, 1735689600, 604800);
    expect(document['TLS.sig']).toBe(
      createHmac('sha256', settings.signingKey).update(content, 'utf8').digest('base64'),
    );
  });

  it('is zlib with its header (deflate, 32 KiB window)', () => {
    const base64 = buildVoiceRoomUserSig('1', settings, NOW_MS)!
      .replace(/\*/g, '+')
      .replace(/-/g, '/')
      .replace(/_/g, '=');
    const bytes = Buffer.from(base64, 'base64');
    expect(bytes[0]).toBe(0x78);
    // A zlib header read as a 16-bit number is a multiple of 31: 0x78 0x9c is 30876, or 31 × 996.
    expect((bytes[0] * 256 + bytes[1]) % 31).toBe(0);
  });

  it('never holds "+", "/" or "=", for any user id', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), fc.nat(), (userId, offset) => {
        // Whole seconds are added, so the signed time changes from run to run and the compressed
        // bytes with it.
        const sig = buildVoiceRoomUserSig(userId, settings, NOW_MS + offset * 1000)!;
        expect(sig).not.toMatch(/[+/=]/);
        expect(decode(sig)['TLS.identifier']).toBe(userId);
      }),
      { numRuns: 200 },
    );
  });

  it('swaps exactly the three characters', () => {
    expect(urlSafeUserSig('a+b/c==')).toBe('a*b-c__');
  });

  it('refuses to sign without a key', () => {
    expect(buildVoiceRoomUserSig('520001', { ...settings, signingKey: '' })).toBeNull();
  });
});

describe('reading a signature back', () => {
  const urlSafe = (bytes: Buffer) => urlSafeUserSig(bytes.toString('base64'));

  it('gives the document of a signature made here', () => {
    const sig = buildVoiceRoomUserSig('520001', settings, NOW_MS)!;
    expect(userSigDocument(sig)).toEqual(decode(sig));
  });

  // The cases fail at different steps: the length check before decoding, the inflate limit (17 KiB
  // against 16 KiB), the inflating itself, and the check that the parsed JSON is an object.
  it.each([
    ['a text over the cap', 'A'.repeat(MAX_SIGNATURE_CHARS + 1)],
    // Under 3 KiB that would inflate to 2 MiB: stopped at 16 KiB.
    [
      'a stream that inflates far past the cap',
      urlSafe(deflateSync(Buffer.alloc(2 * 1024 * 1024, 32))),
    ],
    [
      'a document just over the cap',
      urlSafe(deflateSync(JSON.stringify({ a: 'x'.repeat(17 * 1024) }))),
    ],
    ['no zlib at all', 'abc*-_'],
    ['a list', urlSafe(deflateSync('[1]'))],
  ])('refuses %s', (_case, sig) => {
    expect(userSigDocument(sig)).toBeUndefined();
  });
});
