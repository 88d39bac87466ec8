// The user signature with which the voice room admits a user (version 2 of the
// voice service's scheme): an HMAC-SHA256 over five lines, wrapped in JSON,
// zlib-compressed and Base64 with a URL-safe swap.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { deflate } from 'pako';

import { config } from '../config';
import { debugLog } from '../core/debugLog';
import { toBase64 } from '../platform/base64';

export interface VoiceSignSettings {
  sdkAppId: number;
  lifetimeSeconds: number;
  signingKey: string;
}

export function voiceSignSettings(): VoiceSignSettings {
  return {
    sdkAppId: config.voiceSdkAppId,
    lifetimeSeconds: config.voiceSignatureLifetimeSeconds,
    signingKey: config.voiceSigningKey,
  };
}

/** Whole seconds since the Unix epoch, rounded down. */
export function currentUnixSeconds(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000);
}

/** Four lines and an empty fifth: identifier, application id, time, lifetime. */
export function userSigContent(
  userId: string,
  sdkAppId: number,
  time: number,
  lifetimeSeconds: number,
): string {
  return (
    `TLS.identifier:${userId}\n` +
    `TLS.sdkappid:${sdkAppId}\n` +
    `TLS.time:${time}\n` +
    `TLS.expire:${lifetimeSeconds}\n`
  );
}

const utf8 = new TextEncoder();

/** HMAC-SHA256 of the content with the key, both as UTF-8, in standard Base64. */
export function signUserSigContent(content: string, signingKey: string): string {
  return toBase64(hmac(sha256, utf8.encode(signingKey), utf8.encode(content)));
}

/** "+" → "*", "/" → "-", "=" → "_". */
export function urlSafeUserSig(base64: string): string {
  return base64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
}

/**
 * The signature for `userId`, or null when the build has no signing key (the
 * game then goes on without voice; the debug log says why).
 */
export function buildVoiceRoomUserSig(
  userId: string,
  settings: VoiceSignSettings = voiceSignSettings(),
  nowMs: number = Date.now(),
): string | null {
  if (settings.signingKey === '') {
    debugLog('voice room: no signing key is set, so no user signature is made');
    return null;
  }
  const time = currentUnixSeconds(nowMs);
  const content = userSigContent(userId, settings.sdkAppId, time, settings.lifetimeSeconds);
  const document = {
    'TLS.ver': '2.0',
    'TLS.identifier': userId,
    'TLS.sdkappid': settings.sdkAppId,
    'TLS.expire': settings.lifetimeSeconds,
    'TLS.time': time,
    'TLS.sig': signUserSigContent(content, settings.signingKey),
  };
  const compressed = deflate(utf8.encode(JSON.stringify(document)), {
    level: 6,
    windowBits: 15,
    memLevel: 8,
    strategy: 0,
  });
  return urlSafeUserSig(toBase64(compressed));
}
