/** An item as the editor holds it: the price is the typed text until a number is read from it. */
export interface EditedItem {
  name: string;
  price: number | string;
  [field: string]: unknown;
}

export interface OfferErrors {
  /** Catalogue key of the title's error, if any. */
  title?: string;
  /** By position: the catalogue keys of the name's and the price's error ('' for none). */
  items: { name: string; price: string }[];
}

export interface OfferValidation {
  valid: boolean;
  errors: OfferErrors;
}

const isPrice = (price: unknown) => typeof price === 'number' && !Number.isNaN(price) && price >= 0;

/** Checks the editor's title and items; every item gets its two results. */
export function validateOffer(title: string, items: readonly EditedItem[]): OfferValidation {
  const itemErrors = items.map((item) => ({
    name: item.name ? '' : 'error.offer.no_item_name',
    price: isPrice(item.price) ? '' : 'error.offer.no_item_price',
  }));
  // An empty title wins over a missing item list: that is what the driver fixes first.
  const titleError = !title
    ? 'error.offer.no_name'
    : items.length === 0
      ? 'error.offer.no_items'
      : undefined;
  const valid =
    title !== '' && items.length > 0 && itemErrors.every((error) => !error.name && !error.price);
  return { valid, errors: { ...(titleError ? { title: titleError } : {}), items: itemErrors } };
}
