/*
 * Drives the offer list route over HTTP against a started dev server. One server, one driver's
 * token and one snapshot of that driver's requests are set up first and shared by the tests. A
 * test picks a request from the snapshot, sends a PUT with a list of operations, then reads the
 * request back to see what was stored. Changes stay on the server from test to test, which is why
 * the picker can skip matches and why comparisons often start from a fresh read.
 */
import type { RunningServer } from '../server';
import { call, signIn, startTestServer } from '../testServer';
import { OfferErrorCode } from './offers';

let server: RunningServer;
let token: string;
/**
 * Taken once, before any test writes. It does not follow later changes, so what a test left behind
 * shows up through `fetchRecord` and not here.
 */
let records: any[];

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server)).accessToken;
  records = (await call(server, 'GET', '/api/driver/requests?limit=100', { token })).body.data;
});
afterAll(() => server.close());

/**
 * The default of `as` is worked out at each call, so it picks up the token that `beforeAll` stored
 * and not the undefined value it has when this line runs.
 */
const put = (uuid: string, body: unknown, as = token) =>
  call(server, 'PUT', `/api/driver/request/offers/${uuid}`, { token: as, body });
const fetchRecord = async (uuid: string) =>
  (await call(server, 'GET', `/api/driver/requests/${uuid}`, { token })).body.serviceRequest;
const offerEvents = (record: any) =>
  record.events.filter((event: any) => event.subType === 'offer');
const usesAsWorkCard = (record: any) =>
  record.protocols.some((protocol: any) => protocol.offer !== null && protocol.offer !== undefined);

/** A request of the driver with at least `count` offers and no work card among them. */
function withOffers(count: number, skip = 0): any {
  // Filters the snapshot, so offers deleted by an earlier test still count here. `skip` passes
  // over matches: `withOffers(1, 2)` gives the third request that has an offer and no work card.
  const found = records.filter(
    (record) => record.offers.length >= count && !usesAsWorkCard(record),
  );
  const record = found[skip];
  if (!record) throw new Error(`No seed request with ${count} free offers`);
  return record;
}

const item = (name: string, price: number) => ({ name, price });

