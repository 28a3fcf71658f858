/*
 * Checks the rules that the request seed has to keep, using a fixed moment so that a failure can
 * be repeated. One seed is built for the whole suite and read by the tests, with the main driver's
 * requests filtered out of it; tests about the clock build further seeds for other moments. A
 * nested group covers the event history.
 */
import { buildRequestSeed, RequestStatuses, SEARCHABLE } from './requests';

const NOW = Date.parse('2025-03-12T09:15:00.000Z');

describe('request seed', () => {
  // Shared by the tests below, so none of them may change it.
  const seed = buildRequestSeed(NOW);
  // georgi is the key of the first seed driver, the one mainSeedDriver points to.
  const mine = seed.requests.filter((request) => request.driverKey === 'georgi');

  it('is the same for the same moment', () => {
    expect(buildRequestSeed(NOW)).toEqual(seed);
  });

  it('gives the main driver every status, before and after now', () => {
    expect(mine.length).toBeGreaterThanOrEqual(60);
    expect(new Set(mine.map((request) => request.status))).toEqual(new Set(RequestStatuses));
    const times = mine.map((request) => Date.parse(request.pickUpDateTime));
    // 86400000 is a day in milliseconds. The plan runs from 35 days back to 28 ahead, so a margin
    // of 7 days on either side still leaves weeks of requests to count.
    expect(times.filter((time) => time < NOW - 7 * 86400000).length).toBeGreaterThan(10);
    expect(times.filter((time) => time > NOW + 7 * 86400000).length).toBeGreaterThan(10);
  });

  it('keeps every status whatever the moment', () => {
    // Statuses are drawn from the distance between pick-up and now, so the hour matters. 123456789
    // ms moves the clock on by about 34 hours, and 23:59 puts that day's pick-ups in the past.
    for (const moment of [0, NOW + 123456789, Date.parse('2031-07-01T23:59:00Z')]) {
      const statuses = buildRequestSeed(moment)
        .requests.filter((request) => request.driverKey === 'georgi')
        .map((request) => request.status);
      expect(new Set(statuses)).toEqual(new Set(RequestStatuses));
    }
  });

  it('has the searchable plate and customer on one car', () => {
    // If no car has the plate, the optional chaining below yields undefined and the name check
    // fails, instead of a TypeError.
    const car = seed.cars.find((entry) => entry.number === SEARCHABLE.plate);
    const customer = seed.customers.find((entry) => entry.uuid === car?.customerUuid);
    expect(customer?.name).toBe(SEARCHABLE.customerName);
    expect(mine.some((request) => request.carUuid === car?.uuid)).toBe(true);
  });

  it('uses unique uuids and Bulgarian plates and phones', () => {
    // Kinds are mixed on purpose of the check: the loader keeps one id map for several kinds, so
    // uuids must differ between them too.
    const uuids = [
      ...seed.requests.flatMap((request) => [request.uuid, request.partUuid]),
      ...seed.cars.map((car) => car.uuid),
      ...seed.customers.map((customer) => customer.uuid),
      ...seed.protocols.map((protocol) => protocol.uuid),
    ];
    expect(new Set(uuids).size).toBe(uuids.length);
    // The letters in the pattern are Cyrillic, so a Latin lookalike fails. The prefix may be one
    // letter, as in В 4321 АН.
    for (const car of seed.cars)
      expect(car.number).toMatch(/^[АВЕКМНОРСТУХ]{1,2} \d{4} [АВЕКМНОРСТУХ]{2}$/);
    for (const customer of seed.customers)
      expect(customer.phone).toMatch(/^\+359 \d{3} \d{3} \d{3}$/);
  });

  it('gives a request at most one protocol of each type, and a return one only when done', () => {
    const seen = new Set<string>();
    for (const protocol of seed.protocols) {
      const key = `${protocol.requestUuid}/${protocol.type}`;
      expect(seen.has(key)).toBe(false);
      seen.add(key);
      if (protocol.type === 2) {
        expect(seed.requests.find((request) => request.uuid === protocol.requestUuid)?.status).toBe(
          'done',
        );
      }
    }
  });

  it('gives requests 0 to 3 offers, some accepted, and accepted ones only once the car is ready', () => {
    const counts = mine.map(
      (request) => seed.offers.filter((offer) => offer.requestUuid === request.uuid).length,
    );
    // 0 comes from requests that have not reached the service, 1 and 2 from the station's quotes,
    // and 3 from two quotes plus a recommendation.
    expect(new Set(counts)).toEqual(new Set([0, 1, 2, 3]));
    const accepted = seed.offers.filter((offer) => offer.accepted);
    expect(accepted.length).toBeGreaterThan(0);
    expect(accepted.length).toBeLessThan(seed.offers.length);
    for (const offer of accepted) {
      const request = seed.requests.find((entry) => entry.uuid === offer.requestUuid);
      expect(['car_ready', 'done']).toContain(request?.status);
    }
    for (const offer of seed.offers) {
      expect(offer.items.length).toBeGreaterThan(0);
      // The total was rounded to cents while this sum was not, hence a comparison to two decimals.
      expect(offer.total).toBeCloseTo(
        offer.items.reduce((sum, item) => sum + item.price, 0),
        2,
      );
    }
  });

  describe('history', () => {
    const eventsOf = (uuid: string) => seed.events.filter((event) => event.requestUuid === uuid);

    it('gives every request its creation and a status change for every step reached', () => {
      for (const request of seed.requests) {
        const events = eventsOf(request.uuid);
        expect(events.some((event) => event.subType === 'service-request')).toBe(true);
        if (request.status !== 'pending') {
          // The last status event is found by position, so buildHistory has to push the steps in
          // the order they happen. Pending requests have no status event.
          const last = events.filter((event) => event.subType === 'status').at(-1);
          expect(last?.details.status).toBe(request.status);
        }
      }
    });

    it("lies between the request's creation and the moment of seeding", () => {
      for (const moment of [NOW, Date.parse('2031-07-01T23:59:00Z')]) {
        const later = buildRequestSeed(moment);
        const created = new Map(later.requests.map((r) => [r.uuid, Date.parse(r.createdAt)]));
        for (const event of later.events) {
          expect(Date.parse(event.createdAt)).toBeLessThanOrEqual(moment);
          expect(Date.parse(event.createdAt)).toBeGreaterThanOrEqual(
            created.get(event.requestUuid)!,
          );
        }
      }
    });

    it('holds every kind of event and offer action', () => {
      const kinds = new Set(
        seed.events.map((event) => `${event.subType}${event.action ? `:${event.action}` : ''}`),
      );
      // Comparing whole sets means that an unexpected kind fails as well as a missing one.
      expect(kinds).toEqual(
        new Set([
          'service-request',
          'status',
          'protocol',
          'attachment',
          'feedback',
          'offer:create',
          'offer:update',
          'offer:delete',
          'offer:accept',
        ]),
      );
    });

    it('is made by drivers, customers and coordinators', () => {
      const byAdmin = seed.events.filter((event) => event.originator.isAdmin);
      const byPeople = seed.events.filter((event) => !event.originator.isAdmin);
      expect(byAdmin.length).toBeGreaterThan(10);
      expect(byPeople.length).toBeGreaterThan(10);
      expect(byAdmin.some((event) => event.subType === 'feedback')).toBe(true);
      for (const event of seed.events) expect(event.originator.name).not.toBe('');
    });

    it('gives finished requests feedback with a rating and a comment, in both languages', () => {
      const feedback = seed.events.filter((event) => event.subType === 'feedback');
      expect(feedback.length).toBeGreaterThan(3);
      for (const event of feedback) {
        const request = seed.requests.find((entry) => entry.uuid === event.requestUuid);
        expect(request?.status).toBe('done');
        expect(event.details.feedback).toEqual({
          rate: expect.any(Number),
          comment: expect.stringMatching(/\S/),
        });
      }
      const comments = feedback.map((event) => (event.details.feedback as any).comment as string);
      expect(comments.some((text) => /[а-я]/i.test(text))).toBe(true);
      // Matches comments made up of printable ASCII alone, which stands for the English ones.
      expect(comments.some((text) => /^[\x20-\x7e]+$/.test(text))).toBe(true);
    });
  });
});
