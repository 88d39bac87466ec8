import * as fc from 'fast-check';

import { VoiceLink, type PlatformRtc, type SignalSocket } from './voiceLink';

// A peer connection whose remote description takes as long as the test says,
// so a microphone can open in the middle of the answer.
class FakeConnection {
  static made: FakeConnection[] = [];
  transceivers: {
    direction: string;
    track: unknown;
    sender: { replaceTrack(t: unknown): Promise<void> };
  }[] = [];
  answeredWithTrack: unknown = 'not answered';
  remoteGate: Promise<void> = Promise.resolve();

  constructor() {
    FakeConnection.made.push(this);
  }

  private transceiver() {
    const transceiver = {
      direction: 'recvonly',
      track: null as unknown,
      sender: {
        replaceTrack: async (track: unknown) => {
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
    this.answeredWithTrack = this.transceivers[0]?.track ?? null;
    return { type: 'answer', sdp: 'answer-sdp' };
  }
  async setLocalDescription() {}
  async setRemoteDescription(description: { type: string }) {
    await this.remoteGate;
    if (description.type === 'offer' && this.transceivers.length === 0) this.addTransceiver();
  }
  async addIceCandidate() {}
  addEventListener() {}
  close() {}
}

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
  };
  const receiveText = (data: string) => socket.onmessage({ data });
  const receive = (message: Record<string, unknown>) => receiveText(JSON.stringify(message));
  return { socket, sent, receive, receiveText };
}

const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

const MIC_TRACK = { kind: 'audio' };

function link() {
  let openMic: (() => void) | undefined;
  const rtc: PlatformRtc = {
    PeerConnection: FakeConnection as never,
    openMicrophone: () =>
      new Promise((resolve) => {
        openMic = () => resolve({ track: MIC_TRACK, stop: () => {} });
      }),
    playRemote: () => () => {},
  };
  const { socket, sent, receive, receiveText } = fakeSocket();
  const voice = new VoiceLink(rtc, { signallingUrl: 'ws://127.0.0.1/voice' }, () => socket);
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
  const entered = voice.enterRoom(params, 0);
  socket.onopen();
  return { voice, sent, receive, receiveText, entered, openMic: () => openMic?.() };
}

beforeEach(() => {
  FakeConnection.made = [];
});

describe('the microphone opening during a call set-up', () => {
  it('is sent by the answering side when it opens while the offer is being taken', async () => {
    const { voice, receive, entered, openMic } = link();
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
      this.remoteGate = gate;
      return original.call(this, description);
    });
    receive({ type: 'offer', sdp: 'offer-sdp' });
    const starting = voice.startLocalAudio(2);
    openMic();
    await starting;
    releaseRemote();
    await flush();
    expect(FakeConnection.made.at(-1)?.answeredWithTrack).toBe(MIC_TRACK);
  });

  it.each([
    ['before the partner joins', true],
    ['after the call started', false],
  ])('is sent by the offering side when it opens %s', async (_when, micFirst) => {
    const { voice, receive, entered, openMic, sent } = link();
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
    const made = FakeConnection.made.length;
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
    await flush();
    expect(FakeConnection.made.length).toBe(made);
  });
});
