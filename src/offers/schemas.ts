import * as z from 'zod/mini';

import { shapeOf } from '../core/answerShape';
import type { Offer, OfferItem } from './types';

export const offerItemSchema = shapeOf<OfferItem>()(
  z.looseObject({ name: z.string(), price: z.number() }),
);

/** An offer as the request record brings it; its editor sends it back as it came. */
export const offerSchema = shapeOf<Offer>()(
  z.looseObject({
    id: z.number(),
    title: z.string(),
    items: z.array(offerItemSchema),
    total: z.number(),
    accepted: z.optional(z.boolean()),
    draft: z.optional(z.boolean()),
  }),
);
