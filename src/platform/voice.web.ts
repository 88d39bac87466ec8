// The voice room in a browser: the browser's own WebRTC, audio only. The
// partner's audio plays through an audio element of its own; a page cannot
// pick the loudspeaker or the earpiece, so the audio route is only noted.

import { registerPermission, type PermissionStatus } from './permissions';
import type { DestroySharedVoiceInstance, SharedVoiceInstance } from './voice.types';
import { sharedInstanceOf, type PeerConnectionClass, type PlatformRtc } from './voiceLink';

export * from './voice.types';

async function openMicrophoneStream(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new Error('this browser offers no microphone (a secure page is needed)');
  }
  return navigator.mediaDevices.getUserMedia({ audio: true, video: false });
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const browserRtc: PlatformRtc = {
  // Read at each call, not at load: a browser without WebRTC fails only the call.
  get PeerConnection() {
    return globalThis.RTCPeerConnection as unknown as PeerConnectionClass;
  },
  openMicrophone: async () => {
    const stream = await openMicrophoneStream();
    return { track: stream.getAudioTracks()[0] ?? null, stop: () => stopStream(stream) };
  },
  playRemote: (track, stream) => {
    const audio = new Audio();
    audio.autoplay = true;
    audio.srcObject =
      (stream as MediaStream | undefined) ?? new MediaStream([track as MediaStreamTrack]);
    audio.play().catch(() => {
      // Autoplay may wait for a tap; the call itself goes on.
    });
    return () => {
      audio.pause();
      audio.srcObject = null;
    };
  },
};

const shared = sharedInstanceOf(browserRtc, (url) => new WebSocket(url));

export const sharedInstance: SharedVoiceInstance = shared.sharedInstance;
export const destroySharedInstance: DestroySharedVoiceInstance = shared.destroySharedInstance;

async function microphoneStatus(): Promise<PermissionStatus> {
  const answer = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
  return answer?.state === 'granted' ? 'granted' : 'denied';
}

// The browser asks once, on the first use of the microphone; asking here
// opens it and lets it go at once. Granted already, there is nothing to ask:
// the room's microphone then opens without waiting for a first opening.
async function requestMicrophone(): Promise<PermissionStatus> {
  if ((await microphoneStatus().catch(() => 'denied')) === 'granted') return 'granted';
  try {
    stopStream(await openMicrophoneStream());
    return 'granted';
  } catch {
    return 'denied';
  }
}

registerPermission('microphone', requestMicrophone, microphoneStatus);
