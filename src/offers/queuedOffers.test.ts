/*
 * Checks the list functions behind queued offer saves: applying operations to offers, folding two
 * operation lists into one, pairing sent drafts with the offers now held, and building the view
 * from outbox items. Small builders make the offers and operations. Results are compared by value,
 * except in one test that asks for the very same array.
 */
import type { OutboxItem } from '../core/outbox';
import {
  applyOfferOperations,
  composeOfferOperations,
  queuedOffersOf,
  sentDraftIds,
  withSentDrafts,
} from './queuedOffers';
import type { Offer, OfferOperation } from './types';

/**
 * The title doubles as the only item's name and the price as the total; `extra` is spread last, so
 * it can override any of them.
 */
const offer = (id: number, title: string, price = 10, extra: Partial<Offer> = {}): Offer => ({
  id,
  title,
  items: [{ name: title, price }],
  total: price,
  ...extra,
});
const draft = (id: number, title: string, price = 10) => offer(id, title, price, { draft: true });
const create = (made: Offer): OfferOperation => ({ ...made, action: 'create' });
const update = (made: Offer): OfferOperation => ({ ...made, action: 'update' });
const remove = (id: number): OfferOperation => ({ id, action: 'delete' });

describe('applyOfferOperations', () => {
  it('changes offers in place, drops deleted ones and puts new ones last', () => {
    const oil = offer(1, 'Oil');
    const wash = offer(2, 'Wash');
    // After remove(1) the list is [wash], so the update of id 2 lands at index 0, and id 9, found
    // nowhere, is pushed. The result must carry no `action` field.
    expect(
      applyOfferOperations(
        [oil, wash],
        [remove(1), update({ ...wash, total: 30 }), create(draft(9, 'New'))],
      ),
    ).toEqual([{ ...wash, total: 30 }, draft(9, 'New')]);
  });

  it('shows nothing for an update of an offer that is no longer there', () => {
    expect(applyOfferOperations([], [update(offer(4, 'Gone'))])).toEqual([]);
  });
});

describe('composeOfferOperations', () => {
  it('keeps an offer made by the first list a creation, with its latest content', () => {
    // The later entry replaces the earlier one whole, so the price of 25 wins over 10.
    expect(
      composeOfferOperations([create(draft(9, 'New'))], [create(draft(9, 'New', 25))]),
    ).toEqual([create(draft(9, 'New', 25))]);
  });

  it('never sends an offer made and deleted before it went', () => {
    // The back end never knew id 9, so its creation is cut out and the delete is not added either.
    expect(composeOfferOperations([remove(1), create(draft(9, 'New'))], [remove(9)])).toEqual([
      remove(1),
    ]);
  });

  it('sends an offer updated twice once, as it is last; other changes follow', () => {
    // Id 2 is replaced at its old index; ids 3 and 8 match nothing and are appended in their
    // order.
    expect(
      composeOfferOperations(
        [update(offer(2, 'Wash', 20))],
        [update(offer(2, 'Wash', 30)), remove(3), create(draft(8, 'Tyres'))],
      ),
    ).toEqual([update(offer(2, 'Wash', 30)), remove(3), create(draft(8, 'Tyres'))]);
  });

  it('deletes an offer updated first and deleted later', () => {
    // The back end already holds offer 2, so here the delete has to go out, unlike for a creation.
    expect(composeOfferOperations([update(offer(2, 'Wash', 20))], [remove(2)])).toEqual([
      remove(2),
    ]);
  });
});

describe('sentDraftIds', () => {
  it('finds a draft whose save went among the offers the phone did not know, by content', () => {
    const seen = [offer(1, 'Oil'), draft(9, 'New ', 25)];
    // Offer 1 is already known by id, and 40 has the right price but another name, which leaves
    // 41. The space in 'New ' is trimmed before comparing.
    const held = [offer(1, 'Oil'), offer(40, 'Other', 25), offer(41, 'New', 25)];
    const sent = sentDraftIds(seen, held, new Set());
    expect([...sent.entries()]).toEqual([['9', offer(41, 'New', 25)]]);
    // Only the id comes from the held offer and the draft mark goes; the title keeps the phone's
    // own text, space included.
    expect(withSentDrafts(seen, sent)).toEqual([offer(1, 'Oil'), offer(41, 'New ', 25)]);
  });

  it('leaves a draft whose save still waits, and one the back end does not have', () => {
    const seen = [draft(9, 'New'), draft(10, 'Lost')];
    // Draft 9 has the same content as offer 41 but is skipped because its creation is still
    // queued; draft 10 matches no content.
    expect(sentDraftIds(seen, [offer(41, 'New')], new Set(['9'])).size).toBe(0);
  });
});

describe('queuedOffersOf', () => {
  const item = (state: OutboxItem['state'], operations: OfferOperation[]): OutboxItem => ({
    id: `item-${state}`,
    driver: 'georgi',
    request: 'rec-1',
    kind: 'offerSave',
    call: { method: 'PUT', path: 'driver/request/offers/rec-1', body: { offers: operations } },
    key: 'k',
    after: [],
    made: 1,
    seq: 1,
    state,
  });

  it('gives the held offers themselves when nothing of the request waits', () => {
    const held = [offer(1, 'Oil')];
    // Its delete would remove offer 1 if the save were not filtered out by request.
    const other = { ...item('waiting', [remove(1)]), request: 'rec-2' };
    expect(queuedOffersOf([other], 'rec-1', held)).toEqual({
      offers: held,
      waiting: false,
      refused: undefined,
    });
    // A copy would pass the check above; the same array is required so that comparing by reference
    // sees no change.
    expect(queuedOffersOf([other], 'rec-1', held).offers).toBe(held);
  });

  it('shows a refused save as made, without the mark, with the item to decide on', () => {
    const refused = item('refused', [create(draft(9, 'New'))]);
    expect(queuedOffersOf([refused], 'rec-1', [])).toEqual({
      offers: [draft(9, 'New')],
      waiting: false,
      refused,
    });
  });
});
