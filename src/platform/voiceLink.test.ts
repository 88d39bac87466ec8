/*
 * Drives a `VoiceLink` with fake peer connections, fake sockets and a microphone that opens when
 * the test says so. `link` builds these, starts entering a room and hands back the controls, while
 * `early` stops short of entering. A test then plays the back end through `receive`, lets pending
 * promises run with `flush`, and reads the sent messages, the events and the connections made. The
 * connections and the links are collected in lists shared by the tests, so hooks empty the first
 * before a test and destroy the links after it.
 */
import * as fc from 'fast-check';

import { VOICE_EVENTS } from './voice.types';
import { VoiceLink, type PlatformRtc, type SignalSocket } from './voiceLink';
import type { VoiceLinkSetup } from './voice.types';

// A peer connection whose remote description takes as long as the test says,
// so a microphone can open in the middle of the answer.
class FakeConnection {
  /**
   * In the order of making: the last entry is the latest call's connection, and the length tells
   * how often a call was made afresh.
   */
  static made: FakeConnection[] = [];
  transceivers: {
    direction: string;
    track: unknown;
    sender: { replaceTrack(t: unknown): Promise<void> };
  }[] = [];
  /**
   * Already resolved, so a remote description is taken without delay unless a test puts a pending
   * promise here.
   */
  remoteGate: Promise<void> = Promise.resolve();
  connectionState = 'new';
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();

  constructor(readonly configuration: unknown) {
    FakeConnection.made.push(this);
  }

  /** What the browser would do: an event to the listeners of its type. */
  fire(type: string, event: unknown = {}) {
    // Walks the array as it stood at the start: `addEventListener` stores a new array, so a
    // listener added during the event waits for the next one.
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  connect() {
    // The state changes before the event fires, as a listener may read it from the connection.
    this.connectionState = 'connected';
    this.fire('connectionstatechange');
  }

  private transceiver() {
    const transceiver = {
      direction: 'recvonly',
      track: null as unknown,
      sender: {
        replaceTrack: async (track: unknown) => {
          // Kept on the transceiver itself, so a test can read which track is being sent as
          // `transceivers[0].track`.
          transceiver.track = track;
        },
      },
    };
    return transceiver;
  }

  addTransceiver() {
    const transceiver = this.transceiver();
    this.transceivers.push(transceiver);
    return transceiver;
  }
  getTransceivers() {
    return this.transceivers;
  }
  async createOffer() {
    return { type: 'offer', sdp: 'offer-sdp' };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'answer-sdp' };
  }
  async setLocalDescription() {}
  async setRemoteDescription(description: { type: string }) {
    await this.remoteGate;
    // An offer brings a transceiver with it, as in a browser, so the answering side has one only
    // after the gate has opened. A connection that already has one gets no second.
    if (description.type === 'offer' && this.transceivers.length === 0) this.addTransceiver();
  }
  async addIceCandidate() {}
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {}
}

/**
 * A socket with both ends in the test's hands: `sent` holds the parsed messages of the link, and
 * `receive` delivers one from the back end. The handlers are null until the link sets them, so
 * receiving earlier would throw.
 */
function fakeSocket() {
  const sent: Record<string, unknown>[] = [];
  const socket = {
    readyState: 1,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (text: string) => sent.push(JSON.parse(text) as Record<string, unknown>),
    close: () => {},
  } as unknown as SignalSocket & {
    onopen: () => void;
    onmessage: (event: { data: string }) => void;
    onclose: () => void;
  };
  const receiveText = (data: string) => socket.onmessage({ data });
  const receive = (message: Record<string, unknown>) => receiveText(JSON.stringify(message));
  return { socket, sent, receive, receiveText };
}

