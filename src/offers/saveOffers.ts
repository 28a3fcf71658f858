import { trackBusy } from '../core/busy';
import type { RequestRecord } from '../requests/types';
import { offerOperations } from './offerOperations';
import type { Offer, OfferOperation } from './types';

export interface SaveOffersSteps {
  offersCUDOperation: (
    uuid: string,
    operations: OfferOperation[],
    offers: Offer[],
  ) => Promise<void>;
  fetchRequest: (uuid: string) => Promise<unknown>;
  /** Told once the back end holds the offers, before the reload. */
  onSent?: (offers: Offer[]) => void;
}

/**
 * Sends the working copy's differences from `baseline` and reloads the request, so that the
 * request store holds the back end's offers with their real ids. Fails when either step fails;
 * a failed send reloads nothing.
 */
export async function saveOffers(
  request: Pick<RequestRecord, 'uuid'>,
  baseline: readonly Offer[],
  offers: Offer[],
  { offersCUDOperation, fetchRequest, onSent }: SaveOffersSteps,
): Promise<void> {
  const operations = offerOperations(baseline, offers);
  await trackBusy(
    (async () => {
      await offersCUDOperation(request.uuid, operations, offers);
      onSent?.(offers);
      await fetchRequest(request.uuid);
    })(),
  );
}
