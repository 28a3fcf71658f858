import type { RequestPart, RequestRecord } from '../requests/types';

/** Request `n` as the list gets it: an accepted oil change for a Skoda with plate "CB 100n AB". */
export function requestRecord(n: number, request: Partial<RequestPart> = {}): RequestRecord {
  return {
    uuid: `r${n}`,
    request: {
      uuid: `q${n}`,
      status: 'accepted',
      pickUpDateTime: '2025-01-31T10:00:00.000Z',
      serviceType: { name: 'Oil change', icon: 'service/oil.png' },
      ...request,
    },
    car: { uuid: `c${n}`, brand: 'Skoda', model: 'Octavia', number: `CB ${1000 + n} AB` },
    user: { uuid: `u${n}` },
  };
}
