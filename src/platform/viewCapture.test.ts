import { captureRef } from 'react-native-view-shot';

import { captureViewPng } from './viewCapture';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const capture = captureRef as jest.MockedFunction<typeof captureRef>;
const laidOut = { current: {} } as never;

describe('captureViewPng', () => {
  it('asks for a PNG data address and answers its bytes', async () => {
    // The four characters encode to "iVBORw==", which must decode to the four bytes expected
    // below.
    capture.mockResolvedValueOnce(`data:image/png;base64,${btoa('\x89PNG')}`);
    expect(Array.from((await captureViewPng(laidOut))!)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(capture).toHaveBeenLastCalledWith(laidOut, { format: 'png', result: 'data-uri' });
  });

  it.each([
    ['a renderer that fails', () => capture.mockRejectedValueOnce(new Error('not laid out'))],
    ['an empty picture', () => capture.mockResolvedValueOnce('data:image/png;base64,')],
    ['another kind of picture', () => capture.mockResolvedValueOnce('data:image/jpeg;base64,AAAA')],
    ['text that is not Base64', () => capture.mockResolvedValueOnce('data:image/png;base64,@@@')],
  ])('%s gives no bytes', async (_case, arrange) => {
    // Queues an outcome for one call only, so it must run before the capture.
    arrange();
    await expect(captureViewPng(laidOut)).resolves.toBeNull();
  });

  it('a view that is not on screen gives no bytes without rendering', async () => {
    // Calls counted in earlier tests would otherwise fail the last check.
    capture.mockClear();
    await expect(captureViewPng({ current: null })).resolves.toBeNull();
    expect(capture).not.toHaveBeenCalled();
  });
});
