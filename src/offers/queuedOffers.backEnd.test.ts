/**
 * @jest-environment node
 */
import * as ApiClient from '../core/ApiClient';
import { showGenericError } from '../core/banners';
import { onOutboxDone, openDriverOutbox, outboxItems } from '../core/driverOutbox';
import {
  backEndRecord,
  outboxWhere,
  queuedBackEnd,
  type RequestStoreInstance,
} from '../test/queuedBackEnd';
import { setOnline } from '../platform/network.memory';
import { announceSignOut } from '../core/signOut';
import { OfferStore } from './OfferStore';
import { queuedOffersOf } from './queuedOffers';
import { saveOffers } from './saveOffers';
import type { Offer } from './types';
import type { RequestRecord } from '../requests/types';

// The keys the browser makes; the native module has no randomness under jest.
jest.mock('../platform/randomKey', () => jest.requireActual('../platform/randomKey.web'));
// Stands in for the banners so their calls can be counted: a save that could be queued must raise
// none, and one that could not must raise one.
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

/**
 * Shared by the tests below. Its `server` takes the faults that make a call to the offers route
 * fail, and each fault is used up after the number of times it names.
 */
const backEnd = queuedBackEnd();

/** A store with the first page held, its answers to queued saves applied, and a record. */
async function signedIn() {
  // The listener passes the answer of each finished queued save to the store. Without it the back
  // end would have the new offers while the held record went on showing the old ones.
  const requests = await backEnd.signedIn(10, (store) => [
    onOutboxDone(store.actions.applyQueuedSave),
  ]);
  // The tests need a record that has a car; the first such one of the page is taken, and the page
  // must contain one.
  const record = requests.getState().requests.find((held) => held.car?.uuid)!;
  return { requests, record };
}

/** The offer list screen's save, as it runs it. */
function save(
  requests: RequestStoreInstance,
  record: RequestRecord,
  baseline: readonly Offer[],
  offers: Offer[],
) {
  // Each save gets its own offer store, so nothing carries over from an earlier save. What the
  // editor opened with and what it ended with come in only through `baseline` and `offers`.
  const working = OfferStore.createInstance();
  return saveOffers(record, baseline, offers, {
    offersCUDOperation: working.actions.offersCUDOperation,
    fetchRequest: requests.actions.fetchRequest,
    // A function rather than a list, so the offers are looked up when `saveOffers` asks for them.
    // They may have changed since the editor opened, if a queued save was answered in between.
    heldOffers: () =>
      requests.getState().requests.find((held) => held.uuid === record.uuid)?.offers as Offer[],
  });
}

/**
 * Finds the record in the store again by its uuid, so a check sees the present offers and not
 * those of the record picked at sign-in.
 */
const held = (requests: RequestStoreInstance, uuid: string) =>
  requests.getState().requests.find((record) => record.uuid === uuid)!;

/**
 * A new offer as the editor leaves it: the id is the device's own, and the total equals the price
 * of the single item. `draft` is what `offerOperations` turns into the action "create".
 */
const draft = (id: number, title: string, price = 40): Offer => ({
  id,
  title,
  items: [{ name: 'Труд', price }],
  total: price,
  draft: true,
});

