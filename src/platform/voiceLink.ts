// The voice room link both platforms share: one two-player WebRTC call whose
// signalling (join, offer, answer, ICE candidates, leave) goes through the back
// end's /voice socket. Each platform hands in its WebRTC classes and how it
// opens the microphone and plays the partner's audio; nothing else differs.
//
// Who offers: the player who joins second, as soon as the back end says the
// other is there; the first one answers. One audio transceiver carries both
// directions, so the microphone can start before or after the call connects.
// Its track is added without a stream, so the partner's arrives without one:
// the platform plays the track itself then.
//
// A path that breaks while the room lasts is mended by a fresh call, made by
// the offering player (the other asks for one), again and again until it
// connects (voiceRecovery.ts); a signalling socket that breaks is joined again.

import {
  VOICE_ERRORS,
  VOICE_EVENTS,
  type VoiceAudioEffectManager,
  type VoiceDeviceManager,
  type VoiceEnterParams,
  type VoiceEventType,
  type VoiceIceServer,
  type VoiceLinkSetup,
  type VoiceListener,
  type VoiceRoomInstance,
} from './voice.types';
import { CallRecovery } from './voiceRecovery';

/** How long the link waits before joining again after its signalling broke. */
export const VOICE_REJOIN_MS = 2_000;

export interface IceCandidateInit {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

interface SessionDescription {
  type: string;
  sdp?: string;
}

// The part of a WebRTC peer connection this link uses, as the browser's and
// react-native-webrtc's both have it.
interface StandardTransceiver {
  direction: string;
  sender: { replaceTrack(track: unknown): Promise<void> };
}

export interface StandardPeerConnection {
  readonly connectionState?: string;
  addTransceiver(kind: 'audio', init: { direction: 'sendrecv' }): StandardTransceiver;
  getTransceivers(): StandardTransceiver[];
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  addEventListener(type: string, listener: (event: unknown) => void): void;
  close(): void;
}

export type PeerConnectionClass = new (configuration: {
  iceServers: VoiceIceServer[];
  iceTransportPolicy?: 'all' | 'relay';
}) => StandardPeerConnection;

/** An open microphone: its one audio track, and how to let go of it. */
export interface Microphone {
  track: unknown;
  stop(): void;
}

export interface PlatformRtc {
  PeerConnection: PeerConnectionClass;
  openMicrophone(): Promise<Microphone>;
  /**
   * Starts playing the partner's audio track, with its stream when it came in
   * one (else the platform puts it in a stream of its own); answers how to stop.
   */
  playRemote(track: unknown, stream: unknown): () => void;
  /** Where the platform can choose the audio output; otherwise absent. */
  setAudioRoute?(route: number): void;
}

/** The platform's WebSocket, as far as the signalling uses it. */
export type SignalSocket = Pick<
  WebSocket,
  'readyState' | 'onopen' | 'onmessage' | 'onclose' | 'onerror' | 'send' | 'close'
>;

export type OpenSignalSocket = (url: string) => SignalSocket;

const CONNECTING = 0;
const OPEN = 1;

type SignalMessage = Record<string, unknown> & { type: string };

function parseSignal(data: unknown): SignalMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const message = value as Record<string, unknown>;
    return typeof message.type === 'string' ? (message as SignalMessage) : undefined;
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function candidateOf(event: unknown): IceCandidateInit | null {
  const candidate = (event as { candidate?: unknown }).candidate;
  if (!candidate || typeof candidate !== 'object') return null;
  const { candidate: line, sdpMid, sdpMLineIndex } = candidate as Record<string, unknown>;
  return {
    candidate: textOf(line),
    sdpMid: typeof sdpMid === 'string' ? sdpMid : null,
    sdpMLineIndex: typeof sdpMLineIndex === 'number' ? sdpMLineIndex : null,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One call with the partner: the peer connection and what waits for it. */
class Call {
  readonly connection: StandardPeerConnection;
  private remoteDescribed = false;
  private waitingCandidates: IceCandidateInit[] = [];
  private stopPlaying: (() => void) | undefined;

  constructor(
    private readonly rtc: PlatformRtc,
    setup: VoiceLinkSetup,
    onCandidate: (candidate: IceCandidateInit) => void,
    onRemoteAudio: () => void,
    onState: (state: string) => void,
  ) {
    this.connection = new rtc.PeerConnection({
      iceServers: setup.iceServers ?? [],
      ...(setup.iceTransportPolicy ? { iceTransportPolicy: setup.iceTransportPolicy } : {}),
    });
    this.connection.addEventListener('icecandidate', (event) => {
      const candidate = candidateOf(event);
      if (candidate && candidate.candidate !== '') onCandidate(candidate);
    });
    this.connection.addEventListener('track', (event) => {
      const { track, streams } = event as { track?: unknown; streams?: unknown[] };
      if (!track) return;
      this.stopPlaying?.();
      this.stopPlaying = rtc.playRemote(track, streams?.[0]);
      onRemoteAudio();
    });
    this.connection.addEventListener('connectionstatechange', () => {
      onState(this.connection.connectionState ?? '');
    });
  }

  async setLocalTrack(track: unknown): Promise<void> {
    for (const transceiver of this.connection.getTransceivers()) {
      await transceiver.sender.replaceTrack(track);
    }
  }

  // The description goes out first and the microphone's track follows (the
  // transceiver sends both ways, so no new offer is needed for it): each step
  // before the send is a turn the partner waits for. The microphone may open
  // at any moment of a call's set-up, so its track is read once a transceiver
  // is there to take it.
  async offer(send: (description: SessionDescription) => void, track: () => unknown) {
    this.connection.addTransceiver('audio', { direction: 'sendrecv' });
    const offer = await this.connection.createOffer();
    await this.connection.setLocalDescription(offer);
    send(offer);
    await this.attach(track());
  }

  async answer(
    offer: SessionDescription,
    send: (description: SessionDescription) => void,
    track: () => unknown,
  ): Promise<void> {
    await this.connection.setRemoteDescription(offer);
    for (const transceiver of this.connection.getTransceivers()) transceiver.direction = 'sendrecv';
    const answer = await this.connection.createAnswer();
    await this.connection.setLocalDescription(answer);
    send(answer);
    await this.remoteReady();
    await this.attach(track());
  }

  private async attach(track: unknown): Promise<void> {
    if (track) await this.setLocalTrack(track);
  }

  async takeAnswer(answer: SessionDescription): Promise<void> {
    await this.connection.setRemoteDescription(answer);
    await this.remoteReady();
  }

  async addCandidate(candidate: IceCandidateInit): Promise<void> {
    if (!this.remoteDescribed) {
      this.waitingCandidates.push(candidate);
      return;
    }
    await this.connection.addIceCandidate(candidate);
  }

  close(): void {
    this.stopPlaying?.();
    this.stopPlaying = undefined;
    this.waitingCandidates = [];
    this.connection.close();
  }

  private async remoteReady(): Promise<void> {
    this.remoteDescribed = true;
    const waiting = this.waitingCandidates;
    this.waitingCandidates = [];
    for (const candidate of waiting) await this.connection.addIceCandidate(candidate);
  }
}

export class VoiceLink implements VoiceRoomInstance {
  /** The route last asked for (0 loudspeaker, 1 earpiece). */
  audioRoute = 0;
  private readonly listeners = new Set<VoiceListener>();
  private socket: SignalSocket | null = null;
  /** Opened ahead of a join (openSignalling), not joined yet: the next enter takes it. */
  private earlySocket: SignalSocket | null = null;
  private call: Call | null = null;
  private microphone: Microphone | null = null;
  private partnerId = '';
  /** This side makes the calls: it joined second. */
  private offering = false;
  private entered = false;
  private readonly recovery = new CallRecovery({
    retry: () => this.retry(),
    unheard: () => this.emit(VOICE_EVENTS.onConnectionFailed, { userId: this.partnerId }),
  });
  /** What the room was entered with, kept from its join until the exit, to join again. */
  private joinedWith: { params: VoiceEnterParams; scene: number } | null = null;
  private rejoinTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  /** Bumped by every enter and exit: what an older one still does is dropped. */
  private session = 0;
  private readonly deviceManager: VoiceDeviceManager = {
    setAudioRoute: async (route) => {
      this.audioRoute = route;
      this.rtc.setAudioRoute?.(route);
    },
  };
  private readonly audioEffectManager: VoiceAudioEffectManager = {};

  constructor(
    private readonly rtc: PlatformRtc,
    public setup: VoiceLinkSetup,
    private readonly openSocket: OpenSignalSocket,
  ) {}

  get isInRoom(): boolean {
    return this.entered;
  }

  getDeviceManager(): VoiceDeviceManager {
    return this.deviceManager;
  }

  getAudioEffectManager(): VoiceAudioEffectManager {
    return this.audioEffectManager;
  }

  registerListener(listener: VoiceListener): void {
    this.listeners.add(listener);
  }

  unRegisterListener(listener: VoiceListener): void {
    this.listeners.delete(listener);
  }

  /**
   * Opens the signalling socket ahead of enterRoom, without joining, so the
   * join goes out as soon as the room is entered. Nothing when one is already
   * open or opening, or the link is in a room; exitRoom and destroy close it.
   * One the back end closes before the join is dropped: enterRoom opens its own.
   */
  openSignalling(): void {
    if (this.destroyed || this.socket || this.earlySocket) return;
    let socket: SignalSocket;
    try {
      socket = this.openSocket(this.setup.signallingUrl);
    } catch {
      // enterRoom tries again and reports it.
      return;
    }
    this.earlySocket = socket;
    socket.onmessage = () => {};
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.earlySocket === socket) this.earlySocket = null;
    };
  }

  private takeEarlySocket(): SignalSocket | null {
    const socket = this.earlySocket;
    this.earlySocket = null;
    if (socket && socket.readyState !== CONNECTING && socket.readyState !== OPEN) return null;
    return socket;
  }

  async enterRoom(params: VoiceEnterParams, scene: number): Promise<void> {
    if (this.destroyed) {
      this.emit(VOICE_EVENTS.onEnterRoom, VOICE_ERRORS.destroyed);
      return;
    }
    if (this.socket) await this.exitRoom();
    const valid =
      params.userId !== '' &&
      params.userSig !== '' &&
      Number.isSafeInteger(params.roomId) &&
      params.roomId > 0;
    if (!valid) {
      this.notEntered(
        VOICE_ERRORS.badParameters,
        'a user id, a signature and a room number are needed',
      );
      return;
    }
    const session = ++this.session;
    const started = Date.now();
    let socket: SignalSocket;
    try {
      socket = this.takeEarlySocket() ?? this.openSocket(this.setup.signallingUrl);
    } catch (error) {
      this.notEntered(VOICE_ERRORS.unreachable, errorText(error));
      return;
    }
    this.socket = socket;
    await new Promise<void>((resolve) => {
      let settled = false;
      let refusal: string | undefined;
      // An exit while entering ends the wait without a result of its own.
      const settle = (result: number | undefined) => {
        if (settled) return;
        settled = true;
        if (result !== undefined) this.emit(VOICE_EVENTS.onEnterRoom, result);
        resolve();
      };
      const current = () => session === this.session && this.socket === socket;
      let joinSent = false;
      const join = () => {
        if (!current() || joinSent) return;
        joinSent = true;
        this.send({
          type: 'join',
          userId: params.userId,
          roomId: String(params.roomId),
          sdkAppId: params.sdkAppId,
          userSig: params.userSig,
        });
      };
      socket.onopen = join;
      socket.onmessage = (event) => {
        const message = parseSignal(event.data);
        if (!message || !current()) return;
        if (message.type === 'joined') {
          this.entered = true;
          this.joinedWith = { params, scene };
          // Whoever is there now is said by this join alone.
          this.partnerId = '';
          settle(Math.max(1, Date.now() - started));
          this.recovery.begin();
          const peers = Array.isArray(message.peers) ? message.peers.map(textOf) : [];
          for (const peer of peers) if (peer !== '') this.partnerJoined(peer, true);
        } else if (message.type === 'refused') {
          refusal = textOf(message.reason) || 'refused';
        } else {
          this.onSignal(message);
        }
      };
      socket.onerror = () => {};
      socket.onclose = () => {
        if (!current()) {
          settle(undefined);
          return;
        }
        this.socket = null;
        this.recovery.suspend();
        if (!settled) {
          const code = refusal === undefined ? VOICE_ERRORS.unreachable : VOICE_ERRORS.refused;
          this.fail(code, refusal ?? 'the voice service could not be reached');
          settle(code);
          this.scheduleRejoin();
          return;
        }
        this.endCall();
        if (this.entered) {
          this.entered = false;
          this.emit(VOICE_EVENTS.onConnectionLost, {});
        }
        this.scheduleRejoin();
      };
      // A socket opened ahead may be open already: its open has passed.
      if (socket.readyState === OPEN) join();
    });
  }

  async startLocalAudio(_quality: number): Promise<void> {
    if (this.destroyed || this.microphone) return;
    const session = this.session;
    let microphone: Microphone;
    try {
      microphone = await this.rtc.openMicrophone();
    } catch (error) {
      this.fail(VOICE_ERRORS.microphone, errorText(error));
      return;
    }
    // Left (or started twice) while the microphone was being opened: let it go at once.
    if (this.destroyed || session !== this.session || this.microphone) {
      microphone.stop();
      return;
    }
    this.microphone = microphone;
    await this.call?.setLocalTrack(microphone.track).catch((error: unknown) => {
      this.fail(VOICE_ERRORS.media, errorText(error));
    });
  }

  async stopLocalAudio(): Promise<void> {
    const microphone = this.microphone;
    this.microphone = null;
    if (!microphone) return;
    microphone.stop();
    await this.call?.setLocalTrack(null).catch(() => {});
  }

  /** Audio only: there is no camera preview to stop. */
  async stopLocalPreview(): Promise<void> {}

  async exitRoom(): Promise<void> {
    this.session += 1;
    this.recovery.stop();
    this.joinedWith = null;
    if (this.rejoinTimer !== undefined) clearTimeout(this.rejoinTimer);
    this.rejoinTimer = undefined;
    const wasEntered = this.entered;
    this.entered = false;
    this.earlySocket?.close();
    this.earlySocket = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      if (socket.readyState === OPEN) socket.send(JSON.stringify({ type: 'leave' }));
      socket.close();
    }
    this.endCall();
    await this.stopLocalAudio();
    if (wasEntered) this.emit(VOICE_EVENTS.onExitRoom, 0);
  }

