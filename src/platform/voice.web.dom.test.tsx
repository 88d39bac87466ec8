/*
 * Asks for the microphone through the shared permission registry, which importing the web voice
 * layer fills as a side effect. Fake browser objects read `state` and `microphone` when called, so
 * a case sets both and then counts the openings.
 */
import { requestPermission } from './permissions';
import './voice.web';

// The browser's permission answer and microphone, as a page sees them.
const opened: number[] = [];
let state: string | Error = 'granted';
let microphone: 'opens' | 'refused' = 'opens';

beforeEach(() => {
  opened.length = 0;
  // Being configurable lets the next test define the property again; otherwise the second
  // definition would throw.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: async () => {
        if (state instanceof Error) throw state;
        return { state };
      },
    },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        // Counted before the refusal, so a refused opening still counts as 1.
        opened.push(1);
        if (microphone === 'refused') throw new DOMException('refused', 'NotAllowedError');
        return { getTracks: () => [{ stop: () => {} }], getAudioTracks: () => [] };
      },
    },
  });
});

describe('asking for the microphone in a browser', () => {
  // Only a state of "granted" skips the opening; a query that throws is treated like one not
  // granted.
  it.each([
    // [the permission's state, the microphone, the answer, openings]
    ['granted', 'opens', 'granted', 0],
    ['prompt', 'opens', 'granted', 1],
    ['prompt', 'refused', 'denied', 1],
    ['denied', 'refused', 'denied', 1],
    [new TypeError('microphone is not a permission name here'), 'opens', 'granted', 1],
  ] as const)(
    'with the state %p and a microphone that %s answers %p after %p openings',
    async (given, mic, answer, openings) => {
      state = given;
      microphone = mic;
      await expect(requestPermission('microphone')).resolves.toBe(answer);
      expect(opened).toHaveLength(openings);
    },
  );
});
