/*
 * These tests drive entering, preparing and leaving the voice room against fakes of the voice
 * layer, the signature request, the toast and part of the config. Each fake voice call appends a
 * line to one shared list, so a test can check which steps ran and in which order. The signature
 * answers and a gate on the join are set per test, which lets a page leave, or an answer arrive,
 * between two chosen steps. The lists and answers are shared by the whole file and are reset
 * before each test, while the module under test keeps its own state from test to test.
 */
import { loginUserFromJson } from '../../core/loginUser';
import { sessionStore } from '../../core/sessionStore';
import { registerPermission } from '../../platform/permissions';
import { VOICE_EVENTS } from '../../platform/voice.types';
import { quizRoomFromJson } from '../models';
import {
  enterVoiceRoom,
  leaveVoiceRoom,
  onVoiceRoomEvent,
  prepareVoiceRoom,
  VOICE_PREPARED_FOR_MS,
  type VoiceRoomHost,
} from './voiceRoom';

// What the room asked of the voice layer, in order.
const mockCalls: string[] = [];
/**
 * Takes the setups given to sharedInstance and the parameters given to enterRoom in one sequence,
 * so after a completed enter the last entry is the join's parameters.
 */
const mockEntered: unknown[] = [];
/**
 * While this promise is pending the fake join does not finish; left undefined, the join finishes
 * without waiting.
 */
const mockGates: { enterRoom?: Promise<void> } = {};
/**
 * Controls and records the signature requests. Entries in `next` are used up first, then `answer`
 * serves every further request.
 */
const mockSignature: {
  answer: unknown;
  /** Answers for the next asks, before `answer`. */
  next: unknown[];
  asked: unknown[];
  /**
   * Has one entry per request, at the same index as in `asked`. Preparing passes a signal that a
   * leave can abort; the request made by the enter itself passes none, so its entry is undefined.
   */
  signals: (AbortSignal | undefined)[];
} = { answer: undefined, next: [], asked: [], signals: [] };
const mockToasts: string[] = [];

// Jest's Babel transform lifts the mock calls above the imports and lets their factories use outer
// variables whose names start with "mock". The arrays are touched inside functions that run later,
// once they have been initialised.
jest.mock('../../config', () => {
  const actual = jest.requireActual('../../config');
  return {
    config: {
      ...actual.config,
      debug: true,
      voiceSdkAppId: 1400,
      voiceSocketUrl: 'ws://127.0.0.1:1/voice',
    },
  };
});

jest.mock('./userSig', () => ({
  fetchVoiceUserSig: async (user: unknown, signal?: AbortSignal) => {
    mockSignature.asked.push(user);
    mockSignature.signals.push(signal);
    // An entry of `next` may itself be a promise: returning it from an async function makes the
    // caller wait for it, which is how a test keeps a signature on its way.
    return mockSignature.next.length > 0 ? mockSignature.next.shift() : mockSignature.answer;
  },
}));

jest.mock('../../widgets/loadingOverlay', () => ({
  showToast: (message: string) => void mockToasts.push(message),
}));

const ICE = [{ urls: ['turn:127.0.0.1:3478'], username: 'u', credential: 'c' }];

jest.mock('../../platform/voice', () => {
  const actual = jest.requireActual('../../platform/voice.types');
  // Calling note() records nothing yet; it builds the method, which adds its line when the room
  // calls it.
  const note = (call: string) => async () => void mockCalls.push(call);
  const instance = {
    getDeviceManager: () => {
      mockCalls.push('getDeviceManager');
      return {
        setAudioRoute: async (route: number) => void mockCalls.push(`setAudioRoute ${route}`),
      };
    },
    getAudioEffectManager: () => {
      mockCalls.push('getAudioEffectManager');
      return {};
    },
    // The listener is dropped, so no event ever comes from this fake. The events are tested at the
    // end by calling onVoiceRoomEvent directly.
    registerListener: () => void mockCalls.push('registerListener'),
    openSignalling: () => void mockCalls.push('openSignalling'),
    unRegisterListener: () => void mockCalls.push('unRegisterListener'),
    enterRoom: async (params: unknown, scene: number) => {
      // Recorded before the gate is awaited, so a test can see that the join has begun while it is
      // still held open.
      mockCalls.push(`enterRoom scene ${scene}`);
      mockEntered.push(params);
      await mockGates.enterRoom;
    },
    startLocalAudio: async (quality: number) => void mockCalls.push(`startLocalAudio ${quality}`),
    stopLocalAudio: note('stopLocalAudio'),
    stopLocalPreview: note('stopLocalPreview'),
    exitRoom: note('exitRoom'),
  };
  return {
    ...actual,
    sharedInstance: async (setup: { signallingUrl: string; iceTransportPolicy: string }) => {
      // The policy tells the two setups apart in the list: it prints as "undefined" for an
      // instance asked for before the signature is there, and as "relay" once the signature's
      // fields are in the setup.
      mockCalls.push(`sharedInstance ${setup.signallingUrl} ${setup.iceTransportPolicy}`);
      mockEntered.push(setup);
      return instance;
    },
    destroySharedInstance: note('destroySharedInstance'),
  };
});