describe('an offer save without a connection', () => {
  // Covers the whole path of a queued save. Offline, the save resolves without a banner and leaves
  // one waiting item, which `queuedOffersOf` lays over the baseline so the new offer is already
  // visible. Back online, the outbox empties, and the offer has an id other than 777 both on the
  // back end and in the store.
  it('waits in the outbox, shows as saved, then creates the offer once with its real id', async () => {
    const { requests, record } = await signedIn();
    const before = (await backEndRecord(record.uuid)).offers ?? [];
    const baseline = (record.offers ?? []) as Offer[];
    setOnline(false);

    await save(requests, record, baseline, [...baseline, draft(777, 'Смяна на масло')]);

    expect(showGenericError).not.toHaveBeenCalled();
    expect(outboxItems()).toMatchObject([
      { kind: 'offerSave', request: record.uuid, state: 'waiting' },
    ]);
    const shown = queuedOffersOf(outboxItems(), record.uuid, baseline);
    expect(shown.waiting).toBe(true);
    expect(shown.offers.map((offer) => offer.title)).toEqual([
      ...baseline.map((offer) => offer.title),
      'Смяна на масло',
    ]);

    setOnline(true);
    await outboxWhere((items) => items.length === 0);

    const onBackEnd = (await backEndRecord(record.uuid)).offers ?? [];
    expect(onBackEnd).toHaveLength(before.length + 1);
    const made = onBackEnd.find((offer) => offer.title === 'Смяна на масло')!;
    expect(made.id).not.toBe(777);
    // The answer is in the store: the back end's offers, with the real id.
    expect(held(requests, record.uuid).offers).toEqual(onBackEnd);
  });

  it('is queued when the call got no answer, and creates one offer though its answer was lost', async () => {
    const { requests, record } = await signedIn();
    const before = ((await backEndRecord(record.uuid)).offers ?? []).length;
    const baseline = (record.offers ?? []) as Offer[];
    // The first try does not reach the route; the queue's first try does the work and loses
    // its answer; the queue's retry, with the same key, gets the kept answer.
    backEnd.server.faults.add({ pattern: 'driver/request/offers/*', drop: true, times: 1 });
    backEnd.server.faults.add({ pattern: 'driver/request/offers/*', dropAnswer: true, times: 1 });
    // The listener is set before the save, so the event cannot be missed. It removes itself at its
    // first call and leaves nothing behind for later tests.
    const done = new Promise<void>((resolve) => {
      const stop = onOutboxDone(() => {
        stop();
        resolve();
      });
    });

    await save(requests, record, baseline, [...baseline, draft(778, 'Чистачки')]);
    expect(showGenericError).not.toHaveBeenCalled();
    expect(outboxItems()).toHaveLength(1);

    const box = (await openDriverOutbox(backEnd.server.drivers[0]!.email))!;
    // The queue is run by hand, twice. In the first run the back end makes the offer but the
    // answer is lost; the second gets the kept answer, so the count grows by one and not by two.
    await box.run();
    await box.run();
    await done;

    const onBackEnd = (await backEndRecord(record.uuid)).offers ?? [];
    expect(onBackEnd.filter((offer) => offer.title === 'Чистачки')).toHaveLength(1);
    expect(onBackEnd).toHaveLength(before + 1);
    expect(held(requests, record.uuid).offers).toEqual(onBackEnd);
  });

  it('takes a second save made meanwhile into the first: the new offer is made once, as last edited', async () => {
    const { requests, record } = await signedIn();
    const before = ((await backEndRecord(record.uuid)).offers ?? []).length;
    const baseline = (record.offers ?? []) as Offer[];
    setOnline(false);
    await save(requests, record, baseline, [...baseline, draft(779, 'Масло')]);
    // The editor opens again on the offers as saved, and changes the new one.
    const seen = queuedOffersOf(outboxItems(), record.uuid, baseline).offers;
    // The edit keeps the id 779 and the draft mark, so the offer is still one to be created, now
    // with the price 55.
    const changed = seen.map((offer) =>
      offer.id === 779 ? { ...offer, items: [{ name: 'Труд', price: 55 }], total: 55 } : offer,
    );
    // The baseline is the list the editor opened on, with the queued offer in it, not the record's
    // own offers. Against it, 779 is a change and 780 is new, and both must end up in the one
    // waiting item.
    await save(requests, record, seen, [...changed, draft(780, 'Филтър', 12)]);

    expect(outboxItems()).toHaveLength(1);
    expect(queuedOffersOf(outboxItems(), record.uuid, baseline).offers).toEqual([
      ...changed,
      draft(780, 'Филтър', 12),
    ]);
    setOnline(true);
    await outboxWhere((items) => items.length === 0);

    const onBackEnd = (await backEndRecord(record.uuid)).offers ?? [];
    // Two offers more than before, one for each title. A count of three would mean the first
    // version of 779 was sent as an offer of its own.
    expect(onBackEnd).toHaveLength(before + 2);
    expect(onBackEnd.filter((offer) => offer.title === 'Масло')).toMatchObject([{ total: 55 }]);
    expect(onBackEnd.filter((offer) => offer.title === 'Филтър')).toHaveLength(1);
  });

  it('updates, not makes again, an offer whose queued save went while the editor was open', async () => {
    const { requests, record } = await signedIn();
    const baseline = (record.offers ?? []) as Offer[];
    setOnline(false);
    await save(requests, record, baseline, [...baseline, draft(781, 'Спирачки')]);
    // Taken while the save is still waiting, so the new offer is in this list under the device's
    // id, 781. By the time the editor saves, the back end knows the same offer under its own id.
    const seen = queuedOffersOf(outboxItems(), record.uuid, baseline).offers;
    setOnline(true);
    await outboxWhere((items) => items.length === 0);

    const changed = seen.map((offer) =>
      offer.id === 781 ? { ...offer, items: [{ name: 'Труд', price: 90 }], total: 90 } : offer,
    );
    // The list still carries id 781 and the draft mark, yet the save must reach the offer already
    // made: exactly one with this title may exist, with the total 90.
    await save(requests, record, seen, changed);

    const onBackEnd = (await backEndRecord(record.uuid)).offers ?? [];
    expect(onBackEnd.filter((offer) => offer.title === 'Спирачки')).toMatchObject([{ total: 90 }]);
  });

  it('shows the back end refusal with its reason; Discard drops it and reloads the request', async () => {
    const { requests, record } = await signedIn();
    const baseline = (record.offers ?? []) as Offer[];
    setOnline(false);
    await save(requests, record, baseline, [...baseline, draft(782, 'Лампи')]);
    // The refusal is given once only. Its `code` and `message` must come back on the item as
    // `code` and `reason`, next to the status.
    backEnd.server.faults.add({
      pattern: 'driver/request/offers/*',
      status: 400,
      body: { code: 31, message: 'The request has no such offer' },
      times: 1,
    });
    setOnline(true);
    // A refused save stays in the outbox, so the test waits for its state to change and not for
    // the outbox to empty. It no longer counts as waiting and is handed out as `refused` instead.
    await outboxWhere((items) => items[0]?.state === 'refused');

    const shown = queuedOffersOf(outboxItems(), record.uuid, baseline);
    expect(shown.waiting).toBe(false);
    expect(shown.refused?.refusal).toEqual({
      status: 400,
      code: 31,
      reason: 'The request has no such offer',
    });

    // The spy still lets the call through, so the reload really reaches the test back end while
    // its path is recorded.
    const fetched = jest.spyOn(ApiClient, 'get');
    await requests.actions.discardQueuedSave(shown.refused!);
    expect(outboxItems()).toEqual([]);
    expect(fetched).toHaveBeenCalledWith(`driver/requests/${record.uuid}`);
    const onBackEnd = (await backEndRecord(record.uuid)).offers ?? [];
    expect(onBackEnd.some((offer) => offer.title === 'Лампи')).toBe(false);
  });

  it('goes again with Try again once the back end takes it', async () => {
    const { requests, record } = await signedIn();
    const baseline = (record.offers ?? []) as Offer[];
    // Set before going offline, so it meets the queue's first try once the connection is back. It
    // is used up by then, and the second try goes through.
    backEnd.server.faults.add({ pattern: 'driver/request/offers/*', status: 409, times: 1 });
    setOnline(false);
    await save(requests, record, baseline, [...baseline, draft(783, 'Акумулатор')]);
    setOnline(true);
    await outboxWhere((items) => items[0]?.state === 'refused');

    await requests.actions.tryQueuedSaveAgain(outboxItems()[0]!);
    await outboxWhere((items) => items.length === 0);
    const onBackEnd = (await backEndRecord(record.uuid)).offers ?? [];
    expect(onBackEnd.filter((offer) => offer.title === 'Акумулатор')).toHaveLength(1);
  });

  it('fails as before, with the banner, when no queue is open', async () => {
    const { requests, record } = await signedIn();
    // Signing out closes the queue. With nowhere to keep the save, a failed call must reject and
    // raise the banner, and the outbox must stay empty.
    announceSignOut({ byDriver: false });
    setOnline(false);
    const baseline = (record.offers ?? []) as Offer[];
    await expect(
      save(requests, record, baseline, [...baseline, draft(784, 'Стъкло')]),
    ).rejects.toThrow();
    expect(showGenericError).toHaveBeenCalledTimes(1);
    expect(outboxItems()).toEqual([]);
  });
});
