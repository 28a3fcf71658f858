import type { OfferItem } from './types';

/** The sum of the items' prices, kept to whole cents so that float noise never shows. */
export function sumPrices(items: readonly Pick<OfferItem, 'price'>[] | undefined): number {
  const sum = (items ?? []).reduce((total, item) => total + Number(item.price), 0);
  return Math.round(sum * 100) / 100;
}

/**
 * The number read from the start of a typed price, its first "," taken as a decimal point:
 * "7,50" gives 7.5; text that does not begin with a number gives NaN.
 */
export function readPrice(text: string): number {
  return parseFloat(text.replace(',', '.'));
}