/**
 * Each call makes a new host object. The voice room keys its leave counts and prepared signatures
 * by host identity, so two hosts share none of these even with the same room key.
 */
function hostFor(roomId: string): VoiceRoomHost {
  return {
    voiceRoom: null,
    voiceDeviceManager: null,
    argumentRoom: quizRoomFromJson({ room_id: roomId, passenger_id: '520002' }),
  };
}

/**
 * A zero timer runs after the promise callbacks already queued, so one flush lets steps that
 * depend on nothing but resolved promises move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What entering asks of the voice layer once the signature is there. */
const ENTER_STEPS = [
  'microphone permission',
  'sharedInstance ws://127.0.0.1:1/voice relay',
  'getDeviceManager',
  'getAudioEffectManager',
  'registerListener',
  'enterRoom scene 2',
  'startLocalAudio 2',
  'setAudioRoute 0',
];
let log: jest.SpyInstance;

// The module's count of destroyed instances is not reset between tests. That does no harm, because
// it is compared for equality with the count taken when an instance was made ready, never with a
// fixed number.
beforeEach(() => {
  mockCalls.length = 0;
  mockEntered.length = 0;
  mockGates.enterRoom = undefined;
  mockSignature.answer = {
    userSig: 'sig-from-back-end',
    iceServers: ICE,
    iceTransportPolicy: 'relay',
  };
  mockSignature.asked.length = 0;
  mockSignature.signals.length = 0;
  mockSignature.next.length = 0;
  mockToasts.length = 0;
  sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520002', token: 'tok' }));
  // Denied is the default answer, so the tests that reach startLocalAudio with it also show that
  // the room waits for the answer but does not look at its value.
  registerPermission('microphone', async () => {
    mockCalls.push('microphone permission');
    return 'denied';
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

describe('enterVoiceRoom', () => {
  it("enters the room numbered by the room key with the back end's signature, even with the microphone refused", async () => {
    const host = hostFor('520001');
    await enterVoiceRoom(host);
    expect(mockSignature.asked).toEqual([
      expect.objectContaining({ user_id: '520002', token: 'tok' }),
    ]);
    // The permission is split off because the two calls that open the signalling come between it
    // and the remaining steps when nothing was prepared.
    const [permission, ...rest] = ENTER_STEPS;
    expect(mockCalls).toEqual([
      permission,
      // Nothing was made ready ahead: the signalling opens while the signature comes.
      'sharedInstance ws://127.0.0.1:1/voice undefined',
      'openSignalling',
      ...rest,
    ]);
    // Three entries in order: the setup for the early signalling, the same address with the
    // signature's ICE servers, and the join. The room key "520001" has become the number 520001.
    expect(mockEntered).toEqual([
      { signallingUrl: 'ws://127.0.0.1:1/voice' },
      { signallingUrl: 'ws://127.0.0.1:1/voice', iceServers: ICE, iceTransportPolicy: 'relay' },
      {
        sdkAppId: 1400,
        userId: '520002',
        userSig: 'sig-from-back-end',
        roomId: 520001,
        strRoomId: '',
        role: 20,
        streamId: '',
        userDefineRecordId: '',
        privateMapKey: '',
        businessInfo: '',
      },
    ]);
    expect(host.voiceRoom).not.toBeNull();
    expect(host.voiceDeviceManager).not.toBeNull();
  });

  // The first five keys fail the digits-only pattern, the empty one because at least one digit is
  // needed. The twenty nines match the pattern but exceed the largest safe integer, so they are
  // turned down by the second check. The number is checked before the permission is asked for,
  // hence the empty call list.
  it.each(['', '10000a', '-5', '1.5', ' 42', '99999999999999999999'])(
    'does not enter for the room key %p, and says so',
    async (roomId) => {
      const host = hostFor(roomId);
      await enterVoiceRoom(host);
      expect(mockCalls).toEqual([]);
      expect(host.voiceRoom).toBeNull();
      expect(log).toHaveBeenCalledWith(expect.stringContaining('not a decimal integer'));
    },
  );

  it('does not enter without a signature from the back end, and says why', async () => {
    mockSignature.answer = { failed: 'refused: 登录已失效，请重新登录' };
    const host = hostFor('520001');
    await enterVoiceRoom(host);
    // The signalling opens in parallel with the request, so it is already open when the refusal is
    // handled; what must be missing is everything from the signed setup onwards.
    expect(mockCalls).toEqual([
      'microphone permission',
      'sharedInstance ws://127.0.0.1:1/voice undefined',
      'openSignalling',
    ]);
    expect(host.voiceRoom).toBeNull();
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('no user signature (refused: 登录已失效'),
    );
  });

  it('enters while the microphone permission is being asked; only the microphone waits for the answer', async () => {
    let answer = () => {};
    registerPermission('microphone', () => {
      mockCalls.push('microphone permission');
      return new Promise((resolve) => (answer = () => resolve('granted')));
    });
    const entering = enterVoiceRoom(hostFor('520001'));
    // The loop is bounded so that a join which wrongly waited for the permission fails at the next
    // expectation instead of hanging the test.
    for (let turn = 0; turn < 50 && !mockCalls.includes('enterRoom scene 2'); turn += 1) {
      await flush();
    }
    expect(mockCalls).toContain('enterRoom scene 2');
    expect(mockSignature.asked).toHaveLength(1);
    expect(mockCalls).not.toContain('startLocalAudio 2');
    answer();
    await entering;
    expect(mockCalls.slice(-2)).toEqual(['startLocalAudio 2', 'setAudioRoute 0']);
  });

  it('stops when the page leaves while it is entering: no microphone after the page', async () => {
    let open = () => {};
    mockGates.enterRoom = new Promise<void>((resolve) => (open = resolve));
    const host = hostFor('520001');
    const entering = enterVoiceRoom(host);
    // The leave has to fall between the start and the end of the join. The host's voiceRoom is set
    // before enterRoom is called, so the leave finds an instance to exit, and the raised leave
    // count stops the enter once the gate opens.
    while (!mockCalls.includes('enterRoom scene 2')) await flush();
    leaveVoiceRoom(host);
    open();
    await entering;
    expect(mockCalls).not.toContain('startLocalAudio 2');
    expect(mockCalls).toContain('exitRoom');
  });
});

describe('prepareVoiceRoom, while the room waits for both players', () => {
  it('asks for the signature and opens the signalling, and nothing more; the enter then joins in its own turn', async () => {
    const host = hostFor('520001');
    await prepareVoiceRoom(host);
    expect(mockSignature.asked).toHaveLength(1);
    expect(mockCalls).toEqual(['sharedInstance ws://127.0.0.1:1/voice relay', 'openSignalling']);
    expect(mockEntered).toEqual([
      { signallingUrl: 'ws://127.0.0.1:1/voice', iceServers: ICE, iceTransportPolicy: 'relay' },
    ]);
    mockCalls.length = 0;
    // Not awaited: the join must not wait for the page's redraw.
    const entering = enterVoiceRoom(host);
    const instanceSteps = ENTER_STEPS.filter((step) => !step.startsWith('sharedInstance'));
    // Checked without any await in between. With signature and instance both ready, the enter runs
    // in one turn through the permission request, the two managers, the listener and the join; the
    // microphone and the audio route follow after awaits.
    expect(mockCalls).toEqual(instanceSteps.slice(0, 5));
    await entering;
    expect(mockSignature.asked).toHaveLength(1);
    expect(mockCalls).toEqual(instanceSteps);
    expect(mockEntered.at(-1)).toEqual(expect.objectContaining({ userSig: 'sig-from-back-end' }));
  });

  it('waits for a signature still on its way, and asks for no second one', async () => {
    let answer = (_: unknown) => {};
    // The promise's executor runs at once, so `answer` already resolves the signature by the time
    // it is called below.
    mockSignature.next.push(new Promise((resolve) => (answer = resolve)));
    const host = hostFor('520001');
    const preparing = prepareVoiceRoom(host);
    // Since a current user is set, preparing has stored its pending request before its first
    // await, so the enter finds and takes it. Preparing then sees that its entry is gone and
    // stops, which leaves a single openSignalling, the enter's own.
    const entering = enterVoiceRoom(host);
    answer({ userSig: 'late-sig', iceServers: ICE, iceTransportPolicy: 'relay' });
    await Promise.all([preparing, entering]);
    expect(mockSignature.asked).toHaveLength(1);
    expect(mockCalls).toContain('enterRoom scene 2');
    expect(mockCalls.filter((call) => call === 'openSignalling')).toHaveLength(1);
    expect(mockEntered.at(-1)).toEqual(expect.objectContaining({ userSig: 'late-sig' }));
  });

  // In the first row the prepared entry is fresh but holds a failure. In the second it holds a
  // good signature aged exactly VOICE_PREPARED_FOR_MS, which already counts as too old because the
  // limit is compared with >=.
  it.each([
    ['failed', [{ failed: 'timeout' }], 0],
    ['is too old', [], VOICE_PREPARED_FOR_MS],
  ])('asks again at the enter when the signature asked for ahead %s', async (_, next, age) => {
    mockSignature.next.push(...next);
    const host = hostFor('520001');
    await prepareVoiceRoom(host);
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + age);
    mockCalls.length = 0;
    await enterVoiceRoom(host);
    clock.mockRestore();
    expect(mockSignature.asked).toHaveLength(2);
    expect(mockCalls).toContain('enterRoom scene 2');
    expect(mockEntered.at(-1)).toEqual(expect.objectContaining({ userSig: 'sig-from-back-end' }));
  });

  // One request is made ahead and one by the enter; after the second failure there is no third
  // attempt.
  it('ends as the enter always did when the signature fails ahead and again', async () => {
    mockSignature.answer = { failed: 'refused: 登录已失效，请重新登录' };
    const host = hostFor('520001');
    await prepareVoiceRoom(host);
    await enterVoiceRoom(host);
    expect(mockSignature.asked).toHaveLength(2);
    expect(mockCalls).not.toContain('enterRoom scene 2');
    expect(host.voiceRoom).toBeNull();
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('no user signature (refused: 登录已失效'),
    );
  });

  it('lets everything go when the page leaves during the wait: the asking stops, the signalling closes', async () => {
    const host = hostFor('520001');
    await prepareVoiceRoom(host);
    leaveVoiceRoom(host);
    await flush();
    // The prepared entry stays with the host until it is taken or dropped, so the leave aborts its
    // signal even though this signature had already arrived.
    expect(mockSignature.signals[0]?.aborted).toBe(true);
    expect(mockCalls.slice(-1)).toEqual(['destroySharedInstance']);
  });

  it("takes no instance made ready before another page's leave destroyed it", async () => {
    const host = hostFor('520001');
    await prepareVoiceRoom(host);
    // Another host's leave does not change this host's leave count, but it raises the shared count
    // of destroys. The instance made ready earlier no longer matches that count, so the enter must
    // ask for the shared instance again.
    leaveVoiceRoom(hostFor('520003'));
    mockCalls.length = 0;
    await enterVoiceRoom(host);
    expect(mockCalls).toContain('sharedInstance ws://127.0.0.1:1/voice relay');
    expect(mockCalls).toContain('enterRoom scene 2');
  });

  it('opens nothing when the page left before the signalling could open', async () => {
    const host = hostFor('520001');
    const preparing = prepareVoiceRoom(host);
    // This leave runs while the signature is still awaited. It removes the prepared entry, and
    // preparing finds that out before it asks for the shared instance.
    leaveVoiceRoom(host);
    await preparing;
    expect(mockCalls).not.toContain('openSignalling');
  });

  it('prepares nothing for a room key that is no voice room', async () => {
    await prepareVoiceRoom(hostFor('10000a'));
    expect(mockSignature.asked).toEqual([]);
    expect(mockCalls).toEqual([]);
  });
});

describe('leaveVoiceRoom', () => {
  it('leaves once and destroys the shared instance each time', async () => {
    const host = hostFor('520001');
    await enterVoiceRoom(host);
    mockCalls.length = 0;
    leaveVoiceRoom(host);
    leaveVoiceRoom(host);
    await flush();
    // Both sides are sorted, so the order of the calls is left open. The first leave gives the
    // four room calls and one destroy; by the second the host's voiceRoom is null, so it adds only
    // another destroy.
    expect(mockCalls.sort()).toEqual(
      [
        'stopLocalAudio',
        'stopLocalPreview',
        'exitRoom',
        'unRegisterListener',
        'destroySharedInstance',
        'destroySharedInstance',
      ].sort(),
    );
    expect(host.voiceRoom).toBeNull();
  });

  it('only destroys when the room was never entered', async () => {
    leaveVoiceRoom(hostFor('520001'));
    await flush();
    expect(mockCalls).toEqual(['destroySharedInstance']);
  });
});

// Going through every value of VOICE_EVENTS also covers events without a case of their own.
// Exactly one toast in total proves that the others show nothing.
it('the listener takes every event; only a call that did not connect is told, as a toast', () => {
  for (const type of Object.values(VOICE_EVENTS)) {
    expect(() => onVoiceRoomEvent(type, { code: -1 })).not.toThrow();
  }
  expect(mockToasts).toEqual(['语音连接失败，请检查网络']);
  expect(log).not.toHaveBeenCalled();
});
