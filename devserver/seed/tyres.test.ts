/*
 * Builds one request seed at a fixed moment and checks the tyre sets and expiring dates it
 * carries. The seed is made while the describe body runs, and the tests only read it, so their
 * order does not matter. Fixing the moment lets the dates be measured in days from it, whatever
 * the clock says.
 */
import { buildRequestSeed } from './requests';

const NOW = Date.parse('2025-03-12T09:15:00.000Z');
const DAY = 86_400_000;

describe('tyre sets and expiring dates of the seed', () => {
  const seed = buildRequestSeed(NOW);

  it('gives each car 0 to 4 sets, and some cars none', () => {
    const counts = seed.cars.map(
      (car) => seed.tyres.filter((tyre) => tyre.carUuid === car.uuid).length,
    );
    expect(Math.max(...counts)).toBeLessThanOrEqual(4);
    // Set equality needs each count from 0 to 4 on at least one car, so a seed with too few cars
    // fails here.
    expect(new Set(counts)).toEqual(new Set([0, 1, 2, 3, 4]));
  });

  it('has sets of every season on the car, off it and in a hotel', () => {
    const pairs = new Set(
      seed.tyres.map(
        (tyre) => `${tyre.type}:${tyre.currentlyUsed ? 'car' : tyre.hotelTyres ? 'hotel' : 'off'}`,
      ),
    );
    for (const season of ['winter', 'summer', 'all_seasons']) {
      for (const place of ['car', 'off', 'hotel']) expect(pairs).toContain(`${season}:${place}`);
    }
  });

  it('has sets the back end would take', () => {
    for (const tyre of seed.tyres) {
      expect(tyre.count).toBeGreaterThanOrEqual(1);
      expect(tyre.count).toBeLessThanOrEqual(12);
      expect(`${tyre.sizeWidth}/${tyre.sizeRatio}/${tyre.sizeDiameter}`).toMatch(
        /^\d{3}\/\d{2}\/\d{2}$/,
      );
      if (tyre.dotWeek !== null) expect(tyre.dotWeek).toBeGreaterThanOrEqual(1);
      expect(tyre.hotelTyres === '' || !tyre.currentlyUsed).toBe(true);
    }
  });

  it('has expiring dates in the past, within the month and far ahead', () => {
    const days = seed.cars.flatMap((car) =>
      [car.expirationCivilInsurance, car.expirationTechnicalReview, car.expirationVignette].map(
        (date) => (Date.parse(date) - NOW) / DAY,
      ),
    );
    expect(days.some((day) => day < 0)).toBe(true);
    // Near dates fall at noon up to 30 days on. Counted from midnight UTC, the furthest is 30.11
    // days after 09:15, hence 31.
    expect(days.some((day) => day > 0 && day <= 31)).toBe(true);
    expect(days.some((day) => day > 120)).toBe(true);
  });
});
