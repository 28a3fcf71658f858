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
