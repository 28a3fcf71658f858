import { useSyncExternalStore } from 'react';

// The app uses only the default area; areas keep independent counts.
type Area = { count: number; listeners: Set<() => void> };
const areas = new Map<string, Area>();

function area(name: string): Area {
  let found = areas.get(name);
  if (!found) {
    found = { count: 0, listeners: new Set() };
    areas.set(name, found);
  }
  return found;
}

function announce(target: Area) {
  for (const listener of target.listeners) listener();
}

function raise(target: Area) {
  target.count += 1;
  announce(target);
}

function lower(target: Area) {
  if (target.count > 0) target.count -= 1;
  announce(target);
}

/** Counts the operation as in flight until it settles; hands back its result or failure unchanged. */
export function trackBusy<T>(operation: Promise<T>, areaName = 'default'): Promise<T> {
  const target = area(areaName);
  raise(target);
  return operation.finally(() => lower(target));
}

export function raiseBusy(areaName = 'default'): void {
  raise(area(areaName));
}

export function resetBusy(areaName = 'default'): void {
  const target = area(areaName);
  target.count = 0;
  announce(target);
}

export function busyCount(areaName = 'default'): number {
  return area(areaName).count;
}

export function subscribeBusy(listener: () => void, areaName = 'default'): () => void {
  const target = area(areaName);
  target.listeners.add(listener);
  return () => target.listeners.delete(listener);
}

/** True while any tracked operation of the area is in flight. */
export function useInProgress(areaName = 'default'): boolean {
  return useSyncExternalStore(
    (listener) => subscribeBusy(listener, areaName),
    () => busyCount(areaName) > 0,
  );
}
