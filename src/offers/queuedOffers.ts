import { useMemo } from 'react';

import { useOutboxItems } from '../core/outboxView';
import type { OutboxItem } from '../core/outbox';
import type { Offer, OfferOperation } from './types';

/*
 * Offer saves made without a connection. A request has at most one such save waiting: a later
 * save folds into it, so what goes is always the back end's offers to the driver's latest list,
 * and an offer made on the phone is created once, whatever was done to it meanwhile.
 */

const sameId = (a: unknown, b: unknown) => a !== undefined && String(a) === String(b);

/** The operations a queued offer save sends. */
export function operationsOf(item: OutboxItem): OfferOperation[] {
  const body = 'body' in item.call ? item.call.body : undefined;
  const offers = (body as { offers?: unknown } | undefined)?.offers;
  return Array.isArray(offers) ? (offers as OfferOperation[]) : [];
}

/** The offers once the back end has done the operations: changed in place, new ones last. */
export function applyOfferOperations(
  offers: readonly Offer[],
  operations: readonly OfferOperation[],
): Offer[] {
  let result = [...offers];
  for (const operation of operations) {
    if (operation.action === 'delete') {
      result = result.filter((offer) => !sameId(offer.id, operation.id));
      continue;
    }
    const { action, ...offer } = operation;
    const at = result.findIndex((held) => sameId(held.id, offer.id));
    // An update of an offer the back end no longer has: it will refuse it, so nothing shows.
    if (at >= 0) result[at] = offer as Offer;
    else if (action === 'create') result.push(offer as Offer);
  }
  return result;
}

/**
 * One list that does what `first` and then `later` do. An offer created by `first` stays a
 * "create" (with its latest content) or, deleted later, is never sent; an offer updated twice is
 * sent once, as it is last.
 */
export function composeOfferOperations(
  first: readonly OfferOperation[],
  later: readonly OfferOperation[],
): OfferOperation[] {
  const result = [...first];
  for (const operation of later) {
    const at = result.findIndex((held) => sameId(held.id, operation.id));
    if (at < 0) {
      result.push(operation);
      continue;
    }
    const earlier = result[at]!;
    if (earlier.action === 'create') {
      if (operation.action === 'delete') result.splice(at, 1);
      else result[at] = { ...operation, action: 'create' };
    } else {
      result[at] = operation;
    }
  }
  return result;
}

const key = (offer: Pick<Offer, 'title' | 'items'>) =>
  JSON.stringify([
    String(offer.title).trim(),
    (offer.items ?? []).map((item) => [String(item.name).trim(), Number(item.price)]),
  ]);

/**
 * The back end's ids of offers made on the phone whose save has gone: each draft of `seen` that
 * no queued save still creates is found among `held` by its content, in an offer the phone did
 * not know. By phone id.
 */
export function sentDraftIds(
  seen: readonly Offer[],
  held: readonly Offer[],
  stillQueued: ReadonlySet<string>,
): Map<string, Offer> {
  const known = new Set(seen.filter((offer) => !offer.draft).map((offer) => String(offer.id)));
  const free = held.filter((offer) => !known.has(String(offer.id)));
  const found = new Map<string, Offer>();
  for (const draft of seen) {
    if (!draft.draft || stillQueued.has(String(draft.id))) continue;
    const at = free.findIndex((offer) => key(offer) === key(draft));
    if (at < 0) continue;
    found.set(String(draft.id), free[at]!);
    free.splice(at, 1);
  }
  return found;
}

/** The offers with the sent drafts as the back end holds them now. */
export function withSentDrafts(offers: readonly Offer[], sent: Map<string, Offer>): Offer[] {
  return offers.map((offer) => {
    const real = offer.draft ? sent.get(String(offer.id)) : undefined;
    if (!real) return offer;
    const { draft: _draft, ...rest } = offer;
    return real.accepted === undefined
      ? { ...rest, id: real.id }
      : { ...rest, id: real.id, accepted: real.accepted };
  });
}

export const isOfferSave = (item: OutboxItem, request: string) =>
  item.kind === 'offerSave' && item.request === request;

/** What the driver's queued offer saves make of a request's offers on screen. */
export interface QueuedOffers {
  offers: Offer[];
  /** A save of his not sent yet. */
  waiting: boolean;
  refused?: OutboxItem;
}

/** The request's offers with its queued saves done on them, refused ones too: still his. */
export function queuedOffersOf(
  items: readonly OutboxItem[],
  request: string,
  offers: readonly Offer[],
): QueuedOffers {
  const saves = items.filter((item) => isOfferSave(item, request));
  const shown = saves.reduce(
    (held, item) => applyOfferOperations(held, operationsOf(item)),
    offers as Offer[],
  );
  return {
    offers: saves.length ? shown : (offers as Offer[]),
    waiting: saves.some((item) => item.state !== 'refused'),
    refused: saves.find((item) => item.state === 'refused'),
  };
}

export function useQueuedOffers(request: string, offers: readonly Offer[]): QueuedOffers {
  const items = useOutboxItems();
  return useMemo(() => queuedOffersOf(items, request, offers), [items, request, offers]);
}
