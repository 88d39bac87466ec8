// Error lines for the developer's console. Debug builds only: release builds
// print nothing, so nothing a user does ends up in a device log.

import { config } from '../config';

const RULE = '-'.repeat(32);

/** Set for debug builds; nothing changes it while the app runs. */
export function debugLogEnabled(): boolean {
  return config.debug;
}

export function debugLog(message: string): void {
  if (!debugLogEnabled()) return;
  console.log(`❌ ${message}\n${RULE}`);
}

/** Keys whose values are secrets: the two tokens, the one-time SMS code and the auth header. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'token',
  'chat_token',
  'user_code',
  'authorization',
]);
export const SECRET_MASK = '******';

/** A copy with the value of every secret key masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) ? SECRET_MASK : maskSecrets(inner);
  }
  return out;
}
