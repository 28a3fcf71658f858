/*
 * Pins the pure geometry behind stamps and saved canvases with plain numbers, without rendering
 * anything. The random source is passed in as a function, so path ids come out exact, and the
 * stamp's offsets are worked out again here as fractions of the dot's width.
 */
import { Colors } from '../theme';
import { canvasFileName, fitPicture, makeStamp, pathData, pathId } from './annotatorGeometry';

describe('fitPicture', () => {
  // In the first case the picture's ratio is 300/900, a third, and the window's is 390/780, a
  // half. The window is not the narrower one, so the height stays 780 and the width becomes 780 /
  // 3 = 260.
  it.each([
    // A portrait photo proportionally narrower than a portrait screen fills its height.
    [
      'narrow portrait photo',
      { width: 300, height: 900 },
      { width: 390, height: 780 },
      { width: 260, height: 780 },
    ],
    // A portrait photo wider in proportion than the screen fills its width.
    [
      'wide portrait photo',
      { width: 600, height: 800 },
      { width: 390, height: 780 },
      { width: 390, height: 520 },
    ],
    [
      'landscape photo',
      { width: 1000, height: 500 },
      { width: 320, height: 568 },
      { width: 320, height: 160 },
    ],
    [
      'same proportions',
      { width: 195, height: 390 },
      { width: 390, height: 780 },
      { width: 390, height: 780 },
    ],
  ])('%s', (_label, picture, window, canvas) => {
    expect(fitPicture(picture, window)).toEqual(canvas);
  });
});

describe('makeStamp', () => {
  it('puts a dot a twentieth of the window wide and a white check mark at the touch', () => {
    // Taken in call order: the dot's id uses 0.5 and the check's 0.25, so building the check first
    // would fail here.
    const ids = [0.5, 0.25];
    const stamp = makeStamp({ x: 100, y: 200 }, 400, () => ids.shift() ?? 0);
    const w = 20;
    expect(stamp.dot).toEqual({
      id: Math.floor(999999 * 0.5),
      color: Colors.primary1,
      width: w,
      points: [{ x: 100, y: 200 }],
    });
    expect(stamp.check).toEqual({
      id: Math.floor(999999 * 0.25),
      color: 'white',
      width: w / 10,
      points: [
        { x: 100 - w / 6, y: 200 + w / 8 },
        { x: 100, y: 200 + w / 3 },
        { x: 100 + w / 3, y: 200 - w / 1.1 },
      ],
    });
  });

  it('gives path ids from 0 to 999998', () => {
    expect(pathId(() => 0)).toBe(0);
    // 999999 times this is just under 999999, and rounding down gives 999998.
    expect(pathId(() => 0.9999999999)).toBe(999998);
  });
});

describe('pathData', () => {
  it.each([
    [[{ x: 1, y: 2 }], 'M1 2L1 2'],
    [
      [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
        { x: 5, y: 0 },
      ],
      'M1 2L3 4L5 0',
    ],
    [[], ''],
  ])('%j', (points, data) => {
    expect(pathData(points)).toBe(data);
  });
});

it('names the saved canvas after the attachment id, safely', () => {
  expect(canvasFileName('_abc123xyz')).toBe('_abc123xyz');
  expect(canvasFileName(42)).toBe('42');
  // Both dots and the slash each become an underscore, so an id cannot form a path to another
  // folder.
  expect(canvasFileName('../x')).toBe('___x');
});
