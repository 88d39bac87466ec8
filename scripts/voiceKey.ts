// One voice signing key per local run, handed to both the app's build
// (EXPO_PUBLIC_VOICE_SIGNING_KEY) and the back end (VOICE_SIGNING_KEY) through
// this process's environment. A key already given to the run is kept, so an
// outer script and the ones it starts share it. It is never printed.

import { randomBytes } from 'node:crypto';

export function shareRunVoiceKey(env: NodeJS.ProcessEnv = process.env): void {
  const key =
    env.VOICE_SIGNING_KEY?.trim() ||
    env.EXPO_PUBLIC_VOICE_SIGNING_KEY?.trim() ||
    randomBytes(32).toString('base64url');
  env.VOICE_SIGNING_KEY = key;
  env.EXPO_PUBLIC_VOICE_SIGNING_KEY = key;
  const appId = env.VOICE_SDK_APP_ID?.trim() || env.EXPO_PUBLIC_VOICE_SDK_APP_ID?.trim();
  if (appId) {
    env.VOICE_SDK_APP_ID = appId;
    env.EXPO_PUBLIC_VOICE_SDK_APP_ID = appId;
  }
}
