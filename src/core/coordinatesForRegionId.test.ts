/*
 * Checks that a region id is looked up by its exact text, giving a map centre and span for two
 * known ids and undefined for the others tried.
 */
import { DefaultRegion } from './constants';
import { coordinatesForRegionId } from './coordinatesForRegionId';

describe('coordinatesForRegionId', () => {
  it.each([
    [
      DefaultRegion,
      { latitude: 42.6977, longitude: 23.3219, latitudeDelta: 0.25, longitudeDelta: 0.25 },
    ],
    ['1', { latitude: 43.2141, longitude: 27.9147, latitudeDelta: 0.0922, longitudeDelta: 0.0421 }],
  ])('region %s has its centre and span', (region, expected) => {
    expect(coordinatesForRegionId(region)).toEqual(expected);
  });

  // '040000' equals the default region as a number but not as text; 'toString' and '__proto__' are
  // names a plain object inherits, which a bare property lookup would find.
  it.each(['2', '', '040000', 'toString', '__proto__'])('region "%s" has none', (region) => {
    expect(coordinatesForRegionId(region)).toBeUndefined();
  });
});
