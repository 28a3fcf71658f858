import { useMemo } from 'react';

import { useOutboxItems } from '../core/outboxView';
import type { OutboxItem } from '../core/outbox';

/** What the driver's queued sends make of a request's protocol of one type on screen. */
export interface QueuedProtocol {
  /** Sent from the device and not all on the back end yet. */
  waiting: boolean;
  /** The first of its items the back end refused, which waits on the driver. */
  refused?: OutboxItem;
}

const KINDS = new Set(['protocolSend', 'protocolPhoto', 'protocolSignature']);
const PART = /^protocol:(\d+)$/;

/** The queued protocols of a request, by type; empty when none waits. */
export function queuedProtocolsOf(
  items: readonly OutboxItem[],
  recordUuid: string,
): Map<number, QueuedProtocol> {
  const byType = new Map<number, QueuedProtocol>();
  for (const item of items) {
    if (item.request !== recordUuid || !KINDS.has(item.kind)) continue;
    const type = Number(PART.exec(item.part ?? '')?.[1]);
    if (!type) continue;
    const held = byType.get(type) ?? { waiting: true };
    if (item.state === 'refused') held.refused ??= item;
    byType.set(type, held);
  }
  return byType;
}

export function useQueuedProtocols(recordUuid: string): Map<number, QueuedProtocol> {
  const items = useOutboxItems();
  return useMemo(() => queuedProtocolsOf(items, recordUuid), [items, recordUuid]);
}