  /** Leaves, lets go of the microphone and forgets the listeners; the instance then refuses to enter. */
  async destroy(): Promise<void> {
    this.destroyed = true;
    await this.exitRoom();
    this.listeners.clear();
  }

  // Signalling that broke after a join is joined again, until that works or
  // the room is left; the partner's call is made afresh then.
  private scheduleRejoin(): void {
    const joinedWith = this.joinedWith;
    if (!joinedWith || this.destroyed || this.rejoinTimer !== undefined) return;
    this.rejoinTimer = setTimeout(() => {
      this.rejoinTimer = undefined;
      if (this.joinedWith !== joinedWith || this.socket) return;
      void this.enterRoom(joinedWith.params, joinedWith.scene);
    }, VOICE_REJOIN_MS);
  }

  private partnerJoined(userId: string, offer: boolean): void {
    this.endCall();
    this.partnerId = userId;
    this.offering = offer;
    this.recovery.begin();
    this.emit(VOICE_EVENTS.onRemoteUserEnterRoom, { userId });
    if (offer) this.offerCall();
  }

  private offerCall(): void {
    const call = this.newCall();
    this.guard(call, () =>
      call.offer(
        (description) => this.send({ type: 'offer', sdp: description.sdp ?? '' }),
        () => this.microphone?.track,
      ),
    );
  }

