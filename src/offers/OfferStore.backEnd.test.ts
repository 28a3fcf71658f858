/**
 * @jest-environment node
 */
import { startServer } from '../../devserver/server';
import * as ApiClient from '../core/ApiClient';
import { showGenericError } from '../core/banners';
import { saveAccessToken } from '../core/CredentialStorage';
import { createStoreInstance } from '../core/makeStore';
import { pointClientAt } from '../test/testBackEnd';
import secureStoreMemory from '../platform/secureStore.memory';
import { requestActions, RequestStore } from '../requests/store';
import type { RequestRecord } from '../requests/types';
import { offerActions, offerReducer } from './OfferStore';
import { saveOffers } from './saveOffers';
import type { Offer } from './types';

// Replaces the banners with counters, so the tests can tell whether a failure was shown.
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

/**
 * One server and its in-memory database serve both tests. Nothing here resets the data between
 * them, so each test looks for a fitting request instead of relying on a fixed one.
 */
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer({ dbPath: ':memory:' });
});
afterAll(() => server.close());

// Clears the faults as well as the stored credentials, or the 500 added by one test would still
// refuse sends in the next.
beforeEach(async () => {
  secureStoreMemory.clear();
  server.faults.clear();
  pointClientAt(server, 4000);
  jest.mocked(showGenericError).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const driver = server.drivers[0]!;
  // Signs in through the server's own endpoint, so the saved token is one that this server issued.
  const { data } = await ApiClient.post<{ accessToken: string }>('driver/auth-local', {
    login: driver.email,
    password: driver.password,
  });
  await saveAccessToken(data.accessToken);
});

/** A held request with offers of its own and no work card, and the two stores. */
async function editing() {
  const requests = createStoreInstance(RequestStore.reducer, requestActions, { requests: [] });
  await requests.actions.getRequests(0, 100);
  // Two offers are needed because the first test deletes one and changes the other. If no request
  // fits, `record` is undefined and reading its offers below throws.
  const record = requests
    .getState()
    .requests.find(
      (held: RequestRecord) =>
        (held.offers ?? []).length >= 2 &&
        !(held.protocols ?? []).some((protocol) => protocol.offer),
    )!;
  // The working copy starts from the record's own array. The reducer builds new arrays instead of
  // changing this one, so `record.offers` remains the "before" list that saveOffers gets.
  const offers = createStoreInstance(offerReducer, offerActions, []);
  offers.actions.setOffers(record.offers as Offer[]);
  return { requests, offers, record };
}

/**
 * Reads the store afresh, as `record` is the object held before the save.
 */
const heldOffers = (requests: { getState(): { requests: RequestRecord[] } }, uuid: string) =>
  requests.getState().requests.find((held) => held.uuid === uuid)!.offers as Offer[];

describe('offers against the development back end', () => {
  it('a delete, a change and a new offer land on the back end; the reload brings real ids', async () => {
    const { requests, offers, record } = await editing();
    const [first, second] = record.offers as [Offer, Offer];
    // These three edits touch only the working copy; nothing is sent before saveOffers.
    offers.actions.deleteOffer(first.id);
    offers.actions.updateOffer(second.id, second.title, [{ name: 'Труд', price: 7.5 }]);
    const phoneId = offers.actions.addOffer('Чистачки', [
      { name: 'Чистачки', price: 7.5 },
      { name: 'Труд', price: 12 },
    ]);

    await saveOffers(record, record.offers as Offer[], offers.getState(), {
      offersCUDOperation: offers.actions.offersCUDOperation,
      fetchRequest: requests.actions.fetchRequest,
    });

    const stored = heldOffers(requests, record.uuid);
    expect(stored.map((offer) => offer.id)).not.toContain(first.id);
    expect(stored.find((offer) => offer.id === second.id)).toMatchObject({ total: 7.5 });
    const created = stored.find((offer) => offer.title === 'Чистачки')!;
    // 7.5 + 12 = 19.5.
    expect(created).toMatchObject({ total: 19.5, accepted: false });
    // The random number from addOffer serves only until the reload, which lists the offer under
    // the back end's id.
    expect(created.id).not.toBe(phoneId);
    expect(showGenericError).not.toHaveBeenCalled();
  });

  it('a refused send shows the banner, keeps the working copy and reloads nothing', async () => {
    const { requests, offers, record } = await editing();
    server.faults.add({ pattern: 'driver/request/offers/*', method: 'PUT', status: 500 });
    offers.actions.addOffer('Чистачки', [{ name: 'Чистачки', price: 7.5 }]);
    const edited = offers.getState();
    // Wraps the real action, so calls are counted without changing what it does.
    const fetchRequest = jest.fn(requests.actions.fetchRequest);

    await expect(
      saveOffers(record, record.offers as Offer[], edited, {
        offersCUDOperation: offers.actions.offersCUDOperation,
        fetchRequest,
      }),
    ).rejects.toThrow('answered 500');
    expect(showGenericError).toHaveBeenCalledTimes(1);
    // Compares by identity: no action reached the reducer after the failure, so it is the very
    // same array.
    expect(offers.getState()).toBe(edited);
    expect(fetchRequest).not.toHaveBeenCalled();
    expect(heldOffers(requests, record.uuid)).toEqual(record.offers);
  });
});
