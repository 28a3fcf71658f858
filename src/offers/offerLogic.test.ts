import { deepEqual } from '../core/deepEqual';
import { readPrice, sumPrices } from './offerMath';
import { offerOperations, offersChanged } from './offerOperations';
import { saveOffers } from './saveOffers';
import type { Offer } from './types';
import { validateOffer, type EditedItem } from './validateOffer';

/**
 * The order matters: deletions are expected in the order of this list, not of the edited one.
 */
const fromBackEnd: Offer[] = [
  { id: 1, title: 'Масло', items: [{ name: 'Масло', price: 89.9 }], total: 89.9, accepted: true },
  { id: 2, title: 'Филтри', items: [{ name: 'Маслен филтър', price: 24.5 }], total: 24.5 },
  { id: 3, title: 'Гуми', items: [{ name: 'Баланс', price: 40 }], total: 40 },
];
const [oil, filters, tyres] = fromBackEnd as [Offer, Offer, Offer];
/**
 * Its id, 777, does not occur in the list above, and it carries the draft mark; the expected
 * create operations keep both.
 */
const draft: Offer = {
  id: 777,
  title: 'Чистачки',
  items: [{ name: 'Чистачки', price: 7.5 }],
  total: 7.5,
  draft: true,
};

describe('readPrice', () => {
  // A comma counts as the decimal point, and reading stops at the first character that no longer
  // fits: "1,5,5" gives 1.5 and "15лв" gives 15. A negative number is read as it stands and is
  // refused later by validateOffer.
  it.each([
    ['7,50', 7.5],
    ['12.5', 12.5],
    ['0', 0],
    ['1,5,5', 1.5],
    ['15лв', 15],
    ['-3', -3],
  ])('reads %p as %p', (text, value) => {
    expect(readPrice(text)).toBe(value);
  });

  // NaN and not 0, because 0 is a valid price and an empty field must not pass for a free item.
  it.each(['', 'abc', ',', 'лв15'])('reads %p as not a number', (text) => {
    expect(readPrice(text)).toBeNaN();
  });
});

describe('sums and prices', () => {
  // toBe compares exactly, so a total that is off by a float remainder fails. An empty list sums
  // to 0.
  it.each([
    [[], 0],
    [[100, 50], 150],
    [[89.9, 24.5], 114.4],
    [[7.5, 12], 19.5],
  ])('sums %j to %p', (prices, total) => {
    expect(sumPrices(prices.map((price) => ({ price })))).toBe(total);
  });
});

describe('deepEqual', () => {
  // A missing key equals one set to undefined, so an optional field left out makes no difference.
  // Types, array order, and an array against an object do count.
  it.each([
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, true],
    [{ a: 1 }, { a: '1' }, false],
    [[1, 2], [2, 1], false],
    [{ a: [] }, { a: {} }, false],
    [null, {}, false],
  ])('%j and %j: %p', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});

describe('offerOperations', () => {
  it('sends nothing for an untouched list', () => {
    // The spread makes a new array of the same offers, so the result may not depend on the
    // identity of the list.
    expect(offerOperations(fromBackEnd, [...fromBackEnd])).toEqual([]);
    expect(offersChanged(fromBackEnd, [...fromBackEnd])).toBe(false);
  });

  it('puts the deletions first, in the request order, then the changes in the list order', () => {
    const changedTyres = { ...tyres, items: [{ name: 'Баланс', price: 45 }], total: 45 };
    // Offers 1 and 2 are absent from the edited list and are deleted; the draft stands before the
    // changed offer there, so create precedes update.
    const operations = offerOperations(fromBackEnd, [draft, changedTyres]);
    expect(operations).toEqual([
      { id: 1, action: 'delete' },
      { id: 2, action: 'delete' },
      { ...draft, action: 'create' },
      { ...changedTyres, action: 'update' },
    ]);
  });

  it('sends an offer whose price alone changed once, as an update with its id and new total', () => {
    const cheaper = { ...filters, items: [{ name: 'Маслен филтър', price: 20 }], total: 20 };
    expect(offerOperations(fromBackEnd, [oil, cheaper, tyres])).toEqual([
      { ...cheaper, action: 'update' },
    ]);
  });

  it('deleting an offer of the back end and adding one sends a delete and then a create', () => {
    expect(offerOperations(fromBackEnd, [oil, tyres, draft])).toEqual([
      { id: 2, action: 'delete' },
      { ...draft, action: 'create' },
    ]);
  });

  it('counts a reordered list as changed but sends nothing for it', () => {
    // No operation expresses an order, so here a changed list and an empty set of operations go
    // together.
    const reordered = [tyres, oil, filters];
    expect(offersChanged(fromBackEnd, reordered)).toBe(true);
    expect(offerOperations(fromBackEnd, reordered)).toEqual([]);
  });
});