/**
 * Gives promise chains 20 turns to finish. It waits on no timer, so it also works while the clock
 * is faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

const MIC_TRACK = { kind: 'audio' };

const params = {
  sdkAppId: 1,
  userId: '520001',
  userSig: 'sig',
  roomId: 520001,
  strRoomId: '',
  role: 20,
  streamId: '',
  userDefineRecordId: '',
  privateMapKey: '',
  businessInfo: '',
};

function link(setup: Partial<VoiceLinkSetup> = {}) {
  let openMic: (() => void) | undefined;
  const played: unknown[][] = [];
  const rtc: PlatformRtc = {
    PeerConnection: FakeConnection as never,
    openMicrophone: () =>
      new Promise((resolve) => {
        // Set only once the link asks for the microphone. A test calls `openMic` right after
        // `startLocalAudio`, so the request must be made before that call returns; otherwise
        // nothing would open and the wait would hang.
        openMic = () => resolve({ track: MIC_TRACK, stop: () => {} });
      }),
    playRemote: (...args) => {
      played.push(args);
      return () => {};
    },
  };
  const first = fakeSocket();
  const { socket, sent, receive, receiveText } = first;
  // Every socket the link opens, the first one included.
  const sockets = [first];
  const events: { type: string; param: unknown }[] = [];
  let opened = 0;
  const voice = new VoiceLink(rtc, { signallingUrl: 'ws://127.0.0.1/voice', ...setup }, () => {
    // The first opening gets the socket whose controls `link` returns; later ones, made when the
    // link joins again, get new fakes found in `sockets`.
    if (opened++ === 0) return socket;
    const next = fakeSocket();
    sockets.push(next);
    return next.socket;
  });
  voice.registerListener((type, param) => events.push({ type, param }));
  links.push(voice);
  // Not awaited here: entering settles after the back end's "joined", which the test has yet to
  // send. The open event comes right after, so its handler must be set by then.
  const entered = voice.enterRoom(params, 0);
  socket.onopen();
  return {
    voice,
    sent,
    receive,
    receiveText,
    entered,
    played,
    events,
    sockets,
    openMic: () => openMic?.(),
  };
}

const links: VoiceLink[] = [];

beforeEach(() => {
  FakeConnection.made = [];
});

afterEach(async () => {
  // Puts the spied prototype methods of `FakeConnection` back, or they would carry over into the
  // next test.
  jest.restoreAllMocks();
  // `splice(0)` empties the list as it hands the links over, so none is destroyed again after a
  // later test.
  for (const voice of links.splice(0)) await voice.destroy();
});

describe('the microphone opening during a call set-up', () => {
  it('is sent by the answering side when it opens while the offer is being taken', async () => {
    const { voice, receive, entered, openMic } = link();
    // Nobody is in the room yet, so this player becomes the answering side and waits for the
    // partner's offer.
    receive({ type: 'joined', peers: [] });
    await entered;
    receive({ type: 'peer-joined', userId: '520002' });
    let releaseRemote!: () => void;
    const gate = new Promise<void>((resolve) => (releaseRemote = resolve));
    const original = FakeConnection.prototype.setRemoteDescription;
    jest.spyOn(FakeConnection.prototype, 'setRemoteDescription').mockImplementation(function (
      this: FakeConnection,
      description,
    ) {
      // Holds this connection inside `setRemoteDescription`. The microphone then opens while there
      // is no transceiver to give its track to, and the track must still arrive once the gate is
      // released.
      this.remoteGate = gate;
      return original.call(this, description);
    });
    receive({ type: 'offer', sdp: 'offer-sdp' });
    const starting = voice.startLocalAudio(2);
    openMic();
    await starting;
    releaseRemote();
    await flush();
    expect(FakeConnection.made.at(-1)?.transceivers[0].track).toBe(MIC_TRACK);
  });

  it.each([
    [
      'offer',
      (receive: (m: Record<string, unknown>) => void) =>
        receive({ type: 'joined', peers: ['520002'] }),
    ],
    [
      'answer',
      (receive: (m: Record<string, unknown>) => void) => {
        receive({ type: 'joined', peers: [] });
        receive({ type: 'offer', sdp: 'offer-sdp' });
      },
    ],
  ])('an open microphone does not hold the %s back: its track follows it', async (kind, start) => {
    // The microphone opens before the room is joined, so its track is ready when the call starts
    // and could wrongly be waited for.
    const { voice, receive, openMic, sent } = link();
    const starting = voice.startLocalAudio(2);
    openMic();
    await starting;
    const sentBeforeTrack: boolean[] = [];
    const original = FakeConnection.prototype.addTransceiver;
    // Both sides pass through here: the offering side adds its own transceiver, and the fake adds
    // one when it takes an offer.
    jest.spyOn(FakeConnection.prototype, 'addTransceiver').mockImplementation(function (
      this: FakeConnection,
    ) {
      const transceiver = original.call(this);
      const replace = transceiver.sender.replaceTrack;
      transceiver.sender.replaceTrack = async (track: unknown) => {
        // Notes, at the moment the track is set, whether the offer or answer has already gone out.
        sentBeforeTrack.push(sent.some((message) => message.type === kind));
        await replace(track);
      };
      return transceiver;
    });
    start(receive);
    await flush();
    // A single true also proves that the track was set exactly once.
    expect(sentBeforeTrack).toEqual([true]);
    expect(FakeConnection.made.at(-1)?.transceivers[0].track).toBe(MIC_TRACK);
  });

  it.each([
    ['before the partner joins', true],
    ['after the call started', false],
  ])('is sent by the offering side when it opens %s', async (_when, micFirst) => {
    const { voice, receive, entered, openMic, sent } = link();
    // The two orders reach the track by different ways: a microphone opened first is there when
    // the connection is made, while a later one must be added to a call already offered.
    if (micFirst) {
      const starting = voice.startLocalAudio(2);
      openMic();
      await starting;
    }
    receive({ type: 'joined', peers: ['520002'] });
    await entered;
    await flush();
    if (!micFirst) {
      const starting = voice.startLocalAudio(2);
      openMic();
      await starting;
    }
    expect(sent.some((message) => message.type === 'offer')).toBe(true);
    expect(FakeConnection.made.at(-1)?.transceivers[0].track).toBe(MIC_TRACK);
  });
});

describe('signalling frames from the back end', () => {
  it('never throw, whatever the text; and none but an offer starts a call', async () => {
    const { receiveText, receive, entered } = link();
    receive({ type: 'joined', peers: [] });
    await entered;
    // The baseline to compare with: the frames below must leave this number as it is.
    const made = FakeConnection.made.length;
    // Plain text, valid JSON of other shapes, and known message types with wrong contents. "offer"
    // is left out of the types, since it would rightly make a connection.
    const text = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({
          type: fc.constantFrom('candidate', 'answer', 'peer-left', 'refused', 'x'),
          sdp: fc.anything(),
          candidate: fc.anything(),
        })
        .map((value) => JSON.stringify(value)),
    );
    fc.assert(fc.property(text, (data) => expect(() => receiveText(data)).not.toThrow()));
    // A frame may be handled asynchronously, so a connection made late must have its chance to
    // show before the count.
    await flush();
    expect(FakeConnection.made.length).toBe(made);
  });
});

describe("the partner's audio", () => {
  it.each([
    ['with no stream, as a track added without one arrives', [], undefined],
    ['in its stream', ['stream'], 'stream'],
  ])('is played when its track comes %s', async (_case, streams, stream) => {
    const { receive, entered, played, events } = link();
    receive({ type: 'joined', peers: ['520002'] });
    await entered;
    await flush();
    const track = { kind: 'audio', id: 'remote' };
    // A track added without a stream comes with an empty list, so the player gets undefined as its
    // stream and must build on the track alone.
    FakeConnection.made.at(-1)!.fire('track', { track, streams });
    expect(played).toEqual([[track, stream]]);
    expect(events).toContainEqual({
      type: VOICE_EVENTS.onUserAudioAvailable,
      param: { userId: '520002', available: true },
    });
  });

  it('goes through the ICE servers and policy the back end handed out', async () => {
    const iceServers = [{ urls: ['turn:127.0.0.1:3478'], username: 'u', credential: 'c' }];
    const { receive, entered } = link({ iceServers, iceTransportPolicy: 'relay' });
    receive({ type: 'joined', peers: ['520002'] });
    await entered;
    // The configuration is what the connection's constructor received, so the servers and the
    // relay policy must reach it unchanged.
    expect(FakeConnection.made.at(-1)!.configuration).toEqual({
      iceServers,
      iceTransportPolicy: 'relay',
    });
  });
});

describe('a call that does not connect', () => {
  // The clock is faked before `link` runs, so the timers the link starts obey
  // `advanceTimersByTime`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const failures = (events: { type: string }[]) =>
    events.filter((event) => event.type === VOICE_EVENTS.onConnectionFailed);

  it('is told once, 10 s after both players are in the room', async () => {
    const { receive, entered, events } = link();
    receive({ type: 'joined', peers: [] });
    await entered;
    // Waiting alone does not count. The 10 s start when the partner joins, so nothing is told at
    // 4000 + 9999 ms and the failure comes 1 ms later.
    jest.advanceTimersByTime(4000);
    receive({ type: 'peer-joined', userId: '520002' });
    jest.advanceTimersByTime(9999);
    expect(failures(events)).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(failures(events)).toEqual([
      { type: VOICE_EVENTS.onConnectionFailed, param: { userId: '520002' } },
    ]);
    jest.advanceTimersByTime(60_000);
    expect(failures(events)).toHaveLength(1);
  });

  it.each([
    ['connects in time', (_voice: VoiceLink) => FakeConnection.made.at(-1)!.connect()],
    ['is left first', (voice: VoiceLink) => void voice.exitRoom()],
  ])('is not told when it %s', async (_case, step) => {
    const { voice, receive, entered, events } = link();
    receive({ type: 'joined', peers: ['520002'] });
    await entered;
    // One second short of the limit: the step must cancel the pending failure, as the 60 s that
    // follow pass well beyond it.
    jest.advanceTimersByTime(9000);
    step(voice);
    jest.advanceTimersByTime(60_000);
    expect(failures(events)).toEqual([]);
  });
});

describe('a call whose path breaks while the room lasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const offers = (sent: Record<string, unknown>[]) => sent.filter((m) => m.type === 'offer');

  function lose(state: 'failed' | 'disconnected') {
    const connection = FakeConnection.made.at(-1)!;
    // Set before the event, for the same reason as in `connect`.
    connection.connectionState = state;
    connection.fire('connectionstatechange');
  }

  // Traced: the first connection fails and a second is made at once, a third follows after 5 s,
  // and at 10 s the failure is told once.
  it('is made afresh by the offering side until it connects, and told after 10 s', async () => {
    const { receive, entered, sent, events } = link();
    receive({ type: 'joined', peers: ['520002'] });
    await entered;
    await flush();
    FakeConnection.made.at(-1)!.connect();
    lose('failed');
    await flush();
    expect(FakeConnection.made).toHaveLength(2);
    expect(offers(sent)).toHaveLength(2);
    jest.advanceTimersByTime(5000);
    await flush();
    expect(FakeConnection.made).toHaveLength(3);
    jest.advanceTimersByTime(5000);
    await flush();
    expect(events.filter((e) => e.type === VOICE_EVENTS.onConnectionFailed)).toEqual([
      { type: VOICE_EVENTS.onConnectionFailed, param: { userId: '520002' } },
    ]);
    FakeConnection.made.at(-1)!.connect();
    // Read here rather than written as a number, since another attempt may have been made at the
    // 10 s mark. Once connected, no more may follow.
    const made = FakeConnection.made.length;
    jest.advanceTimersByTime(60_000);
    expect(FakeConnection.made).toHaveLength(made);
  });

  it('is asked for by the answering side, which never offers; an ask is taken by the offering side', async () => {
    const answering = link();
    answering.receive({ type: 'joined', peers: [] });
    await answering.entered;
    answering.receive({ type: 'peer-joined', userId: '520002' });
    answering.receive({ type: 'offer', sdp: 'offer-sdp' });
    await flush();
    FakeConnection.made.at(-1)!.connect();
    lose('disconnected');
    // After 3 s in the disconnected state exactly one "restart" has gone out. The answering side
    // asks in this way because an offer of its own could cross the partner's.
    jest.advanceTimersByTime(3000);
    expect(answering.sent.filter((m) => m.type === 'restart')).toHaveLength(1);
    expect(offers(answering.sent)).toEqual([]);

    const offering = link();
    offering.receive({ type: 'joined', peers: ['520003'] });
    await offering.entered;
    await flush();
    // Both links add to the same list; the offering one made its connection last, so this is the
    // right one.
    FakeConnection.made.at(-1)!.connect();
    offering.receive({ type: 'restart' });
    await flush();
    // The first offer came with the join, the second answers the partner's "restart", although
    // this side's own connection still counts as connected.
    expect(offers(offering.sent)).toHaveLength(2);
  });

  it('joins again when its signalling breaks, until a join holds, and not after the exit', async () => {
    const { voice, receive, entered, sockets } = link();
    receive({ type: 'joined', peers: ['520002'] });
    await entered;
    sockets[0].socket.onclose();
    // A closed socket is replaced within 2 s, and so is the one refused below: a refusal while
    // rejoining does not end the attempts.
    jest.advanceTimersByTime(2000);
    expect(sockets).toHaveLength(2);
    // Refused while the back end still holds the old seat: tried again.
    sockets[1].socket.onopen();
    sockets[1].receive({ type: 'refused', reason: 'already in this room' });
    sockets[1].socket.onclose();
    await flush();
    jest.advanceTimersByTime(2000);
    expect(sockets).toHaveLength(3);
    sockets[2].socket.onopen();
    // The numeric room 520001 travels as text, and the new socket carries a full join again.
    expect(sockets[2].sent).toEqual([expect.objectContaining({ type: 'join', roomId: '520001' })]);
    sockets[2].receive({ type: 'joined', peers: ['520002'] });
    await flush();
    expect(voice.isInRoom).toBe(true);
    // The partner is already there, so rejoining also starts the call anew over the new socket.
    expect(offers(sockets[2].sent)).toHaveLength(1);

    await voice.exitRoom();
    // A close arriving after the exit must not be taken for a broken line, so the count stays at
    // three.
    sockets[2].socket.onclose();
    jest.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(3);
  });
});

describe('signalling opened ahead of the enter', () => {
  // Builds a link that has not entered, whose sockets start in the given state (0 connecting, 1
  // open) and note when they are closed. The microphone request stays pending, as these tests need
  // no sound.
  function early(readyState: number) {
    const sockets: (ReturnType<typeof fakeSocket> & { closed: boolean })[] = [];
    const rtc = {
      PeerConnection: FakeConnection as never,
      openMicrophone: () => new Promise<never>(() => {}),
      playRemote: () => () => {},
    };
    const voice = new VoiceLink(rtc, { signallingUrl: 'ws://127.0.0.1/voice' }, () => {
      const made = Object.assign(fakeSocket(), { closed: false });
      Object.assign(made.socket, { readyState, close: () => (made.closed = true) });
      sockets.push(made);
      return made.socket;
    });
    links.push(voice);
    return { voice, sockets };
  }

  it.each([
    ['still opening', 0],
    ['open', 1],
  ])('carries the join at the enter, and nothing before, when %s', async (_, readyState) => {
    const { voice, sockets } = early(readyState);
    voice.openSignalling();
    // A second call while the first socket stands must not open another.
    voice.openSignalling();
    expect(sockets).toHaveLength(1);
    expect(sockets[0].sent).toEqual([]);
    const entered = voice.enterRoom(params, 2);
    if (readyState === 0) {
      expect(sockets[0].sent).toEqual([]);
      // A browser's socket is already in state 1 when its open event fires, so the state is
      // changed first.
      Object.assign(sockets[0].socket, { readyState: 1 });
      sockets[0].socket.onopen();
    }
    // For the connecting socket this is a second open event, for the open one the first. Either
    // way the join must go out just once.
    sockets[0].socket.onopen();
    expect(sockets).toHaveLength(1);
    expect(sockets[0].sent).toEqual([expect.objectContaining({ type: 'join', userSig: 'sig' })]);
    sockets[0].receive({ type: 'joined', peers: [] });
    await entered;
    expect(voice.isInRoom).toBe(true);
  });

  it.each([
    ['exitRoom', (voice: VoiceLink) => voice.exitRoom()],
    ['destroy', (voice: VoiceLink) => voice.destroy()],
  ])('is closed by %s before any enter', async (_, leave) => {
    const { voice, sockets } = early(1);
    voice.openSignalling();
    await leave(voice);
    expect(sockets[0].closed).toBe(true);
    // Leaving before an enter closes the socket without a message, as there is no seat to give up.
    expect(sockets[0].sent).toEqual([]);
  });

  it('is not taken once the back end closed it: the enter opens its own', async () => {
    const { voice, sockets } = early(1);
    voice.openSignalling();
    sockets[0].socket.onclose();
    // Not awaited, because no "joined" follows here and the enter would stay pending.
    void voice.enterRoom(params, 2);
    expect(sockets).toHaveLength(2);
    expect(sockets[0].sent).toEqual([]);
    // The new socket reports itself open from the start, so the join goes out without an open
    // event.
    expect(sockets[1].sent).toEqual([expect.objectContaining({ type: 'join' })]);
  });

  it('opens nothing once destroyed', async () => {
    const { voice, sockets } = early(1);
    await voice.destroy();
    // A late call after the destroy must do nothing, or it would leave a socket that nobody
    // closes.
    voice.openSignalling();
    expect(sockets).toHaveLength(0);
  });
});
