import { clampOffset, squareCropRect } from './ImageCropPage';

describe('the square crop', () => {
  const wide = { width: 800, height: 600 };
  // A 350-wide frame shows the 600-pixel side whole: the picture is drawn at 350/600.
  const scale = 350 / 600;

  it.each([
    ['centred on a wide picture', { x: -58.33, y: 0 }, { originX: 100, originY: 0 }],
    ['dragged to the left edge', { x: 0, y: 0 }, { originX: 0, originY: 0 }],
    ['dragged to the right edge', { x: 350 - 800 * scale, y: 0 }, { originX: 200, originY: 0 }],
  ])('%s', (_case, offset, origin) => {
    expect(squareCropRect(wide, scale, offset)).toEqual({ ...origin, width: 600, height: 600 });
  });

  it('keeps the picture covering the frame however far it is dragged', () => {
    expect(clampOffset({ x: 40, y: 25 }, wide, scale, 350)).toEqual({ x: 0, y: 0 });
    expect(clampOffset({ x: -900, y: -25 }, wide, scale, 350)).toEqual({
      x: 350 - 800 * scale,
      y: 0,
    });
  });

  it('never cuts outside a tall picture', () => {
    const tall = { width: 300, height: 900 };
    expect(squareCropRect(tall, 1, { x: 0, y: -1000 })).toEqual({
      originX: 0,
      originY: 600,
      width: 300,
      height: 300,
    });
  });
});
