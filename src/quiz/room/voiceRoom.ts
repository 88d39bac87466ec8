// The room pages' voice link: entered when both players are in the room, left
// on every way out of the game. The voice room's number is the room key (the
// inviter's user id); the user's signature comes from the back end before the
// room is entered. Failures of the link are not the game's: without voice the
// quiz goes on, and the debug log says why; a call that does not connect is
// told to the user.
//
// While the page waits for both players (the back end's enter delay), the
// signature is asked for and the signalling socket opened, so the enter itself
// only joins: nothing is joined and no microphone opened before it.

import { config } from '../../config';
import { debugLog } from '../../core/debugLog';
import { loadLoginUser } from '../../core/loginUserStorage';
import { sessionStore } from '../../core/sessionStore';
import { requestPermission } from '../../platform/permissions';
import {
  destroySharedInstance,
  sharedInstance,
  VOICE_AUDIO_QUALITY_DEFAULT,
  VOICE_AUDIO_ROUTE_SPEAKER,
  VOICE_EVENTS,
  VOICE_ROLE_ANCHOR,
  VOICE_SCENE_AUDIO_CALL,
  type VoiceDeviceManager,
  type VoiceEnterParams,
  type VoiceEventType,
  type VoiceLinkSetup,
  type VoiceRoomInstance,
} from '../../platform/voice';
import { showToast } from '../../widgets/loadingOverlay';
import type { QuizRoom } from '../models';
import { fetchVoiceUserSig, type VoiceUserSig } from './userSig';

export const VOICE_CONNECTION_FAILED_TOAST = '语音连接失败，请检查网络';

/** What a room page holds for its voice link; both room pages implement it. */
export interface VoiceRoomHost {
  /** Set while the page is in the voice room. */
  voiceRoom: VoiceRoomInstance | null;
  voiceDeviceManager: VoiceDeviceManager | null;
  /** The room the page was opened with: it chooses the voice room. */
  readonly argumentRoom: QuizRoom;
}

const DECIMAL = /^[0-9]+$/;

/** The room key as the voice room's number, or null when it is not a decimal integer. */
export function voiceRoomNumber(roomId: string): number | null {
  if (!DECIMAL.test(roomId)) return null;
  const value = Number(roomId);
  return Number.isSafeInteger(value) ? value : null;
}

// Every leave of a host is counted: an enter that is still on its way when the
// page leaves stops there, so no microphone or call outlives the page.
const leaves = new WeakMap<VoiceRoomHost, number>();

function leaveCount(host: VoiceRoomHost): number {
  return leaves.get(host) ?? 0;
}

/**
 * How long a signature asked for ahead is taken at the enter; an older one is
 * asked for again. The back end closes a signalling socket that has not joined
 * by then too.
 */
export const VOICE_PREPARED_FOR_MS = 10_000;

type SignatureAnswer = VoiceUserSig | { failed: string };

interface Prepared {
  userId: string;
  at: number;
  signature: Promise<SignatureAnswer>;
  abort: AbortController;
  /** Both there: the enter joins in the turn it starts, before the page redraws. */
  ready?: { signed: VoiceUserSig; instance: VoiceRoomInstance; made: number };
}

// Every page's leave destroys the one shared instance, a page that is going
// away as much as the next one's: an instance made ready before is not taken.
let destroys = 0;

const prepared = new WeakMap<VoiceRoomHost, Prepared>();
/** Hosts whose enter has begun: what is still asked for ahead then is not. */
const entering = new WeakSet<VoiceRoomHost>();

const linkSetup = (signed?: VoiceUserSig): VoiceLinkSetup => ({
  signallingUrl: config.voiceSocketUrl,
  ...(signed && { iceServers: signed.iceServers, iceTransportPolicy: signed.iceTransportPolicy }),
});

async function openSignallingAhead(host: VoiceRoomHost, leavesAtStart: number): Promise<void> {
  const instance = await sharedInstance(linkSetup());
  if (leaveCount(host) !== leavesAtStart) return;
  instance.openSignalling();
}

