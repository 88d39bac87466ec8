// The voice room's application id is both a build setting of the app
// (EXPO_PUBLIC_VOICE_SDK_APP_ID) and a setting of the back end
// (VOICE_SDK_APP_ID): one given to the run is handed to the other, so the two
// agree. The signing key is the back end's alone and is not handed anywhere.

export function shareVoiceAppId(env: NodeJS.ProcessEnv = process.env): void {
  const appId = env.VOICE_SDK_APP_ID?.trim() || env.EXPO_PUBLIC_VOICE_SDK_APP_ID?.trim();
  if (!appId) return;
  env.VOICE_SDK_APP_ID = appId;
  env.EXPO_PUBLIC_VOICE_SDK_APP_ID = appId;
}
