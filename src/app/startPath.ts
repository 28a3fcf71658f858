import { startPath } from '../platform/linking';

// Kept apart from the linking table, which needs the navigation library: the start decides with
// this alone whether the driver came for his list.
const LIST_PATHS = new Set(['', '/', '/orders', '/orders/']);

/** Whether the app starts on the list: no address, or the list's own. */
export function startsOnList(): boolean {
  const path = startPath();
  return path === undefined || LIST_PATHS.has(path);
}
