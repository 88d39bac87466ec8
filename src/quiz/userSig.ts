// The own user signature with which the voice room admits the user, and the
// ICE servers the call may use: both come from the back end, which holds the
// signing key (the app never does), when the app enters a voice room.

import { apiRequest } from '../core/apiRunner';
import { isJsonObject } from '../core/json';
import type { VoiceIceServer } from '../platform/voice';

export interface VoiceUserSig {
  userSig: string;
  iceServers: VoiceIceServer[];
  iceTransportPolicy: 'all' | 'relay';
}

const ICE_URL = /^(stun|stuns|turn|turns):\S+$/;

function iceServerOf(value: unknown): VoiceIceServer | undefined {
  if (!isJsonObject(value)) return undefined;
  const { urls, username, credential } = value;
  const list = typeof urls === 'string' ? [urls] : urls;
  if (!Array.isArray(list)) return undefined;
  const kept = list.filter((url): url is string => typeof url === 'string' && ICE_URL.test(url));
  if (kept.length === 0) return undefined;
  const server: VoiceIceServer = { urls: kept };
  if (typeof username === 'string') server.username = username;
  if (typeof credential === 'string') server.credential = credential;
  return server;
}

/**
 * The reply's result read: null without a signature; servers that are not
 * STUN or TURN addresses are left out, and any policy but "relay" is "all".
 */
export function voiceUserSigFromJson(result: unknown): VoiceUserSig | null {
  if (!isJsonObject(result)) return null;
  const userSig = result.user_sig;
  if (typeof userSig !== 'string' || userSig === '') return null;
  const servers = Array.isArray(result.ice_servers) ? result.ice_servers : [];
  return {
    userSig,
    iceServers: servers.map(iceServerOf).filter((server) => server !== undefined),
    iceTransportPolicy: result.ice_transport_policy === 'relay' ? 'relay' : 'all',
  };
}

/** Asks the back end for the user's own signature; when none comes, why. */
export async function fetchVoiceUserSig(
  user: { user_id: string; token: string },
  signal?: AbortSignal,
): Promise<VoiceUserSig | { failed: string }> {
  const outcome = await apiRequest(
    'zorvikVoiceUserSig',
    { user_id: user.user_id, token: user.token },
    'POST',
    { quiet: true, signal },
  );
  if (outcome.kind === 'transport') return { failed: outcome.text };
  if (outcome.kind === 'refused') return { failed: `refused: ${outcome.message}` };
  return (
    voiceUserSigFromJson(outcome.envelope.result) ?? { failed: 'the reply holds no signature' }
  );
}
