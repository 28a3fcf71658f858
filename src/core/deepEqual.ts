/** Structural equality of plain records, as the offer screens compare working copies. */
export function deepEqual(a: unknown, b: unknown): boolean {
  // Object.is rather than ===, so NaN equals NaN, while 0 and -0 come out different.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((value, index) => deepEqual(value, other[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // Keys that hold undefined are left out on both sides, so { a: 1, b: undefined } equals { a: 1
  // }. Arrays differ: [undefined] and [] already fail on length.
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  const otherKeys = Object.keys(right).filter((key) => right[key] !== undefined);
  return (
    keys.length === otherKeys.length &&
    keys.every(
      (key) => Object.prototype.hasOwnProperty.call(right, key) && deepEqual(left[key], right[key]),
    )
  );
}
