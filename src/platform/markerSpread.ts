/** A map marker's diameter, in screen points. */
export const MARKER_SIZE = 40;
/** Room between markers set side by side. */
const SPREAD_GAP = 4;

export interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * How far (in screen points) to move each marker so none covers another: markers closer than a
 * marker's size form a group, set side by side in their order, centred on where the group stands.
 */
export function spreadOffsets(points: readonly ScreenPoint[]): ScreenPoint[] {
  const group = points.map((_, index) => index);
  const root = (index: number): number => (group[index] === index ? index : root(group[index]!));
  points.forEach((a, i) => {
    points.forEach((b, j) => {
      if (j <= i) return;
      if (Math.hypot(a.x - b.x, a.y - b.y) < MARKER_SIZE) group[root(j)] = root(i);
    });
  });
  const members = new Map<number, number[]>();
  points.forEach((_, index) => {
    const key = root(index);
    members.set(key, [...(members.get(key) ?? []), index]);
  });
  const offsets = points.map(() => ({ x: 0, y: 0 }));
  for (const indices of members.values()) {
    if (indices.length < 2) continue;
    const x = indices.reduce((sum, index) => sum + points[index]!.x, 0) / indices.length;
    const y = indices.reduce((sum, index) => sum + points[index]!.y, 0) / indices.length;
    indices.forEach((index, place) => {
      const along = (place - (indices.length - 1) / 2) * (MARKER_SIZE + SPREAD_GAP);
      offsets[index] = { x: x + along - points[index]!.x, y: y - points[index]!.y };
    });
  }
  return offsets;
}
