/*
 * Checks the address that reaches `Linking.openURL` for a location and a label on each platform.
 * The tests replace `Platform.OS` and spy on `openURL`, so no application is started; one of them
 * calls the address builder directly. The spy is reset before each test and everything replaced is
 * restored after it, so a platform set in one test does not reach the next.
 */
import { Linking, Platform } from 'react-native';

import { mapSearchAddress } from '../platform/maps';
import { openMapWithCoordinates } from './openMapWithCoordinates';

let openURL: jest.SpyInstance;

beforeEach(() => {
  // The react-native test set-up already makes openURL a mock; start each test from no calls.
  openURL = jest.spyOn(Linking, 'openURL');
  openURL.mockReset().mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('openMapWithCoordinates', () => {
  // Android takes the label in brackets after the coordinates, iOS before an `@`, so those signs
  // inside a label must be escaped. `encodeURIComponent` leaves brackets alone, which is why "Shop
  // (rear)" has a case of its own.
  it.each([
    ['android', 'Office', 'geo:0,0?q=42.1,23.5(Office)'],
    ['ios', 'Office', 'maps:0,0?q=Office@42.1,23.5'],
    ['android', 'A&B #2? x', 'geo:0,0?q=42.1,23.5(A%26B%20%232%3F%20x)'],
    ['ios', 'A&B #2? x', 'maps:0,0?q=A%26B%20%232%3F%20x@42.1,23.5'],
    ['android', 'Shop (rear)', 'geo:0,0?q=42.1,23.5(Shop%20%28rear%29)'],
    ['ios', 'me@home', 'maps:0,0?q=me%40home@42.1,23.5'],
    ['ios', 'Сервиз', 'maps:0,0?q=%D0%A1%D0%B5%D1%80%D0%B2%D0%B8%D0%B7@42.1,23.5'],
  ] as const)('on %s, the label %p opens %s', async (os, label, address) => {
    jest.replaceProperty(Platform, 'OS', os);
    await openMapWithCoordinates('42.1,23.5', label);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(address);
  });

  it('opens a browser map on the web', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await openMapWithCoordinates('42.6977,23.3219', 'Office');
    expect(openURL).toHaveBeenCalledWith(
      'https://www.openstreetmap.org/?mlat=42.6977&mlon=23.3219#map=17/42.6977/23.3219',
    );
  });

  it('ignores spaces around the comma of the location', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await openMapWithCoordinates(' -33.86 , 151.2 ', 'Office');
    expect(openURL).toHaveBeenCalledWith('geo:0,0?q=-33.86,151.2(Office)');
  });

  it('keeps the coordinates from changing the address around them', () => {
    // An unescaped `&` would start another parameter and `#` a fragment.
    expect(mapSearchAddress('android', '42.1&x=1', '23.5#y', 'Office')).toBe(
      'geo:0,0?q=42.1%26x%3D1,23.5%23y(Office)',
    );
  });

  it('settles quietly when no application takes the address', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection must end inside the function as a warning, since a caller that does not await
    // it would otherwise leave an unhandled rejection.
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openMapWithCoordinates('42.1,23.5', 'Office')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
