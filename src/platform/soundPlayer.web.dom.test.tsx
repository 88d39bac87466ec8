/*
 * Checks the browser sound player with the media element's `play` and `pause` replaced. Each
 * `play` leaves a pending promise in `answerPlay`, so a test can reject it as a browser would and
 * count how often playback was asked for. Warnings are captured rather than printed.
 */
import { SoundPlayer } from './soundPlayer.web';

// Jest hoists this above the import, so the player module gets the fixed address when it loads.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ uri: 'http://127.0.0.1/assets/ring.mp3' }) },
}));

// The browser's answer to play(), as the test decides it.
let answerPlay: { resolve: () => void; reject: (error: Error) => void }[] = [];
let warned: jest.SpyInstance;
beforeEach(() => {
  answerPlay = [];
  jest
    .spyOn(HTMLMediaElement.prototype, 'play')
    .mockImplementation(
      () => new Promise((resolve, reject) => answerPlay.push({ resolve, reject })),
    );
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lets a few rounds of microtasks pass, enough for a rejected play to reach the player's handler.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * The player tells an interruption from a refusal by the error's `name` alone, so a plain error
 * with that name will do.
 */
function domError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

describe('the web sound player', () => {
  it.each([
    [
      'a play interrupted by a pause is no fault',
      domError('AbortError', 'The play() request was interrupted by a call to pause()'),
      [],
      true,
    ],
    [
      'a play the browser refuses is written to the console',
      domError('NotAllowedError', 'play() failed because the user did not interact'),
      ['sound player: playing failed: play() failed because the user did not interact'],
      false,
    ],
  ])('%s', async (_case, error, warnings, stillPlaying) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const player = new SoundPlayer();
      player.setSource('asset:///assets/voice/y781.mp3');
      player.play();
      answerPlay[0]!.reject(error);
      await settle();
      expect(warned.mock.calls.map(([text]) => text)).toEqual(warnings);
      // Only a refusal clears `playing`; after an AbortError the flag stays as `play` set it.
      expect(player.playing).toBe(stillPlaying);
      // Node reports unhandled rejections after the microtasks have run, so a timer turn must pass
      // before their absence means anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('rings again after a stop, on one element, and stays silent for an unknown sound and after release', () => {
    const player = new SoundPlayer();
    player.setLoop(true);
    player.setSource('assets/voice/8863.mp3');
    player.play();
    player.stop();
    player.setSource('assets/voice/y781.mp3');
    player.play();
    // Neither promise has been answered, yet the second play goes out: stopping does not wait for
    // the first.
    expect(answerPlay).toHaveLength(2);
    expect(player.playing).toBe(true);
    player.setSource('assets/voice/none.mp3');
    player.release();
    player.setSource('assets/voice/8863.mp3');
    player.play();
    // Still two, because a released player returns from `play` before reaching the element.
    expect(answerPlay).toHaveLength(2);
    expect(player.playing).toBe(false);
  });
});
