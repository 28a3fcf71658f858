/*
 * Runs spreadOffsets over a table of marker positions and compares the offsets it returns, in
 * input order, with the expected ones. Groups are expected to spread in steps of 44 points, the
 * marker's 40 plus a gap of 4.
 */
import { spreadOffsets } from './markerSpread';

describe('spreadOffsets', () => {
  it.each([
    ['no markers', [], []],
    ['one marker stays', [{ x: 10, y: 10 }], [{ x: 0, y: 0 }]],
    [
      'markers apart stay',
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
      ],
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
      ],
    ],
    [
      'two at one place stand side by side, in their order',
      [
        { x: 50, y: 50 },
        { x: 50, y: 50 },
      ],
      [
        { x: -22, y: 0 },
        { x: 22, y: 0 },
      ],
    ],
    [
      'two a point apart share their middle',
      [
        { x: 88, y: 339 },
        { x: 89, y: 339 },
      ],
      [
        { x: -21.5, y: 0 },
        { x: 21.5, y: 0 },
      ],
    ],
    [
      'three at one place, the far one left alone',
      [
        { x: 0, y: 0 },
        { x: 300, y: 0 },
        { x: 0, y: 0 },
        { x: 0, y: 10 },
      ],
      [
        { x: -44, y: 10 / 3 },
        { x: 0, y: 0 },
        { x: 0, y: 10 / 3 },
        { x: 44, y: -20 / 3 },
      ],
    ],
  ])('%s', (_, points, expected) => {
    const offsets = spreadOffsets(points);
    // The loop below runs over the returned offsets, so without this check an empty result would
    // pass with nothing compared.
    expect(offsets).toHaveLength(expected.length);
    offsets.forEach((offset, index) => {
      // Thirds are not exact in floating point: heights 0, 0 and 10 average 10 / 3, so the last
      // marker moves by 10 / 3 - 10 = -20 / 3.
      expect(offset.x).toBeCloseTo(expected[index]!.x);
      expect(offset.y).toBeCloseTo(expected[index]!.y);
    });
  });
});
