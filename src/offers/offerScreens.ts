// The offer screens load together on demand: one chunk, and no shared piece in the entry.
export { OfferPreview } from './OfferPreview';
export { OffersDetailsModify } from './OffersDetailsModify';
export { OffersListModifyScreen } from './OffersListModifyScreen';