async function prepareSteps(host: VoiceRoomHost): Promise<void> {
  const leavesAtStart = leaveCount(host);
  if (voiceRoomNumber(host.argumentRoom.room_id) === null) return;
  const user = sessionStore().currentUser ?? (await loadLoginUser());
  if (!user || leaveCount(host) !== leavesAtStart) return;
  if (entering.has(host) || prepared.has(host)) return;
  const abort = new AbortController();
  const ahead: Prepared = {
    userId: user.user_id,
    at: Date.now(),
    signature: fetchVoiceUserSig(user, abort.signal),
    abort,
  };
  prepared.set(host, ahead);
  const signed = await ahead.signature;
  // Failed, left, or taken by an enter that came first: the enter asks itself.
  if ('failed' in signed || prepared.get(host) !== ahead) return;
  const instance = await sharedInstance(linkSetup(signed));
  if (prepared.get(host) !== ahead) return;
  instance.openSignalling();
  ahead.ready = { signed, instance, made: destroys };
}

/** What was made ready ahead for this user, when it is fresh; taken once. */
function takePrepared(host: VoiceRoomHost, userId: string): Prepared | null {
  const ahead = prepared.get(host);
  prepared.delete(host);
  if (!ahead || ahead.userId !== userId || Date.now() - ahead.at >= VOICE_PREPARED_FOR_MS) {
    return null;
  }
  return ahead;
}

