import type { PadPoint, SignatureFrame } from '../platform/signatureExport';

/** The thinnest line of the saved picture, in its pixels: thinner lines read as light grey. */
export const MIN_LINE_WIDTH = 6;
/** The least width and height of a frame, in pad points: a dot is not blown up to a blot. */
export const MIN_FRAME = 40;

/**
 * The part of the pad the strokes cover, with a margin for the line's round ends, and the
 * scale that fits that part into the box; undefined while there is no point.
 */
export function signatureFrame(
  strokes: readonly (readonly PadPoint[])[],
  strokeWidth: number,
  pad: { width: number; height: number },
  box: { width: number; height: number },
): SignatureFrame | undefined {
  const points = strokes.flat();
  if (!points.length) return undefined;
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const frameWith = (margin: number): SignatureFrame => {
    const span = (low: number, high: number, size: number) => {
      let start = Math.max(0, low - margin);
      let end = Math.min(size, high + margin);
      if (end - start < MIN_FRAME) {
        const middle = (start + end) / 2;
        start = Math.max(0, Math.min(middle - MIN_FRAME / 2, size - MIN_FRAME));
        end = Math.min(size, start + MIN_FRAME);
      }
      return { start, length: Math.max(1, end - start) };
    };
    const across = span(Math.min(...xs), Math.max(...xs), pad.width);
    const down = span(Math.min(...ys), Math.max(...ys), pad.height);
    const scale = Math.min(box.width / across.length, box.height / down.length);
    return {
      x: across.start,
      y: down.start,
      width: across.length,
      height: down.length,
      scale,
      lineWidth: Math.max(strokeWidth * scale, MIN_LINE_WIDTH),
    };
  };
  // A line widened for a shrunk picture needs a wider margin for its round ends.
  const first = frameWith(strokeWidth * 2);
  const needed = first.lineWidth / first.scale;
  return needed > strokeWidth * 2 ? frameWith(needed) : first;
}