  // Only the offering side makes calls, so the two never offer at once.
  private retry(): void {
    if (!this.socket || this.partnerId === '') return;
    if (this.offering) {
      this.endCall();
      this.offerCall();
    } else {
      this.send({ type: 'restart' });
    }
  }

  private onSignal(message: SignalMessage): void {
    if (message.type === 'peer-joined') {
      this.partnerJoined(textOf(message.userId), false);
    } else if (message.type === 'peer-left') {
      this.endCall();
      this.recovery.suspend();
      this.emit(VOICE_EVENTS.onRemoteUserLeaveRoom, { userId: textOf(message.userId) });
    } else if (message.type === 'restart') {
      if (this.offering) this.recovery.partnerAsked();
    } else if (message.type === 'offer') {
      // A fresh call from the partner while this one still looked well: the
      // partner lost it, so this side counts it lost too.
      if (this.call) this.recovery.partnerRetried();
      this.endCall();
      const call = this.newCall();
      this.guard(call, () =>
        call.answer(
          { type: 'offer', sdp: textOf(message.sdp) },
          (answer) => this.send({ type: 'answer', sdp: answer.sdp ?? '' }),
          () => this.microphone?.track,
        ),
      );
    } else if (message.type === 'answer' && this.call) {
      const call = this.call;
      this.guard(call, () => call.takeAnswer({ type: 'answer', sdp: textOf(message.sdp) }));
    } else if (message.type === 'candidate' && this.call) {
      const candidate = candidateOf(message);
      const call = this.call;
      if (candidate) this.guard(call, () => call.addCandidate(candidate));
    }
  }

