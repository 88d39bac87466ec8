// The own user signature with which the voice room admits the user, and the
// ICE servers the call may use: both come from the back end, which holds the
// signing key (the app never does), when the app enters a voice room.

import { apiCall } from '../../core/apiCall';
import type { VoiceUserSig } from '../../core/apiReplies';

export { voiceUserSigFromJson, type VoiceUserSig } from '../../core/apiReplies';

/** Asks the back end for the user's own signature; when none comes, why. */
export async function fetchVoiceUserSig(
  user: { user_id: string; token: string },
  signal?: AbortSignal,
): Promise<VoiceUserSig | { failed: string }> {
  const outcome = await apiCall(
    'zorvikVoiceUserSig',
    { user_id: user.user_id, token: user.token },
    { quiet: true, signal },
  );
  if (outcome.kind === 'transport') return { failed: outcome.text };
  if (outcome.kind === 'refused') return { failed: `refused: ${outcome.message}` };
  return outcome.result;
}
