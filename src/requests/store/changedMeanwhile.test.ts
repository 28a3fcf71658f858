/*
 * Checks that a part of a record replaced in the store during a read wins over the answer, while
 * the other parts come from the answer. The cases spread one base record, so untouched parts stay
 * the same objects, which the comparison by identity relies on.
 */
import type { RequestRecord } from '../types';
import {
  heldPart,
  keepChangedMeanwhile,
  keepChangedMeanwhileIn,
  recordsBefore,
} from './changedMeanwhile';
import { initialRequestState } from './types';

const part = (status: string) => ({ uuid: 'q1', status }) as RequestRecord['request'];
const base = {
  uuid: 'r1',
  request: part('accepted'),
  attachments: [],
  offers: [],
} as unknown as RequestRecord;

describe('an answer that was on its way while the store changed', () => {
  const moved = { ...base, request: part('car_at_service') };
  const photo = { ...base, attachments: [{ id: 9, relativePath: 'a.jpg' }] } as RequestRecord;
  // Its `request` is a new object, yet that counts as no change: only the copies before and now
  // are compared.
  const fresh = { ...base, request: part('accepted'), offers: [{ id: 3 }] } as RequestRecord;

  it.each([
    ['nothing held before', undefined, moved, fresh],
    ['nothing changed meanwhile', base, base, fresh],
    ['gone from the store meanwhile', base, undefined, fresh],
    ['the status changed meanwhile', base, moved, { ...fresh, request: moved.request }],
    ['a photo was added meanwhile', base, photo, { ...fresh, attachments: photo.attachments }],
  ])('%s', (_, before, now, expected) => {
    expect(keepChangedMeanwhile(fresh, before, now)).toEqual(expected);
  });

  it('keeps the answer itself when nothing is kept, and never changes it', () => {
    expect(keepChangedMeanwhile(fresh, base, base)).toBe(fresh);
    // This call does keep a part from the store, so the status still being 'accepted' shows it
    // went into a copy.
    keepChangedMeanwhile(fresh, base, moved);
    expect(fresh.request.status).toBe('accepted');
  });

  it('applies record by record to a page', () => {
    const other = { ...base, uuid: 'r2' };
    const before = recordsBefore({ ...initialRequestState, requests: [base, other] });
    const now = { ...initialRequestState, requests: [moved, other] };
    // Records pair up by uuid: r1 went from `base` to `moved`, while r2 is the same object on both
    // sides.
    const page = keepChangedMeanwhileIn([fresh, { ...other, offers: [] }], before, now);
    expect(page.map((record) => record.request.status)).toEqual(['car_at_service', 'accepted']);
    expect(page[0]!.offers).toEqual([{ id: 3 }]);
  });

  it('keeps a car photo added while the car was on its way', () => {
    const car = { uuid: 'c1', model: 'Duster', attachments: [] };
    const withPhoto = { ...car, attachments: [{ id: 5 }] };
    const state = (held: object) =>
      ({ ...initialRequestState, requests: [{ ...base, car: held }] }) as never;
    const before = heldPart(state(car), 'car', 'c1');
    const now = heldPart(state(withPhoto), 'car', 'c1');
    expect(now).toBe(withPhoto);
    const fresh = { ...car, model: 'Duster II', attachments: [] } as RequestRecord['car'];
    // The model did not change between before and now, so 'Duster II' stays and only the
    // attachments come from the store.
    expect(keepChangedMeanwhile(fresh, before, now)).toEqual({
      ...fresh,
      attachments: [{ id: 5 }],
    });
    expect(heldPart(state(car), 'car', 'other')).toBeUndefined();
  });
});
