import { deepEqual } from '../core/deepEqual';
import type { Offer, OfferOperation } from './types';

const sameId = (a: unknown, b: unknown) => a !== undefined && String(a) === String(b);

/**
 * What the back end must do to turn the request's offers into the working copy: deletions
 * first, in the request's order, then every new or changed offer in the working copy's order.
 * Offers left as they came are not sent.
 */
export function offerOperations(
  original: readonly Offer[],
  current: readonly Offer[],
): OfferOperation[] {
  const deletions: OfferOperation[] = original
    .filter((offer) => !current.some((kept) => sameId(kept.id, offer.id)))
    .map((offer) => ({ id: offer.id, action: 'delete' }));
  const changes: OfferOperation[] = current
    .filter((offer) => !original.some((sent) => deepEqual(sent, offer)))
    .map((offer) => ({ ...offer, action: offer.draft ? 'create' : 'update' }));
  return [...deletions, ...changes];
}

/** Whether the working copy differs from the request's offers. */
export function offersChanged(original: readonly Offer[], current: readonly Offer[]): boolean {
  return !deepEqual(original, current);
}
