import { useSyncExternalStore } from 'react';

import type { OutboxItem } from './outbox';

/*
 * What the screens that mark waiting changes read of the driver's outbox: its items as the queue
 * last told them. The list's cards and the offline bar are in the app's entry; the queue is not.
 */

const NO_ITEMS: readonly OutboxItem[] = [];

let items: readonly OutboxItem[] = NO_ITEMS;
const listeners = new Set<() => void>();

/** Set by the queue whenever its items change. */
export function showOutboxItems(next: readonly OutboxItem[]): void {
  items = next.length ? next : NO_ITEMS;
  for (const listener of [...listeners]) listener();
}

/** The driver's changes not sent yet, in the order made. */
export function outboxItems(): readonly OutboxItem[] {
  return items;
}

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The items not sent yet; the caller re-renders when they change. */
export function useOutboxItems(): readonly OutboxItem[] {
  return useSyncExternalStore(subscribeOutbox, outboxItems);
}
