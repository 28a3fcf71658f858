// The offer screens load together on demand: one chunk, and no shared piece in the entry.
export { OfferPreview } from './OfferPreview';
export { OffersCard } from './OffersCard';
export { OffersDetailsModify } from './OffersDetailsModify';
export { OffersListModifyScreen } from './OffersListModifyScreen';
