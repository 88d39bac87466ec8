/*
 * Checks the sound player through the phone module, whose import installs the expo-audio form of a
 * sound. Calls on the player are followed down to the mocked native player, taken from the mock's
 * recorded results.
 */
import { packagedSound, SoundPlayer } from './soundPlayer';

// The silent player of jest.setup.js stands in for expo-audio.
const created = jest.requireMock<{ createAudioPlayer: jest.Mock }>('expo-audio').createAudioPlayer;

// Clears the recorded calls but keeps the mock's implementation, so `results[0]` is the first
// native player of the current test.
beforeEach(() => created.mockClear());

describe('SoundPlayer', () => {
  it('knows the packaged sounds by path, with or without "asset:///"', () => {
    expect(packagedSound('assets/voice/8863.mp3')).toBeDefined();
    expect(packagedSound('asset:///assets/voice/y781.mp3')).toBeDefined();
    expect(packagedSound('assets/voice/none.mp3')).toBeUndefined();
  });

  it('loops the waiting tone, stops it, and reuses one native player for a new source', () => {
    const player = new SoundPlayer();
    player.setLoop(true);
    player.setSource('assets/voice/8863.mp3');
    player.play();
    const native = created.mock.results[0].value;
    expect(native).toMatchObject({ loop: true, playing: true });
    player.stop();
    expect(native.playing).toBe(false);
    player.setSource('asset:///assets/voice/y781.mp3');
    // The second source went through `replace`, so no second native player was made.
    expect(created).toHaveBeenCalledTimes(1);
    expect(native.source).toBe(packagedSound('assets/voice/y781.mp3'));
  });

  it('stays silent for an unknown sound and after its release', () => {
    const player = new SoundPlayer();
    player.setSource('assets/voice/none.mp3');
    player.play();
    // An unknown name returns before any native player is made, which leaves `play` nothing to
    // start.
    expect(created).not.toHaveBeenCalled();
    expect(player.playing).toBe(false);

    player.setSource('assets/voice/8863.mp3');
    const native = created.mock.results[0].value;
    const removed = jest.spyOn(native, 'remove');
    player.release();
    expect(removed).toHaveBeenCalled();
    player.setSource('assets/voice/8863.mp3');
    player.play();
    // The one call dates from before the release; the later source made no new player.
    expect(created).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
  });
});
