/*
 * Checks that copyToClipboard passes the text on unchanged, returns the clipboard's answer and
 * shows the matching toast. Only the clipboard is mocked; the toast is read from the real shared
 * overlay.
 */
import { writeClipboardText } from '../platform/clipboard';
import { copyToClipboard } from './copyToClipboard';
import { loadingOverlay } from './loadingOverlay';

jest.mock('../platform/clipboard', () => ({ writeClipboardText: jest.fn() }));

const write = writeClipboardText as jest.MockedFunction<typeof writeClipboardText>;

describe('copyToClipboard', () => {
  it.each([
    ['a clipboard that takes the text', true, '复制成功'],
    ['one that refuses it', false, '复制失败'],
  ])('with %s answers so and tells the user', async (_case, taken, toast) => {
    // Holds for one call, so each case sets its own answer.
    write.mockResolvedValueOnce(taken);
    await expect(copyToClipboard('http://127.0.0.1/qvc/web?room_id=1')).resolves.toBe(taken);
    expect(write).toHaveBeenLastCalledWith('http://127.0.0.1/qvc/web?room_id=1');
    expect(loadingOverlay.display).toEqual({ kind: 'toast', message: toast });
  });
});
