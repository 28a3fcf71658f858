import type { RequestRecord } from '../requests/types';
import type { Offer } from './types';

/** Whether a protocol of the request uses the offer as its work card. */
export function isWorkCardOf(request: Pick<RequestRecord, 'protocols'>, offer: Pick<Offer, 'id'>) {
  return (request.protocols ?? []).some(
    (protocol) =>
      protocol.offer !== undefined &&
      protocol.offer !== null &&
      String(protocol.offer) === String(offer.id),
  );
}