describe('PUT "driver/request/offers/"', () => {
  it('applies deletions, changes and new offers in order and records an event for each', async () => {
    // Two offers are needed: one to delete and another to update in the same list.
    const record = withOffers(2);
    const [gone, changed] = record.offers;
    const eventsBefore = offerEvents(record).length;
    // The create entry claims a total of 1 and an acceptance, both of which the route must ignore:
    // 7.5 + 12 gives 19.5. The update entry spreads the whole held offer, as a phone would send
    // it.
    const result = await put(record.uuid, {
      offers: [
        { id: gone.id, action: 'delete' },
        { ...changed, action: 'update', items: [item('Труд', 60), item('Масло', 24.5)] },
        {
          id: 123456789,
          action: 'create',
          draft: true,
          title: 'Смяна на чистачки',
          items: [item('Чистачки', 7.5), item('Труд', 12)],
          total: 1,
          accepted: true,
        },
      ],
    });
    expect(result.status).toBe(200);

    const after = await fetchRecord(record.uuid);
    const ids = after.offers.map((offer: any) => offer.id);
    expect(ids).not.toContain(gone.id);
    // The new items add up to 60 + 24.5 = 84.5, while `accepted` has to survive from the stored
    // offer because an update replaces title, items and total alone.
    expect(after.offers.find((offer: any) => offer.id === changed.id)).toMatchObject({
      title: changed.title,
      items: [item('Труд', 60), item('Масло', 24.5)],
      total: 84.5,
      accepted: changed.accepted,
    });
    const created = after.offers.find((offer: any) => offer.title === 'Смяна на чистачки');
    // A real id, the total worked out here, and no acceptance the phone could claim.
    expect(created).toMatchObject({ total: 19.5, accepted: false });
    expect(created.id).not.toBe(123456789);
    expect(created).not.toHaveProperty('draft');
    expect(result.body.offers).toEqual(after.offers);

    const events = offerEvents(after);
    expect(events).toHaveLength(eventsBefore + 3);
    // The two reads give separate objects, so events are compared by their JSON text. What the
    // snapshot did not hold was added by this PUT.
    const seen = new Set(record.events.map((event: any) => JSON.stringify(event)));
    const fresh = events.filter((event: any) => !seen.has(JSON.stringify(event)));
    // Both sides are sorted because the three events carry the same timestamp, and their order in
    // the answer is not what is tested. The delete entry sent just an id, so its title must come
    // from the stored offer.
    expect(
      fresh.map((event: any) => [event.action, event.data['service-request'].offer.title]).sort(),
    ).toEqual(
      [
        ['create', 'Смяна на чистачки'],
        ['delete', gone.title],
        ['update', changed.title],
      ].sort(),
    );
    for (const event of fresh) {
      expect(event).toMatchObject({
        type: 'service-request',
        objectID: record.uuid,
        createdAt: expect.any(String),
        data: {
          $originator: { isAdmin: false, name: 'Георги Петров' },
          'service-request': { serialNumber: record.request.serialNumber },
        },
      });
    }
  });

  it('applies nothing when one operation of the list cannot be applied', async () => {
    const record = withOffers(1, 1);
    const before = await fetchRecord(record.uuid);
    // The first two entries could be applied on their own. The third names an unknown offer, so
    // the deletion and the insertion before it have to be rolled back.
    const result = await put(record.uuid, {
      offers: [
        { id: before.offers[0].id, action: 'delete' },
        { id: 5, action: 'create', title: 'Нова', items: [item('Труд', 10)] },
        { id: 987654321, action: 'update', title: 'Никоя', items: [item('Труд', 10)] },
      ],
    });
    expect(result).toMatchObject({ status: 400, body: { code: OfferErrorCode.UNKNOWN_OFFER } });
    const after = await fetchRecord(record.uuid);
    expect(after.offers).toEqual(before.offers);
    // Events are written in the same transaction as the offers, so a refused list leaves no trace
    // in the history either.
    expect(after.events).toEqual(before.events);
  });

  it('refuses to change or delete a protocol work card', async () => {
    const record = records.find(usesAsWorkCard);
    const workCard = record.protocols.find((protocol: any) => protocol.offer).offer;
    const offer = record.offers.find((held: any) => held.id === workCard);
    // Both entries can run on one request because a refusal changes nothing. The update is well
    // formed, so it gets past the body check and fails on the work card rule.
    for (const entry of [
      { id: workCard, action: 'delete' },
      { ...offer, action: 'update', title: 'Друго' },
    ]) {
      const result = await put(record.uuid, { offers: [entry] });
      expect(result).toMatchObject({ status: 400, body: { code: OfferErrorCode.WORK_CARD } });
    }
    expect((await fetchRecord(record.uuid)).offers).toEqual(record.offers);
  });

  it('takes an empty list as nothing to do', async () => {
    // Read afresh, as an earlier test may have changed this request since the snapshot.
    const record = await fetchRecord(withOffers(1, 2).uuid);
    const result = await put(record.uuid, { offers: [] });
    expect(result.status).toBe(200);
    expect(result.body.offers).toEqual(record.offers);
    expect((await fetchRecord(record.uuid)).events).toEqual(record.events);
  });

  // A well formed entry for the cases below to spoil in one place, so that the 400 can be put down
  // to that place.
  const valid = { id: 7, action: 'create', title: 'Оферта', items: [item('Труд', 10)] };
  it.each([
    ['a body that is no object', 'offers'],
    ['no offers list', {}],
    ['an unknown action', { offers: [{ ...valid, action: 'merge' }] }],
    ['an entry without an id', { offers: [{ action: 'delete' }] }],
    ['an id of 0', { offers: [{ ...valid, id: 0 }] }],
    ['an id above 2³¹ − 1', { offers: [{ ...valid, id: 2147483648 }] }],
    ['an empty title', { offers: [{ ...valid, title: '  ' }] }],
    ['no items', { offers: [{ ...valid, items: [] }] }],
    ['an item without a name', { offers: [{ ...valid, items: [item('', 5)] }] }],
    ['a negative price', { offers: [{ ...valid, items: [item('Труд', -1)] }] }],
    ['a price as text', { offers: [{ ...valid, items: [{ name: 'Труд', price: '7,50' }] }] }],
  ])('answers 400 with a code for %s', async (_case, body) => {
    // Every case may use the same request, since none of the bodies is applied.
    const record = await fetchRecord(withOffers(1, 3).uuid);
    const result = await put(record.uuid, body);
    expect(result).toMatchObject({ status: 400, body: { code: 100 } });
    expect((await fetchRecord(record.uuid)).offers).toEqual(record.offers);
  });

  it("answers 404 for another driver's request or an unknown one, 400 for a bad uuid", async () => {
    const other = (await signIn(server, 1)).accessToken;
    const [theirs] = (await call(server, 'GET', '/api/driver/requests?limit=1', { token: other }))
      .body.data;
    const body = { offers: [valid] };
    // The request is looked up together with the driver's id, so someone else's request gets the
    // same 404 as one that does not exist.
    expect(await put(theirs.uuid, body)).toMatchObject({ status: 404, body: { code: 404 } });
    expect((await put('6f1b5c1e-0000-4000-8000-000000000000', body)).status).toBe(404);
    expect((await put('not-a-uuid', body)).status).toBe(400);
    // No token is sent: the sign-in hook answers 401 before the uuid or the body is looked at.
    expect(
      (await call(server, 'PUT', `/api/driver/request/offers/${theirs.uuid}`, { body })).status,
    ).toBe(401);
  });
});
