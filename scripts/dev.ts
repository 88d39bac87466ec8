// `npm run dev`: the local back end plus Expo's dev server, for running the app
// on a phone (Expo Go or a development build). The back end listens on this
// machine's loopback only: forward its port to the phone (for an Android phone
// on USB: `adb reverse tcp:8640 tcp:8640`), or point the app elsewhere with
// EXPO_PUBLIC_API_BASE_URL.

import { spawn } from 'node:child_process';

import { shareVoiceAppId } from './voiceAppId';
import { repoRoot } from './webExport';

shareVoiceAppId();
void import('../server/main');
const expo = spawn('npx', ['expo', 'start'], { cwd: repoRoot, stdio: 'inherit' });
expo.on('exit', (code) => process.exit(code ?? 0));