describe('saveOffers', () => {
  // The shared `calls` array records the order across the three functions, which their separate
  // mocks would not show.
  const steps = () => {
    const calls: string[] = [];
    return {
      calls,
      offersCUDOperation: jest.fn(async () => {
        calls.push('send');
      }),
      fetchRequest: jest.fn(async () => {
        calls.push('reload');
      }),
      onSent: jest.fn(() => calls.push('sent')),
    };
  };

  it('sends the operations with the working copy and then reloads the request', async () => {
    const run = steps();
    await saveOffers({ uuid: 'r1' }, fromBackEnd, [oil, tyres, draft], run);
    expect(run.offersCUDOperation).toHaveBeenCalledWith(
      'r1',
      [
        { id: 2, action: 'delete' },
        { ...draft, action: 'create' },
      ],
      [oil, tyres, draft],
      // Where a call that got no answer goes instead: the outbox.
      expect.any(Function),
    );
    expect(run.fetchRequest).toHaveBeenCalledWith('r1');
    // "sent" has to precede "reload", so that the caller already knows the new baseline if the
    // reload fails.
    expect(run.calls).toEqual(['send', 'sent', 'reload']);
  });

  it('fails without a reload when the send fails', async () => {
    const run = steps();
    run.offersCUDOperation.mockRejectedValue(new Error('500'));
    await expect(saveOffers({ uuid: 'r1' }, fromBackEnd, [oil], run)).rejects.toThrow('500');
    expect(run.fetchRequest).not.toHaveBeenCalled();
    // The back end has not taken the list, so the caller must keep comparing with the old
    // baseline.
    expect(run.onSent).not.toHaveBeenCalled();
  });

  it('fails when the reload fails, after telling that the offers were sent', async () => {
    const run = steps();
    run.fetchRequest.mockRejectedValue(new Error('offline'));
    await expect(saveOffers({ uuid: 'r1' }, fromBackEnd, [oil], run)).rejects.toThrow('offline');
    // It gets the edited list, which the list screen then uses as its baseline, so a second OK
    // does not repeat the operations.
    expect(run.onSent).toHaveBeenCalledWith([oil]);
  });
});

describe('validateOffer', () => {
  const item = (name: string, price: EditedItem['price']): EditedItem => ({ name, price });
  // The entry of an item without faults: both texts are empty, but the entry stays so that errors
  // keep the positions of their items.
  const none = { name: '', price: '' };

  // A price of 0 is valid, while empty, NaN and negative prices share one message. With both the
  // title and the items missing, the title's own message wins over the one about items.
  it.each<[string, string, EditedItem[], boolean, ReturnType<typeof validateOffer>['errors']]>([
    [
      'a title and two priced items',
      'Масло',
      [item('Масло', 7.5), item('Труд', 0)],
      true,
      { items: [none, none] },
    ],
    [
      'an empty title and no items: only the title is marked',
      '',
      [],
      false,
      { title: 'error.offer.no_name', items: [] },
    ],
    ['a title and no items', 'Масло', [], false, { title: 'error.offer.no_items', items: [] }],
    [
      'an item without a name',
      'Масло',
      [item('', 5)],
      false,
      { items: [{ name: 'error.offer.no_item_name', price: '' }] },
    ],
    [
      'a price field left empty',
      'Масло',
      [item('Масло', '')],
      false,
      { items: [{ name: '', price: 'error.offer.no_item_price' }] },
    ],
    [
      'a price that is not a number',
      'Масло',
      [item('Масло', Number.NaN)],
      false,
      { items: [{ name: '', price: 'error.offer.no_item_price' }] },
    ],
    [
      'a negative price',
      'Масло',
      [item('Масло', -1)],
      false,
      { items: [{ name: '', price: 'error.offer.no_item_price' }] },
    ],
    [
      'an empty title with a bad item marks both',
      '',
      [item('', '')],
      false,
      {
        title: 'error.offer.no_name',
        items: [{ name: 'error.offer.no_item_name', price: 'error.offer.no_item_price' }],
      },
    ],
  ])('%s', (_case, title, items, valid, errors) => {
    // toEqual ignores keys that are undefined, so rows without a title error can leave `title`
    // out.
    expect(validateOffer(title, items)).toEqual({ valid, errors });
  });
});
