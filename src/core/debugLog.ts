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

const SECRET_KEYS = new Set(['token', 'chat_token']);
export const SECRET_MASK = '******';

/** A copy with the value of every "token" or "chat_token" key masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) ? SECRET_MASK : maskSecrets(inner);
  }
  return out;
}
