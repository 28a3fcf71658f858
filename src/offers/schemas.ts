import { array, boolean, number, optional, string } from 'superstruct';

import { loose, shapeOf } from '../core/answerShape';
import type { Offer, OfferItem } from './types';

export const offerItemSchema = shapeOf<OfferItem>()(loose({ name: string(), price: number() }));

/** An offer as the request record brings it; its editor sends it back as it came. */
export const offerSchema = shapeOf<Offer>()(
  loose({
    id: number(),
    title: string(),
    items: array(offerItemSchema),
    total: number(),
    accepted: optional(boolean()),
    draft: optional(boolean()),
  }),
);

/**
 * What saving the offers answers: the request's offers as the back end now holds them. An
 * answer to a save is read whole: an offer of the wrong shape fails the save rather than being
 * left out, or the driver's offers would seem saved and vanish.
 */
export const savedOffersSchema = loose({ offers: array(offerSchema) });
