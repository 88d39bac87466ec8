/*
 * Runs compressImage against a fake manipulator context and checks the new size, the save options
 * and the returned address, then that a failed save reaches the caller. Both tests also check that
 * the context and the two rendered images are released, which holds on failure because
 * compressImage frees them in finally blocks.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { compressImage } from './imageCompressor';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * The order of the two renders matters: the first answers the original, whose size the resize is
 * computed from, and the second the scaled image, the only one with a saveAsync.
 */
function fakeContext(saveAsync: jest.Mock) {
  const original = { width: 1001, height: 600, release: jest.fn() };
  const scaled = { width: 501, height: 300, release: jest.fn(), saveAsync };
  const context = {
    renderAsync: jest.fn().mockResolvedValueOnce(original).mockResolvedValueOnce(scaled),
    resize: jest.fn(),
    release: jest.fn(),
  };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { context, original, scaled };
}

it('saves a half-size JPEG at quality 70 and releases what it made', async () => {
  const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///small.jpg' });
  const { context, original, scaled } = fakeContext(saveAsync);
  await expect(compressImage('file:///big.png')).resolves.toBe('file:///small.jpg');
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///big.png');
  // 1001 × 0.5 is 500.5, which Math.round takes up to 501; 600 gives exactly 300.
  expect(context.resize).toHaveBeenCalledWith({ width: 501, height: 300 });
  expect(saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
  for (const made of [context, original, scaled]) expect(made.release).toHaveBeenCalled();
});

it('releases what it made when saving fails', async () => {
  const { context, original, scaled } = fakeContext(
    jest.fn().mockRejectedValue(new Error('disk full')),
  );
  await expect(compressImage('file:///big.png')).rejects.toThrow('disk full');
  for (const made of [context, original, scaled]) expect(made.release).toHaveBeenCalled();
});
