import { Colors } from '../theme';

export interface Size {
  width: number;
  height: number;
}

/**
 * The picture fitted whole into the window: full width when the window is proportionally
 * narrower than the picture, else full height.
 */
export function fitPicture(picture: Size, window: Size): Size {
  const ratio = picture.width / picture.height;
  if (window.width / window.height < ratio) {
    return { width: window.width, height: window.width / ratio };
  }
  return { width: window.height * ratio, height: window.height };
}

export interface Point {
  x: number;
  y: number;
}

export interface StampPath {
  id: number;
  color: string;
  width: number;
  points: Point[];
}

export interface Stamp {
  dot: StampPath;
  check: StampPath;
}

/** A path identifier from 0 to 999998. */
export function pathId(random: () => number = Math.random): number {
  return Math.floor(999999 * random());
}

/**
 * A stamp at (x, y): a red dot a twentieth of the window wide with a white check mark on it.
 * y grows downwards.
 */
export function makeStamp(
  { x, y }: Point,
  windowWidth: number,
  random: () => number = Math.random,
): Stamp {
  const w = windowWidth / 20;
  return {
    dot: { id: pathId(random), color: Colors.primary1, width: w, points: [{ x, y }] },
    check: {
      id: pathId(random),
      color: 'white',
      width: w / 10,
      points: [
        { x: x - w / 6, y: y + w / 8 },
        { x, y: y + w / 3 },
        { x: x + w / 3, y: y - w / 1.1 },
      ],
    },
  };
}

/** SVG path data of a stamp path: a single point becomes a zero-length segment that a round cap fills. */
export function pathData(points: readonly Point[]): string {
  const [first, ...rest] = points;
  if (!first) return '';
  if (rest.length === 0) return `M${first.x} ${first.y}L${first.x} ${first.y}`;
  return `M${first.x} ${first.y}${rest.map((point) => `L${point.x} ${point.y}`).join('')}`;
}

/** The canvas's own file name: the attachment's id kept to safe characters. */
export function canvasFileName(id: string | number): string {
  return String(id).replace(/[^A-Za-z0-9_-]/g, '_') || 'canvas';
}
