// `npm start`: the web build (exported only when stale) and the local back end on one URL.

import { shareVoiceAppId } from './voiceAppId';
import { exportWebIfStale } from './webExport';

shareVoiceAppId();
exportWebIfStale();
console.log('Open the URL below in a phone-sized browser window (for example 390 x 844 in the');
console.log("browser's device mode); log in with the demo SMS code.");
void import('../server/main');
