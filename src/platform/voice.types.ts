// The voice room layer's call shape, shared by the phones' form (voice.ts) and
// the web's (voice.web.ts), so the type check covers both. The link is our own:
// two players, real audio over WebRTC, signalling through the back end's /voice
// socket.

export const VOICE_EVENTS = {
  onEnterRoom: 'onEnterRoom',
  onExitRoom: 'onExitRoom',
  onRemoteUserEnterRoom: 'onRemoteUserEnterRoom',
  onRemoteUserLeaveRoom: 'onRemoteUserLeaveRoom',
  onUserAudioAvailable: 'onUserAudioAvailable',
  onUserVideoAvailable: 'onUserVideoAvailable',
  onConnectionLost: 'onConnectionLost',
  /** The call with the partner has not connected in time (VOICE_CONNECT_TIMEOUT_MS). */
  onConnectionFailed: 'onConnectionFailed',
  onError: 'onError',
} as const;

/** How long a call may take to connect once both players are in the voice room. */
export const VOICE_CONNECT_TIMEOUT_MS = 10_000;

export type VoiceEventType = (typeof VOICE_EVENTS)[keyof typeof VOICE_EVENTS];

/**
 * onEnterRoom's parameter is the time entering took in ms, or a negative
 * VOICE_ERRORS code; onRemoteUser*: { userId }; onUserAudioAvailable:
 * { userId, available }; onConnectionFailed: { userId }; onError: { code, message }.
 */
export type VoiceListener = (type: VoiceEventType, param: unknown) => void;

/** Negative results of entering and the codes of onError. */
export const VOICE_ERRORS = {
  badParameters: -1,
  refused: -2,
  unreachable: -3,
  destroyed: -4,
  microphone: -5,
  media: -6,
} as const;

export const VOICE_ROLE_ANCHOR = 20;
export const VOICE_SCENE_AUDIO_CALL = 2;
export const VOICE_AUDIO_QUALITY_DEFAULT = 2;
export const VOICE_AUDIO_ROUTE_SPEAKER = 0;
export const VOICE_AUDIO_ROUTE_EARPIECE = 1;

/** The enter parameters, in their order. */
export interface VoiceEnterParams {
  sdkAppId: number;
  userId: string;
  userSig: string;
  roomId: number;
  strRoomId: string;
  role: number;
  streamId: string;
  userDefineRecordId: string;
  privateMapKey: string;
  businessInfo: string;
}

export interface VoiceDeviceManager {
  /** 0 the loudspeaker, 1 the earpiece. */
  setAudioRoute(route: number): Promise<void>;
}

/** Nothing of it is used yet; the room asks for it, as it does of the real service. */
export type VoiceAudioEffectManager = object;

export interface VoiceRoomInstance {
  getDeviceManager(): VoiceDeviceManager;
  getAudioEffectManager(): VoiceAudioEffectManager;
  registerListener(listener: VoiceListener): void;
  unRegisterListener(listener: VoiceListener): void;
  /**
   * Opens the signalling ahead of enterRoom without joining (no room, no
   * microphone), so entering later spends no time on it; exitRoom and
   * destroySharedInstance close it.
   */
  openSignalling(): void;
  /** Resolves once admitted or refused; the outcome comes as onEnterRoom. */
  enterRoom(params: VoiceEnterParams, scene: number): Promise<void>;
  startLocalAudio(quality: number): Promise<void>;
  stopLocalAudio(): Promise<void>;
  stopLocalPreview(): Promise<void>;
  exitRoom(): Promise<void>;
}

/** A STUN or TURN server, as WebRTC takes it. */
export interface VoiceIceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/**
 * Where the signalling goes (the back end's /voice socket address), and the
 * ICE servers and policy the back end hands out for the call.
 */
export interface VoiceLinkSetup {
  signallingUrl: string;
  iceServers?: VoiceIceServer[];
  /** "relay": only through a TURN server. */
  iceTransportPolicy?: 'all' | 'relay';
}

export type SharedVoiceInstance = (setup: VoiceLinkSetup) => Promise<VoiceRoomInstance>;
export type DestroySharedVoiceInstance = () => Promise<void>;
