import type { Identifier } from '../requests/types';

/** One service of an offer with its price (zero or more, in лв). */
export interface OfferItem {
  name: string;
  /** A number once valid; the editor holds the typed value meanwhile. */
  price: number;
  [field: string]: unknown;
}

/** A price quote for a request. Fields the back end adds travel along unchanged. */
export interface Offer {
  /** The back end's id, or a random one from 1 to 2147483647 for an offer made on the phone. */
  id: number;
  title: string;
  items: OfferItem[];
  /** Sum of the prices; recomputed whenever the phone adds or changes the offer. */
  total: number;
  /** Set by the back end once the customer accepted the offer. */
  accepted?: boolean;
  /** Only on an offer added on the phone and not yet sent. */
  draft?: boolean;
  [field: string]: unknown;
}

export type OfferAction = 'create' | 'update' | 'delete';

/** One entry of the list sent to the back end at once. */
export type OfferOperation =
  { action: 'delete'; id: Identifier } | ({ action: 'create' | 'update' } & Offer);
