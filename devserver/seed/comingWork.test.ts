/*
 * Checks the work added to the seed for today and the coming days: that each day has some, that
 * days begin at midnight in Sofia, and that the new requests fit the cars, partners and events
 * around them. Fixed moments stand in for the clock, several of them close to midnight or a clock
 * change. The later tests share one seed, built once for a single moment.
 */
import {
  addComingWork,
  COMING_DAYS,
  DRIVERS_TIME_ZONE,
  SOFIA_ADDRESSES,
  startOfDayIn,
  VARNA_ADDRESSES,
} from './comingWork';
import { buildRequestSeed } from './requests';

const DAY = 24 * 60 * 60 * 1000;

describe('coming work in the seed', () => {
  // The days are the drivers' own, in Sofia: just after midnight there it is still the evening
  // before in UTC, and a clock change falls within some.
  const sofiaDay = (at: number | string) =>
    new Date(at).toLocaleDateString('en-CA', { timeZone: DRIVERS_TIME_ZONE });
  it.each([
    '2025-03-12T09:15:00.000Z',
    '2026-12-23T22:30:00.000Z',
    '2026-10-24T22:30:00.000Z',
    '2026-10-25T23:40:00.000Z',
    '2031-01-01T00:00:00.000Z',
  ])('gives today and each coming day requests of the main driver when started at %s', (moment) => {
    const now = Date.parse(moment);
    const seed = addComingWork(buildRequestSeed(now), now);
    const mine = seed.requests.filter((request) => request.driverKey === 'georgi');
    // Noon UTC is early afternoon in Sofia in summer and winter alike, so steps of 24 hours land
    // on successive days even across a clock change.
    const today = Date.parse(`${sofiaDay(now)}T12:00:00Z`);
    for (let offset = 0; offset < COMING_DAYS; offset += 1) {
      const day = sofiaDay(today + offset * DAY);
      const count = mine.filter((request) => sofiaDay(request.pickUpDateTime) === day);
      // Today needs at least three requests, each later day at least one.
      expect(count.length).toBeGreaterThan(offset === 0 ? 2 : 0);
    }
  });

  // In winter Sofia is two hours ahead: 22:30 UTC on the 23rd is already 00:30 on the 24th, whose
  // midnight was 22:00 UTC. Half an hour earlier, at 21:59:59, the 23rd still has a second to go.
  it.each([
    ['2026-12-23T22:30:00.000Z', '2026-12-23T22:00:00.000Z'],
    ['2026-12-23T21:59:59.000Z', '2026-12-22T22:00:00.000Z'],
    ['2026-07-01T12:00:00.000Z', '2026-06-30T21:00:00.000Z'],
    // The clocks go back at 04:00 that morning: midnight was still summer time.
    ['2026-10-25T09:00:00.000Z', '2026-10-24T21:00:00.000Z'],
    ['2026-03-29T09:00:00.000Z', '2026-03-28T22:00:00.000Z'],
  ])('the day holding %s starts at %s in Sofia', (moment, midnight) => {
    expect(new Date(startOfDayIn(Date.parse(moment), DRIVERS_TIME_ZONE)).toISOString()).toBe(
      midnight,
    );
  });

  const now = Date.parse('2025-03-12T09:15:00.000Z');
  const base = buildRequestSeed(now);
  const before = base.requests.length;
  // Built from a second seed because addComingWork pushes into the one it is given. Passing base
  // would change it too, and comparing the two would prove nothing.
  const seed = addComingWork(buildRequestSeed(now), now);
  const added = seed.requests.slice(before);

  it('is the same for the same moment and keeps the generated seed as it was', () => {
    expect(addComingWork(buildRequestSeed(now), now)).toEqual(seed);
    expect(seed.requests.slice(0, before)).toEqual(base.requests);
    expect(seed.cars).toEqual(base.cars);
  });

  it('uses unique serial numbers and uuids', () => {
    const serials = seed.requests.map((request) => request.serialNumber);
    expect(new Set(serials).size).toBe(serials.length);
    const uuids = seed.requests.flatMap((request) => [request.uuid, request.partUuid]);
    expect(new Set(uuids).size).toBe(uuids.length);
  });

  it('places each request at a real address of its car’s city, with a station of that city', () => {
    const known = new Map(
      [...SOFIA_ADDRESSES, ...VARNA_ADDRESSES].map((entry) => [entry.address, entry.location]),
    );
    for (const request of added) {
      expect(known.get(request.address)).toBe(request.location);
      const car = seed.cars.find((entry) => entry.uuid === request.carUuid)!;
      const partner = seed.partners.find((entry) => entry.uuid === request.partnerUuid)!;
      const varna = request.address.endsWith('Варна');
      expect(car.number.startsWith('В ')).toBe(varna);
      expect(partner.address.endsWith('Варна')).toBe(varna);
      expect(partner.location).toMatch(/^\d+\.\d+,\d+\.\d+$/);
      expect(seed.events.some((event) => event.requestUuid === request.uuid)).toBe(true);
    }
  });

  it('gives the requests of one day distinct places', () => {
    const byDay = new Map<string, string[]>();
    for (const request of added) {
      // This is the UTC date, but it matches the day in Sofia: pickups there fall between 7:00 and
      // 14:30, well clear of midnight in both.
      const day = request.pickUpDateTime.slice(0, 10);
      byDay.set(day, [...(byDay.get(day) ?? []), request.location]);
    }
    for (const locations of byDay.values()) expect(new Set(locations).size).toBe(locations.length);
  });
});
