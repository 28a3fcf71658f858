import { useMemo } from 'react';

import { useOutboxItems } from '../core/outboxView';
import type { OutboxItem } from '../core/outbox';
import type { CarRecord, Identifier, TyreRecord } from './types';

/** What a queued car or tyre save names: the car, and the set as the driver saw it. */
export interface CarBase {
  car: string;
  tyre?: Identifier;
}

export function carBaseOf(item: OutboxItem): CarBase | undefined {
  if (item.kind !== 'carSave' && item.kind !== 'tyreSave') return undefined;
  const base = item.base as Partial<CarBase> | undefined;
  return typeof base?.car === 'string' ? (base as CarBase) : undefined;
}

/** A set made on the phone, not yet given an id by the back end. */
export const isLocalTyreId = (id: unknown) => typeof id === 'string' && id.startsWith('_');

/** The set a queued tyre save changes: its id from its creation once that has gone. */
export function tyreIdOf(item: OutboxItem): Identifier | undefined {
  const taken = item.taken?.tyre;
  if (typeof taken === 'string' || typeof taken === 'number') return taken;
  return carBaseOf(item)?.tyre;
}

const sameId = (a: unknown, b: unknown) => a !== undefined && String(a) === String(b);

// Sent with the car, never shown from it: the screens keep their own.
const NOT_SHOWN = new Set(['tyres', 'attachments', 'image']);

/** What the driver's queued saves of a car make of it on screen. */
export interface QueuedCar {
  car: CarRecord;
  /** A save of the car or of one of its sets is not sent yet. */
  waiting: boolean;
  refused?: OutboxItem;
}

/** The car with its queued saves done on it, in the order made; refused ones too. */
export function queuedCarOf(items: readonly OutboxItem[], car: CarRecord): QueuedCar {
  const mine = items.filter((item) => carBaseOf(item)?.car === car.uuid);
  if (!mine.length) return { car, waiting: false };
  let shown: CarRecord = car;
  for (const item of mine) {
    const body = ('body' in item.call ? item.call.body : undefined) as
      Record<string, unknown> | undefined;
    if (item.kind === 'carSave') {
      const fields = Object.entries(body ?? {}).filter(([field]) => !NOT_SHOWN.has(field));
      shown = { ...shown, ...Object.fromEntries(fields) };
      continue;
    }
    const id = tyreIdOf(item);
    const tyres = shown.tyres ?? [];
    if (item.call.method === 'DELETE') {
      shown = { ...shown, tyres: tyres.filter((tyre) => !sameId(tyre.id, id)) };
    } else if (item.call.method === 'POST') {
      shown = { ...shown, tyres: [...tyres, { ...(body as unknown as TyreRecord), id }] };
    } else {
      const next = { ...(body as unknown as TyreRecord), id };
      shown = {
        ...shown,
        tyres: tyres.map((tyre) => (sameId(tyre.id, id) ? next : tyre)),
      };
    }
  }
  return {
    car: shown,
    waiting: mine.some((item) => item.state !== 'refused'),
    refused: mine.find((item) => item.state === 'refused'),
  };
}

/** The car as the driver's queued saves make it; the car itself when none waits. */
export function useQueuedCar<T extends CarRecord | undefined>(
  car: T,
): T extends CarRecord ? QueuedCar : undefined {
  const items = useOutboxItems();
  return useMemo(
    () => (car ? queuedCarOf(items, car) : undefined),
    [items, car],
  ) as T extends CarRecord ? QueuedCar : undefined;
}

const NO_TYRES: ReadonlySet<string> = new Set();

/** The ids of the car's sets with a save not sent yet. */
export function useWaitingTyres(car: string | undefined): ReadonlySet<string> {
  const items = useOutboxItems();
  return useMemo(() => {
    const ids = new Set<string>();
    for (const item of items) {
      if (item.kind !== 'tyreSave' || item.state === 'refused') continue;
      if (carBaseOf(item)?.car !== car) continue;
      const id = tyreIdOf(item);
      if (id !== undefined) ids.add(String(id));
    }
    return ids.size ? ids : NO_TYRES;
  }, [items, car]);
}
