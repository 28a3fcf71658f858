/*
 * Checks the offer store at three levels. The reducer is called directly with plain states,
 * newOfferId gets a fixed fraction in place of chance, and the actions run on a fresh store
 * instance with a mocked `put`. The save tests feed different answers through that mock and check
 * that the working copy changes only when the answer agrees with the operations sent. The last
 * test covers the shared store's reaction to a sign-out.
 */
import { put } from '../core/ApiClient';
import { showGenericError } from '../core/banners';
import { createStoreInstance } from '../core/makeStore';
import { announceSignOut } from '../core/signOut';
import {
  ADD_OFFER,
  DELETE_OFFER,
  OfferStore,
  MAX_OFFER_ID,
  newOfferId,
  offerActions,
  offerReducer,
  SET_OFFERS,
  UPDATE_OFFER,
  type OfferState,
} from './OfferStore';
import type { Offer } from './types';

// Only `put` is replaced. The store also imports gotNoAnswer from this module, so the rest has to
// stay real.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  put: jest.fn(),
}));
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

const putMock = jest.mocked(put);

/**
 * Carries `accepted` and `createdBy`, which no edit action sends, so the update case can show that
 * they survive.
 */
const brakes: Offer = {
  id: 11,
  title: 'Спирачки',
  items: [
    { name: 'Накладки', price: 100 },
    { name: 'Труд', price: 50 },
  ],
  total: 150,
  accepted: true,
  createdBy: 'office',
};
const wash: Offer = {
  id: 12,
  title: 'Измиване',
  items: [{ name: 'Външно', price: 20 }],
  total: 20,
};

describe('offerReducer', () => {
  // Each row is a name, the state before, the action and the state after. The total of 999 in the
  // first row differs from the items' 150 on purpose: setting a list trusts its totals, while
  // adding and updating compute them, as in 7.5 + 24.5 = 32.
  it.each<[string, OfferState, { type: string; payload?: unknown }, OfferState]>([
    [
      'SET_OFFERS takes the list as given, totals included',
      [wash],
      { type: SET_OFFERS, payload: { offers: [{ ...brakes, total: 999 }] } },
      [{ ...brakes, total: 999 }],
    ],
    [
      'ADD_OFFER appends a draft with the sum of its prices',
      [brakes],
      {
        type: ADD_OFFER,
        payload: {
          id: 5,
          title: 'Масло',
          items: [
            { name: 'Масло', price: 7.5 },
            { name: 'Филтър', price: 24.5 },
          ],
        },
      },
      [
        brakes,
        {
          id: 5,
          title: 'Масло',
          items: [
            { name: 'Масло', price: 7.5 },
            { name: 'Филтър', price: 24.5 },
          ],
          total: 32,
          draft: true,
        },
      ],
    ],
    [
      'ADD_OFFER without items has a total of 0',
      [],
      { type: ADD_OFFER, payload: { id: 6, title: 'Празна', items: [] } },
      [{ id: 6, title: 'Празна', items: [], total: 0, draft: true }],
    ],
    [
      'UPDATE_OFFER keeps every other field and recomputes the total',
      [brakes, wash],
      {
        type: UPDATE_OFFER,
        payload: {
          offerId: 11,
          title: 'Предни спирачки',
          items: [{ name: 'Дискове', price: 260 }],
        },
      },
      [
        {
          ...brakes,
          title: 'Предни спирачки',
          items: [{ name: 'Дискове', price: 260 }],
          total: 260,
        },
        wash,
      ],
    ],
    [
      'UPDATE_OFFER of an unknown id changes nothing',
      [brakes],
      { type: UPDATE_OFFER, payload: { offerId: 99, title: 'X', items: [] } },
      [brakes],
    ],
    [
      'DELETE_OFFER removes the offer with that id',
      [brakes, wash],
      { type: DELETE_OFFER, payload: { offerId: 11 } },
      [wash],
    ],
    ['an unknown action changes nothing', [brakes], { type: 'SOMETHING_ELSE' }, [brakes]],
  ])('%s', (_case, state, action, expected) => {
    expect(offerReducer(state, action)).toEqual(expected);
  });

  // Uses toBe, as an equal copy would not do. Deleting filters into a new array, so the reducer
  // compares lengths and hands back the old state when no offer was removed.
  it('keeps the very same state when nothing changes', () => {
    const state = [brakes];
    expect(offerReducer(state, { type: DELETE_OFFER, payload: { offerId: 99 } })).toBe(state);
    expect(offerReducer(state, { type: 'SOMETHING_ELSE' })).toBe(state);
  });

  it('sums prices to whole cents', () => {
    const [offer] = offerReducer([], {
      type: ADD_OFFER,
      payload: {
        id: 1,
        title: 'T',
        items: [
          { name: 'a', price: 0.1 },
          { name: 'b', price: 0.2 },
        ],
      },
    });
    // Plain floating-point addition would give 0.30000000000000004.
    expect(offer?.total).toBe(0.3);
  });
});

describe('newOfferId', () => {
  // The lowest, a middle and the highest fraction that Math.random can come close to. For 0.5 the
  // product is 1073741823.5, cut to 1073741823, plus 1. The last row lands just under 2147483647,
  // is cut to 2147483646, and the added 1 reaches the limit without passing it.
  it.each([
    [0, 1],
    [0.5, 1073741824],
    [1 - Number.EPSILON, MAX_OFFER_ID],
  ])('draws %p as %p', (fraction, id) => {
    expect(newOfferId(() => fraction)).toBe(id);
  });
});

