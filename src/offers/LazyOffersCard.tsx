import { lazy, Suspense } from 'react';

import type { OffersCardProps } from './OffersCard';

// Loaded with the offer screens, so the details and the offer screens share no piece that the
// web build would otherwise move into the shared chunk; the driver's next step is then ready too.
const OffersCard = lazy(() => import('./offerScreens').then((m) => ({ default: m.OffersCard })));

/** The offers part of a request's details, loaded on demand. */
export function LazyOffersCard(props: OffersCardProps) {
  return (
    <Suspense fallback={null}>
      <OffersCard {...props} />
    </Suspense>
  );
}
