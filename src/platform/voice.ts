// The voice room on phones: react-native-webrtc, audio only, with the same
// signalling as the web. It cannot run in this project's test machine (no phone
// here), so it is kept small: everything but these few calls is shared with
// the web in voiceLink.ts. The partner's audio plays by itself on a phone; the
// library cannot switch between loudspeaker and earpiece, so the route is only
// noted.

import { mediaDevices, permissions, RTCPeerConnection } from 'react-native-webrtc';

import { registerPermission, type PermissionStatus } from './permissions';
import type { DestroySharedVoiceInstance, SharedVoiceInstance } from './voice.types';
import { sharedInstanceOf, type PeerConnectionClass, type PlatformRtc } from './voiceLink';

export * from './voice.types';

const phoneRtc: PlatformRtc = {
  PeerConnection: RTCPeerConnection as unknown as PeerConnectionClass,
  openMicrophone: async () => {
    const stream = await mediaDevices.getUserMedia({ audio: true, video: false });
    return {
      track: stream.getAudioTracks()[0] ?? null,
      stop: () => {
        for (const track of stream.getTracks()) track.stop();
        stream.release();
      },
    };
  },
  playRemote: () => () => {},
};

const shared = sharedInstanceOf(phoneRtc, (url) => new WebSocket(url));

export const sharedInstance: SharedVoiceInstance = shared.sharedInstance;
export const destroySharedInstance: DestroySharedVoiceInstance = shared.destroySharedInstance;

async function requestMicrophone(): Promise<PermissionStatus> {
  const granted: unknown = await permissions.request({ name: 'microphone' });
  return granted === true ? 'granted' : 'denied';
}

async function microphoneStatus(): Promise<PermissionStatus> {
  const state: unknown = await permissions.query({ name: 'microphone' });
  return state === permissions.RESULT.GRANTED ? 'granted' : 'denied';
}

registerPermission('microphone', requestMicrophone, microphoneStatus);