describe('offer actions', () => {
  // A new instance for each call, so no test sees another's offers.
  const instance = (initial: OfferState = []) =>
    createStoreInstance(offerReducer, offerActions, initial);

  beforeEach(() => {
    // mockReset also drops the answer a test has set, where mockClear would drop only the recorded
    // calls.
    putMock.mockReset();
    jest.mocked(showGenericError).mockClear();
  });

  it('addOffer returns the new id at once, and that offer is in the list', () => {
    const store = instance();
    const id = store.actions.addOffer('Масло', []);
    // The id is drawn at random, so only its range can be checked; the state is then compared
    // using the id that came back.
    expect(id).toBeGreaterThanOrEqual(1);
    expect(id).toBeLessThanOrEqual(MAX_OFFER_ID);
    expect(store.getState()).toEqual([{ id, title: 'Масло', items: [], total: 0, draft: true }]);
  });

  it('updateOffer returns the id even when no offer has it', () => {
    const store = instance([brakes]);
    // The action echoes the id it was given and does not look it up. The reducer ignores the
    // unknown 77.
    expect(store.actions.updateOffer(77, 'X', [])).toBe(77);
    expect(store.getState()).toEqual([brakes]);
  });

  it('offersCUDOperation sends the operations under "offers" and then holds the given list', async () => {
    // The answer has to agree with the operations: offer 11 is deleted and is absent from this
    // list, so the save counts as made.
    putMock.mockResolvedValue({ status: 200, headers: {}, data: { offers: [wash] } });
    const store = instance([brakes]);
    const operations = [{ id: 11, action: 'delete' as const }];
    await store.actions.offersCUDOperation('req/1', operations, [wash]);
    // The slash in the id is encoded, so the id stays a single segment of the path.
    expect(putMock).toHaveBeenCalledWith('driver/request/offers/req%2F1', { offers: operations });
    expect(store.getState()).toEqual([wash]);
    expect(showGenericError).not.toHaveBeenCalled();
  });

  it('a failed offersCUDOperation shows the banner, fails, and keeps the edits', async () => {
    const failure = new Error('no connection');
    putMock.mockRejectedValue(failure);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = instance([brakes, wash]);
    // The same error object comes out, not a wrapped one. No `whenNoAnswer` is passed, so the
    // failure cannot turn into a queued save.
    await expect(
      store.actions.offersCUDOperation('r1', [{ id: 11, action: 'delete' }], [wash]),
    ).rejects.toBe(failure);
    expect(showGenericError).toHaveBeenCalledTimes(1);
    expect(store.getState()).toEqual([brakes, wash]);
  });

  // The new offer as the back end would list it, while `draft` below is the same offer as the
  // phone holds it, with its own id and the draft mark.
  const created = { id: 7, title: 'Масло', items: [{ name: 'Масло', price: 30 }], total: 30 };
  const draft = { ...created, id: 555, draft: true };
  const renamed = { ...wash, title: 'Пране' };
  // The first two answers fail the shape check. The others have the right shape but contradict one
  // operation each: 11 not deleted, no offer titled like the new one, 12 with its old title, or 12
  // missing.
  it.each<[string, unknown]>([
    ['an offer of the wrong shape among them', { offers: [{ id: 'y' }] }],
    ['no offers at all', {}],
    ['the deleted offer still there', { offers: [brakes, renamed, created] }],
    ['the new offer not there', { offers: [renamed] }],
    ['the changed offer under its old title', { offers: [wash, created] }],
    ['the changed offer gone', { offers: [created] }],
  ])('a save answered with %s fails with the banner and keeps the edits', async (_case, answer) => {
    putMock.mockResolvedValue({ status: 200, headers: {}, data: answer });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One operation of each kind: 11 is deleted, 12 is renamed and 555 is new.
    const operations = [
      { id: 11, action: 'delete' as const },
      { ...renamed, action: 'update' as const },
      { ...draft, action: 'create' as const },
    ];
    const store = instance([brakes, wash]);
    await expect(
      store.actions.offersCUDOperation('r1', operations, [renamed, draft]),
    ).rejects.toThrow(/saved offers/);
    expect(showGenericError).toHaveBeenCalledTimes(1);
    // The new list is dispatched only after both checks pass, so a rejected answer leaves the
    // state as it was.
    expect(store.getState()).toEqual([brakes, wash]);
  });

  it('a save answered with the offers as sent, the new one under its own id, holds them', async () => {
    // The new offer is matched by title, provided its id is not already known. The known ids are
    // 12, from the list without drafts, and 11, from the delete, so 40 counts as new.
    putMock.mockResolvedValue({
      status: 200,
      headers: {},
      data: { offers: [renamed, { ...created, id: 40, accepted: false }] },
    });
    const store = instance([brakes, wash]);
    await store.actions.offersCUDOperation(
      'r1',
      [
        { id: 11, action: 'delete' },
        { ...renamed, action: 'update' },
        { ...draft, action: 'create' },
      ],
      [renamed, draft],
    );
    // The state takes the list that the caller passed, so the new offer still has the phone's id
    // 555 here, not 40.
    expect(store.getState()).toEqual([renamed, draft]);
    expect(showGenericError).not.toHaveBeenCalled();
  });

  it('is emptied when the driver signs out', () => {
    const store = OfferStore.createInstance([brakes, wash]);
    // Connected before the sign-out is announced, so the instance is listening by then; `stop`
    // ends that once the test is done.
    const stop = store.connect();
    announceSignOut();
    expect(store.getState()).toEqual([]);
    stop();
  });
});
