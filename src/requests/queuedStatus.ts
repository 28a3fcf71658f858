import { useMemo } from 'react';

import { useOutboxItems } from '../core/outboxView';
import type { OutboxItem } from '../core/outbox';

/** What the driver's queued status changes make of a request's status on screen. */
export interface QueuedStatus {
  /** The status of his latest change not sent yet: shown in place of the back end's. */
  waiting?: string;
  /** A change the back end refused, which waits on the driver. */
  refused?: OutboxItem;
}

/** The status a queued status change sets. */
export const queuedStatusOf = (item: OutboxItem): string | undefined => {
  const body = 'body' in item.call ? item.call.body : undefined;
  const status = (body as { status?: unknown } | undefined)?.status;
  return typeof status === 'string' ? status : undefined;
};

/** The queued status of every request that has one, by the record's `uuid`. */
export function queuedStatuses(items: readonly OutboxItem[]): Map<string, QueuedStatus> {
  const byRequest = new Map<string, QueuedStatus>();
  for (const item of items) {
    if (item.kind !== 'statusChange') continue;
    const held = byRequest.get(item.request) ?? {};
    if (item.state === 'refused') held.refused ??= item;
    // A change made after a refused one waits behind it, and is still the driver's latest.
    else held.waiting = queuedStatusOf(item) ?? held.waiting;
    byRequest.set(item.request, held);
  }
  return byRequest;
}

export function useQueuedStatuses(): Map<string, QueuedStatus> {
  const items = useOutboxItems();
  return useMemo(() => queuedStatuses(items), [items]);
}

const NONE: QueuedStatus = {};

export function useQueuedStatus(recordUuid: string): QueuedStatus {
  return useQueuedStatuses().get(recordUuid) ?? NONE;
}
