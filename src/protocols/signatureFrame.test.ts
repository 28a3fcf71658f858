/*
 * Checks how strokes on a signing pad become a frame and a scale for a square picture box. The pad
 * is narrower than the box in most cases, and wide pads show that the strokes, not the pad, set
 * the scale.
 */
import { MIN_FRAME, MIN_LINE_WIDTH, signatureFrame } from './signatureFrame';

const BOX = { width: 400, height: 400 };
const PAD = { width: 191, height: 400 };

const line = (from: [number, number], to: [number, number]) => [
  { x: from[0], y: from[1] },
  { x: to[0], y: to[1] },
];

describe('signatureFrame', () => {
  it('answers nothing without a point', () => {
    expect(signatureFrame([], 2, PAD, BOX)).toBeUndefined();
    // A stroke without points flattens to nothing, so it counts as no stroke.
    expect(signatureFrame([[]], 2, PAD, BOX)).toBeUndefined();
  });

  it.each([
    // what, strokes, expected frame in pad points and its scale
    [
      'a small zigzag in the middle of a tall pad',
      [line([60, 180], [130, 220])],
      { x: 56, y: 176, width: 78, height: 48, scale: 400 / 78 },
    ],
    [
      'strokes in two places',
      [line([20, 50], [40, 60]), line([150, 300], [170, 310])],
      { x: 16, y: 46, width: 158, height: 268, scale: 400 / 268 },
    ],
    [
      'a stroke running off the pad, kept to the pad',
      [line([-30, 10], [250, 30])],
      { x: 0, y: 0, width: 191, height: MIN_FRAME, scale: 400 / 191 },
    ],
    [
      'a dot, given the least frame',
      [[{ x: 100, y: 100 }]],
      { x: 80, y: 80, width: MIN_FRAME, height: MIN_FRAME, scale: 10 },
    ],
    [
      'a dot at a corner, the least frame kept inside the pad',
      [[{ x: 1, y: 399 }]],
      { x: 0, y: 400 - MIN_FRAME, width: MIN_FRAME, height: MIN_FRAME, scale: 10 },
    ],
  ])('frames %s', (_what, strokes, expected) => {
    const frame = signatureFrame(strokes, 2, PAD, BOX)!;
    // Only the keys a row names are compared, so `lineWidth` is left to the width table below.
    for (const [key, value] of Object.entries(expected)) {
      expect(frame[key as keyof typeof frame]).toBeCloseTo(value, 1);
    }
  });

  // The 300-point width first gets 4 points of margin a side; the line widened to 6 pixels then
  // needs about 4.6, so the frame is taken again, some 309 by 69 points.
  it('fills the box along the longer side of the strokes, whatever the pad', () => {
    const strokes = [line([100, 100], [400, 160])];
    const frame = signatureFrame(strokes, 2, { width: 1200, height: 500 }, BOX)!;
    expect(frame.width * frame.scale).toBeCloseTo(400, 5);
    expect(frame.height * frame.scale).toBeLessThan(400);
  });

  it.each([
    // pad width of the strokes, expected line width in picture pixels
    [50, 2 * (400 / 58)],
    [100, 2 * (400 / 108)],
    // Kept or shrunk into the box a 2-point line would be 2 pixels or less: it is kept readable.
    [190, MIN_LINE_WIDTH],
    [1000, MIN_LINE_WIDTH],
    [2000, MIN_LINE_WIDTH],
  ])('draws strokes %i points wide with lines %f pixels wide', (span, expected) => {
    // Wide enough that even the 2000-point stroke, ending at 2500, keeps its margin unclipped.
    const pad = { width: 3000, height: 1000 };
    const frame = signatureFrame([line([500, 500], [500 + span, 500])], 2, pad, BOX)!;
    expect(frame.lineWidth).toBeCloseTo(expected, 5);
    // The margin leaves room for the line's round ends.
    expect(500 - frame.x).toBeGreaterThanOrEqual(frame.lineWidth / frame.scale / 2);
  });
});
