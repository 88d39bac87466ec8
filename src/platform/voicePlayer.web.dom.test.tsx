/*
 * Checks that the web player reports a note's end at most once, and only for the note now loaded.
 * Media playback is mocked, so the tests reject `play` promises and dispatch `ended` on the page's
 * element by hand.
 */
import { newVoicePlayer } from './voicePlayer.web';

const element = () => document.querySelector<HTMLAudioElement>('[data-testid="chat-voice-player"]');

let rejectPlay: ((error: Error) => void)[] = [];
beforeEach(() => {
  rejectPlay = [];
  // Each mocked `play` stays pending and stores its reject function, so `rejectPlay[0]` belongs to
  // the first note.
  jest
    .spyOn(HTMLMediaElement.prototype, 'play')
    .mockImplementation(() => new Promise((_resolve, reject) => rejectPlay.push(reject)));
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the web voice player', () => {
  it('keeps one completion callback: a replaced note, or a late failure of it, ends nothing', async () => {
    const player = newVoicePlayer();
    const first = jest.fn();
    const second = jest.fn();
    player.play('http://h/1.webm', first);
    player.play('http://h/2.webm', second);
    rejectPlay[0]!(new Error('interrupted by a new load'));
    // Lets the player's catch handler run before the element reports its end.
    await Promise.resolve();
    element()!.dispatchEvent(new Event('ended'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    element()!.dispatchEvent(new Event('ended'));
    expect(second).toHaveBeenCalledTimes(1);
    player.release();
  });

  it('a stopped note ends nothing, and release takes its element off the page', () => {
    const player = newVoicePlayer();
    const done = jest.fn();
    player.play('http://h/1.webm', done);
    player.stop();
    element()!.dispatchEvent(new Event('ended'));
    expect(done).not.toHaveBeenCalled();
    player.release();
    expect(element()).toBeNull();
    // After a release, `play` must not put a new element on the page.
    player.play('http://h/2.webm', done);
    expect(element()).toBeNull();
  });
});