  private newCall(): Call {
    const call = new Call(
      this.rtc,
      this.setup,
      (candidate) => {
        if (this.call === call) this.send({ type: 'candidate', candidate });
      },
      () => {
        if (this.call !== call) return;
        this.emit(VOICE_EVENTS.onUserAudioAvailable, { userId: this.partnerId, available: true });
      },
      (state) => {
        if (this.call !== call) return;
        if (state === 'connected') this.recovery.connected();
        else if (state === 'disconnected') this.recovery.disconnected();
        else if (state === 'failed') this.recovery.failed();
      },
    );
    this.call = call;
    return call;
  }

  private endCall(): void {
    const call = this.call;
    this.call = null;
    call?.close();
  }

  // A failed step of a call that is still current is reported; one of a call
  // that has ended since is not news.
  private guard(call: Call, step: () => Promise<void>): void {
    step().catch((error: unknown) => {
      if (this.call === call) this.fail(VOICE_ERRORS.media, errorText(error));
    });
  }

  private send(message: Record<string, unknown>): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private fail(code: number, message: string): void {
    this.emit(VOICE_EVENTS.onError, { code, message });
  }

  private notEntered(code: number, message: string): void {
    this.fail(code, message);
    this.emit(VOICE_EVENTS.onEnterRoom, code);
  }

  private emit(type: VoiceEventType, param: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(type, param);
      } catch {
        // A listener's fault is its own; the call goes on.
      }
    }
  }
}

/** The one instance of the app, made on first use and gone after destroySharedInstance. */
export function sharedInstanceOf(rtc: PlatformRtc, openSocket: OpenSignalSocket) {
  let instance: VoiceLink | null = null;
  return {
    sharedInstance: async (setup: VoiceLinkSetup): Promise<VoiceLink> => {
      instance ??= new VoiceLink(rtc, setup, openSocket);
      instance.setup = setup;
      return instance;
    },
    destroySharedInstance: async (): Promise<void> => {
      const gone = instance;
      instance = null;
      await gone?.destroy();
    },
  };
}