function dropPrepared(host: VoiceRoomHost): void {
  prepared.get(host)?.abort.abort();
  prepared.delete(host);
  entering.delete(host);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The link's events do not change the game: the room shows none of them but a
 * call that did not connect, so the user knows why the partner is not heard.
 */
export function onVoiceRoomEvent(type: VoiceEventType, _param: unknown): void {
  switch (type) {
    case VOICE_EVENTS.onConnectionFailed:
      showToast(VOICE_CONNECTION_FAILED_TOAST);
      break;
    case VOICE_EVENTS.onEnterRoom:
    case VOICE_EVENTS.onRemoteUserEnterRoom:
    case VOICE_EVENTS.onUserVideoAvailable:
    default:
      break;
  }
}

/** The enter parameters for the own user: an anchor, who sends audio. */
export function voiceEnterParams(
  userId: string,
  userSig: string,
  roomId: number,
): VoiceEnterParams {
  return {
    sdkAppId: config.voiceSdkAppId,
    userId,
    userSig,
    roomId,
    strRoomId: '',
    role: VOICE_ROLE_ANCHOR,
    streamId: '',
    userDefineRecordId: '',
    privateMapKey: '',
    businessInfo: '',
  };
}

async function signatureFor(
  host: VoiceRoomHost,
  user: { user_id: string; token: string },
  ahead: Prepared | null,
  leavesAtStart: number,
): Promise<SignatureAnswer> {
  // The signalling opens while the signature comes.
  const opening = openSignallingAhead(host, leavesAtStart);
  if (ahead) {
    const signed = await ahead.signature;
    if (!('failed' in signed)) return signed;
    debugLog(
      `voice room: the user signature asked for ahead failed (${signed.failed}); asking again`,
    );
  }
  const asking = fetchVoiceUserSig(user);
  await opening;
  return asking;
}

/** The own signature and the shared instance, from what was made ready ahead when it is all there. */
async function signedInstance(
  host: VoiceRoomHost,
  user: { user_id: string; token: string },
  leavesAtStart: number,
): Promise<{ signed: VoiceUserSig; instance: VoiceRoomInstance } | { failed: string } | null> {
  const ahead = takePrepared(host, user.user_id);
  if (ahead?.ready && ahead.ready.made === destroys) return ahead.ready;
  const signed = await signatureFor(host, user, ahead, leavesAtStart);
  if ('failed' in signed) return signed;
  if (leaveCount(host) !== leavesAtStart) return null;
  return { signed, instance: await sharedInstance(linkSetup(signed)) };
}

function enterSteps(host: VoiceRoomHost): Promise<void> | undefined {
  entering.add(host);
  const leavesAtStart = leaveCount(host);
  const roomId = voiceRoomNumber(host.argumentRoom.room_id);
  if (roomId === null) {
    debugLog(
      `voice room not entered: the room key "${host.argumentRoom.room_id}" is not a decimal integer`,
    );
    return undefined;
  }
  // The permission is asked for while the signature comes and the room is
  // entered; only the microphone waits for the answer. (The asking never fails.)
  const asked = requestPermission('microphone');
  const current = sessionStore().currentUser;
  const ready = current ? prepared.get(host)?.ready : undefined;
  const usable = ready?.made === destroys;
  // Everything made ready ahead: no await before the join, so it goes out
  // before the page redraws for the room it has just entered.
  if (current && ready && usable && takePrepared(host, current.user_id) !== null) {
    return enterWith(host, current, ready.signed, ready.instance, roomId, asked, leavesAtStart);
  }
  return (async () => {
    const user = current ?? (await loadLoginUser());
    if (!user) {
      debugLog('voice room not entered: nobody is logged in');
      return;
    }
    const got = await signedInstance(host, user, leavesAtStart);
    if (got && 'failed' in got) {
      debugLog(`voice room not entered: no user signature (${got.failed})`);
      return;
    }
    if (!got || leaveCount(host) !== leavesAtStart) return;
    await enterWith(host, user, got.signed, got.instance, roomId, asked, leavesAtStart);
  })();
}

async function enterWith(
  host: VoiceRoomHost,
  user: { user_id: string },
  signed: VoiceUserSig,
  instance: VoiceRoomInstance,
  roomId: number,
  asked: Promise<unknown>,
  leavesAtStart: number,
): Promise<void> {
  host.voiceRoom = instance;
  host.voiceDeviceManager = instance.getDeviceManager();
  instance.getAudioEffectManager();
  instance.registerListener(onVoiceRoomEvent);

  await instance.enterRoom(
    voiceEnterParams(user.user_id, signed.userSig, roomId),
    VOICE_SCENE_AUDIO_CALL,
  );
  if (leaveCount(host) !== leavesAtStart) return;
  await asked;
  if (leaveCount(host) !== leavesAtStart) return;
  await instance.startLocalAudio(VOICE_AUDIO_QUALITY_DEFAULT);
  if (leaveCount(host) !== leavesAtStart) return;
  await host.voiceDeviceManager?.setAudioRoute(VOICE_AUDIO_ROUTE_SPEAKER);
}

/**
 * Started, not awaited, by the room page while it waits for both players; it
 * never throws into the page. A failure here is the enter's to retry.
 */
export async function prepareVoiceRoom(host: VoiceRoomHost): Promise<void> {
  try {
    await prepareSteps(host);
  } catch (error) {
    debugLog(`voice room: preparing failed: ${errorText(error)}`);
  }
}

/** Started, not awaited, by the room page; it never throws into the page. */
export async function enterVoiceRoom(host: VoiceRoomHost): Promise<void> {
  try {
    await enterSteps(host);
  } catch (error) {
    debugLog(`voice room: entering failed: ${errorText(error)}`);
  }
}

function started(step: () => Promise<void>, what: string): void {
  step().catch((error: unknown) => debugLog(`voice room: ${what} failed: ${errorText(error)}`));
}

/** Leaves the voice room when in it; destroys the shared instance every time. */
export function leaveVoiceRoom(host: VoiceRoomHost): void {
  leaves.set(host, leaveCount(host) + 1);
  dropPrepared(host);
  const room = host.voiceRoom;
  if (room) {
    started(() => room.stopLocalAudio(), 'stopLocalAudio');
    started(() => room.stopLocalPreview(), 'stopLocalPreview');
    started(() => room.exitRoom(), 'exitRoom');
    room.unRegisterListener(onVoiceRoomEvent);
  }
  host.voiceRoom = null;
  destroys += 1;
  started(() => destroySharedInstance(), 'destroySharedInstance');
}
