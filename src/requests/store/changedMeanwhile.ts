// A read's answer may arrive after a change the driver made while it was on its way (the screens
// stay usable while they refresh). The back end answered the read before it saw the change, so
// the parts of a record that changed in the store since the read began are newer than the answer.
import type { RequestRecord } from '../types';
import type { RequestState } from './types';

/** The records of `held` by uuid, to compare with what the store holds when the answer comes. */
export function recordsBefore(held: RequestState): Map<string, RequestRecord> {
  return new Map(held.requests.map((record) => [record.uuid, record]));
}

/**
 * `fresh` with each top-level part that the store's copy changed since the read began (`before`
 * to `now`, compared by identity, as the reducer replaces what it changes) kept from the store.
 */
export function keepChangedMeanwhile<T extends object>(
  fresh: T,
  before: T | undefined,
  now: T | undefined,
): T {
  if (!before || !now || before === now) return fresh;
  let kept: T | undefined;
  for (const key of Object.keys(now) as (keyof T)[]) {
    if (now[key] === before[key]) continue;
    kept ??= { ...fresh };
    kept[key] = now[key];
  }
  return kept ?? fresh;
}

/** The car or the customer of that uuid as the store holds it (every record has the same). */
export function heldPart<P extends 'car' | 'user'>(
  held: RequestState,
  part: P,
  uuid: string,
): RequestRecord[P] | undefined {
  return held.requests.find((record) => record[part]?.uuid === uuid)?.[part];
}

/** Each record of an answer, with what changed meanwhile kept. */
export function keepChangedMeanwhileIn(
  fresh: RequestRecord[],
  before: Map<string, RequestRecord>,
  now: RequestState,
): RequestRecord[] {
  const held = recordsBefore(now);
  return fresh.map((record) =>
    keepChangedMeanwhile(record, before.get(record.uuid), held.get(record.uuid)),
  );
}
