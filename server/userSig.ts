// The user signature with which a voice room admits a user (version 2 of the
// voice service's scheme): an HMAC-SHA256 over five lines, wrapped in JSON,
// zlib-compressed and Base64 with a URL-safe swap. Made here, never in the
// app: whoever holds the key can sign for anyone.

import { createHmac } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';

export interface VoiceSignSettings {
  sdkAppId: number;
  lifetimeSeconds: number;
  signingKey: string;
}

/** The longest lifetime a signature may carry; a longer one is refused. */
export const MAX_SIGNATURE_LIFETIME_SECONDS = 24 * 60 * 60;
/** A real signature is well under 1 KiB, and its document a few hundred bytes. */
export const MAX_SIGNATURE_CHARS = 4 * 1024;
export const MAX_SIGNATURE_DOCUMENT_BYTES = 16 * 1024;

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

/** HMAC-SHA256 of the content with the key, both as UTF-8, in standard Base64. */
export function signUserSigContent(content: string, signingKey: string): string {
  return createHmac('sha256', Buffer.from(signingKey, 'utf8'))
    .update(content, 'utf8')
    .digest('base64');
}

/** "+" → "*", "/" → "-", "=" → "_". */
export function urlSafeUserSig(base64: string): string {
  return base64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
}

/** The signature for `userId`, or null without a signing key. */
export function buildVoiceRoomUserSig(
  userId: string,
  settings: VoiceSignSettings,
  nowMs: number = Date.now(),
): string | null {
  if (settings.signingKey === '') return null;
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
  const compressed = deflateSync(Buffer.from(JSON.stringify(document), 'utf8'), {
    level: 6,
    windowBits: 15,
    memLevel: 8,
    strategy: 0,
  });
  return urlSafeUserSig(compressed.toString('base64'));
}

/**
 * The JSON document inside a signature, or undefined. Both the text and what
 * it inflates to are capped, so a crafted one cannot make this work hard.
 */
export function userSigDocument(userSig: string): Record<string, unknown> | undefined {
  if (userSig.length > MAX_SIGNATURE_CHARS) return undefined;
  try {
    const base64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
    const inflated = inflateSync(Buffer.from(base64, 'base64'), {
      maxOutputLength: MAX_SIGNATURE_DOCUMENT_BYTES,
    });
    const value: unknown = JSON.parse(inflated.toString('utf8'));
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return value as Record<string, unknown>;
  } catch {
    return undefined;
  }
}
