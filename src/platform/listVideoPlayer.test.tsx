/*
 * Checks the settings createListVideoPlayer puts on its player and the source that load passes on,
 * with plain recording objects in place of expo-video's players.
 */
import { createListVideoPlayer } from './listVideoPlayer';

const mockPlayers: Record<string, unknown>[] = [];
const mockSetCacheSize = jest.fn(async (_bytes: number) => {});
jest.mock('expo-video', () => ({
  createVideoPlayer: () => {
    const player = { replace: jest.fn(), pause: jest.fn(), release: jest.fn() };
    mockPlayers.push(player);
    return player;
  },
  // The arrow delays reading mockSetCacheSize: the factory runs during the imports, before that
  // constant is set.
  setVideoCacheSizeAsync: (bytes: number) => mockSetCacheSize(bytes),
  VideoView: () => null,
}));

describe('the list video player', () => {
  it('caches 10 MiB in all, buffers as the lists ask, shows no media notification and caches by URL', () => {
    const first = createListVideoPlayer();
    // A second player is made so that a repeated cache call would show; 10 × 1024 × 1024 is
    // 10485760 bytes.
    createListVideoPlayer();
    // One cache for every player, sized once.
    expect(mockSetCacheSize.mock.calls).toEqual([[10485760]]);
    for (const player of mockPlayers) {
      expect(player).toMatchObject({
        loop: false,
        showNowPlayingNotification: false,
        bufferOptions: { preferredForwardBufferDuration: 10, minBufferForPlayback: 2 },
      });
    }
    first.load('http://h/v.mp4');
    expect(mockPlayers[0].replace).toHaveBeenCalledWith({
      uri: 'http://h/v.mp4',
      useCaching: true,
    });
  });
});
