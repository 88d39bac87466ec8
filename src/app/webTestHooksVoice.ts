// The browser tests enter and leave the voice room through the real voice
// layer before any room page exists to do it. Only builds made for the browser
// tests carry it (webTestHooks installs it).

import { Platform } from 'react-native';

import { config } from '../config';
import { sharedInstance, type VoiceEventType } from '../platform/voice';
import { quizRoomFromJson } from '../quiz/models';
import { enterVoiceRoom, leaveVoiceRoom, type VoiceRoomHost } from '../quiz/room/voiceRoom';

export function installVoiceTestHooks(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const events: { type: VoiceEventType; param: unknown }[] = [];
  const record = (type: VoiceEventType, param: unknown) => events.push({ type, param });
  let host: VoiceRoomHost | null = null;

  // The layer's events, as a room page's listener would get them.
  async function listen() {
    const instance = await sharedInstance({ signallingUrl: config.voiceSocketUrl });
    instance.registerListener(record);
  }

  Object.assign(window, {
    __zorvikVoice: {
      events,
      /** What a room page does at "isUserAllEnterRoom", for a room with this key. */
      enter: async (roomId: string) => {
        await listen();
        host = {
          voiceRoom: null,
          voiceDeviceManager: null,
          argumentRoom: quizRoomFromJson({ room_id: roomId }),
        };
        await enterVoiceRoom(host);
      },
      leave: () => {
        if (host) leaveVoiceRoom(host);
      },
    },
  });
}
