/*
 * Checks the cropper's arithmetic and its handling of a picture it cannot open. The geometry cases
 * call `clampOffset` and `squareCropRect` directly with plain numbers, with no rendering. The
 * opening cases render the page with `Image.getSize` replaced, so that a useless size or an error
 * comes back at once, and then read the toast from the shared overlay.
 */
import { render } from '@testing-library/react-native';
import { Image } from 'react-native';

import { loadingOverlay } from '../widgets/loadingOverlay';
import { clampOffset, ImageCropPage, squareCropRect } from './ImageCropPage';

describe('the square crop', () => {
  const wide = { width: 800, height: 600 };
  // A 350-wide frame shows the 600-pixel side whole: the picture is drawn at 350/600.
  const scale = 350 / 600;

  // At this scale the 800-pixel side is drawn about 466.67 wide, which is 116.67 more than the
  // frame. Centring shifts it by half of that, -58.33, and 58.33 / (350 / 600) gives pixel 100. At
  // the right edge the shift of -116.67 gives pixel 200.
  it.each([
    ['centred on a wide picture', { x: -58.33, y: 0 }, { originX: 100, originY: 0 }],
    ['dragged to the left edge', { x: 0, y: 0 }, { originX: 0, originY: 0 }],
    ['dragged to the right edge', { x: 350 - 800 * scale, y: 0 }, { originX: 200, originY: 0 }],
  ])('%s', (_case, offset, origin) => {
    expect(squareCropRect(wide, scale, offset)).toEqual({ ...origin, width: 600, height: 600 });
  });

  it('keeps the picture covering the frame however far it is dragged', () => {
    expect(clampOffset({ x: 40, y: 25 }, wide, scale, 350)).toEqual({ x: 0, y: 0 });
    // Horizontally -900 stops at 350 - 466.67 = -116.67. Vertically the picture is exactly as high
    // as the frame, so 0 is the sole offset allowed.
    expect(clampOffset({ x: -900, y: -25 }, wide, scale, 350)).toEqual({
      x: 350 - 800 * scale,
      y: 0,
    });
  });

  it('never cuts outside a tall picture', () => {
    const tall = { width: 300, height: 900 };
    // An offset of -1000 would start at pixel 1000; the origin stops at 900 - 300 = 600, where the
    // square ends on the last row.
    expect(squareCropRect(tall, 1, { x: 0, y: -1000 })).toEqual({
      originX: 0,
      originY: 600,
      width: 300,
      height: 300,
    });
  });
});

type SizeAnswer = (ok: (w: number, h: number) => void, fail: (error: unknown) => void) => void;

describe('opening a picture', () => {
  // The toast's own timer would outlive the test and keep the worker from exiting.
  afterEach(() => loadingOverlay.hide());
  const cases: [string, SizeAnswer][] = [
    ['reports no size', (ok) => ok(0, 0)],
    ['cannot be read', (_ok, fail) => fail(new Error('unreadable'))],
  ];
  it.each(cases)('says so and gives up when the picture %s', (_case, answer) => {
    jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, ok, fail) => answer(ok, fail ?? (() => {})));
    render(
      <ImageCropPage
        path="file:///picked.jpg"
        settings={{ toolbarColor: '#000000', maxSize: 512 }}
      />,
    );
    expect(loadingOverlay.display).toEqual({ kind: 'toast', message: '图片无法打开' });
  });
});
