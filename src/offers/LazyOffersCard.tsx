import { lazyScreen } from '../core/lazyScreen';
import type { OffersCardProps } from './OffersCard';

// Loaded with the offer screens, so the details and the offer screens share no piece that the
// web build would otherwise move into the shared chunk; the driver's next step is then ready too.
// Through the screens' loader: a refused file shows its banner and a retry in the card's place,
// where a bare lazy component would take the whole page down.
const OffersCard = lazyScreen(
  () => import('./offerScreens').then((m) => ({ default: m.OffersCard })),
  { Loading: () => null },
);

/** The offers part of a request's details, loaded on demand. */
export function LazyOffersCard(props: OffersCardProps) {
  return <OffersCard {...props} />;
}
