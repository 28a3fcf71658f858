/*
 * Checks how a location text becomes a position and how a set of positions becomes the region the
 * map shows. Both functions answer undefined when there is nothing to show, and the tables include
 * those cases.
 */
import { positionOf, regionAround } from './mapRegions';

describe('position of a location text', () => {
  // "42.1," does have a second part, but an empty one in which no number begins, while the text
  // without a comma has no second part at all. Latitude 142.1 fails for lying beyond 90.
  it.each<[string, string | null | undefined, { latitude: number; longitude: number } | undefined]>(
    [
      ['two numbers', '42.6977,23.3219', { latitude: 42.6977, longitude: 23.3219 }],
      ['blanks before the numbers', ' 42.1, 23.5', { latitude: 42.1, longitude: 23.5 }],
      ['numbers followed by text', '42.1abc,23.5 E', { latitude: 42.1, longitude: 23.5 }],
      ['negative numbers', '-33.9,-70.6', { latitude: -33.9, longitude: -70.6 }],
      ['a third part is ignored', '42,23,7', { latitude: 42, longitude: 23 }],
      ['no comma', '42.6977 23.3219', undefined],
      ['a part that is not a number', 'north,23.3', undefined],
      ['an empty second part', '42.1,', undefined],
      ['a latitude off the globe', '142.1,23.5', undefined],
      ['an empty text', '', undefined],
      ['no location', undefined, undefined],
      ['a null location', null, undefined],
    ],
  )('%s', (_case, location, expected) => {
    expect(positionOf(location)).toEqual(expected);
  });
});

describe('fitting the map to markers', () => {
  // The centre is midway between the extremes, not the average: longitudes 23.2, 23.3 and 23.5
  // give (23.2 + 23.5) / 2 = 23.35.
  it.each<[string, { latitude: number; longitude: number }[], unknown]>([
    ['no marker leaves the map still', [], undefined],
    [
      'one marker centres on it with both spans 0.01',
      [{ latitude: 42.69, longitude: 23.32 }],
      { latitude: 42.69, longitude: 23.32, latitudeDelta: 0.01, longitudeDelta: 0.01 },
    ],
    [
      'markers far apart span their distance around the midpoint',
      [
        { latitude: 42.6, longitude: 23.2 },
        { latitude: 42.8, longitude: 23.3 },
        { latitude: 42.7, longitude: 23.5 },
      ],
      { latitude: 42.7, longitude: 23.35, latitudeDelta: 0.2, longitudeDelta: 0.3 },
    ],
    [
      'markers close in one direction keep the minimum span there',
      [
        { latitude: 42.7, longitude: 23.2 },
        { latitude: 42.702, longitude: 23.4 },
      ],
      { latitude: 42.701, longitude: 23.3, latitudeDelta: 0.01, longitudeDelta: 0.2 },
    ],
  ])('%s', (_case, positions, expected) => {
    const region = regionAround(positions);
    if (expected === undefined) {
      expect(region).toBeUndefined();
      return;
    }
    const want = expected as Record<string, number>;
    for (const [field, value] of Object.entries(want)) {
      // Differences such as 42.8 - 42.6 are not exact in floating point, so equality would fail. A
      // missing region fails too, as undefined is not a number.
      expect(region?.[field as keyof typeof region]).toBeCloseTo(value, 9);
    }
  });
});
