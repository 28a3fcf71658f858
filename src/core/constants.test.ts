/*
 * Checks the fixed tables against one another and against both language files, so that a status
 * without a name or an icon is noticed. Texts are looked up in an i18next instance of its own,
 * loaded with both catalogues, which keeps the app's current language out of the results.
 */
import { createInstance } from 'i18next';

import bg from '../i18n/bg';
import en from '../i18n/en';
import {
  AttachmentPermissions,
  DriverStatuses,
  FuelTypes,
  RequestStatus,
  RequestStatusDetails,
} from './constants';

const catalogue = createInstance();
beforeAll(() =>
  catalogue.init({ resources: { en: { translation: en }, bg: { translation: bg } } }),
);

/**
 * Reads the entry of exactly this language, without falling back to another. A missing key gives
 * undefined, where a translation call would give back the key, itself a string, and the typeof
 * checks would pass.
 */
const textIn = (lng: string, key: string) => catalogue.getResource(lng, 'translation', key);

describe('RequestStatusDetails', () => {
  it.each(Object.values(RequestStatus))(
    '%s has an entry whose name exists in both languages',
    (status) => {
      const details = RequestStatusDetails[status];
      expect(details.displayName).toBe(`request_status.${status}`);
      expect(typeof textIn('en', details.displayName)).toBe('string');
      expect(typeof textIn('bg', details.displayName)).toBe('string');
      expect(details.notificationIcon).toBeTruthy();
    },
  );

  it('gives button pictures to exactly the four statuses the driver sets', () => {
    // Only a status with both pictures counts, and the list follows the order in which
    // RequestStatus declares its members.
    const withButtons = Object.values(RequestStatus).filter(
      (status) =>
        RequestStatusDetails[status].activeSource && RequestStatusDetails[status].inactiveSource,
    );
    expect(withButtons).toEqual(['driver_at_address', 'car_at_service', 'car_ready', 'done']);
    // The comparison includes order, so DriverStatuses, which sets the button order, must list its
    // statuses in the same sequence as RequestStatus.
    expect(withButtons).toEqual([...DriverStatuses]);
  });

  it('treats only rejected and done as closed', () => {
    const closed = Object.values(RequestStatus).filter((s) => !RequestStatusDetails[s].isActive);
    expect(closed).toEqual(['rejected', 'done']);
  });
});

describe('FuelTypes', () => {
  it('keeps its order, gasoline first and methane last, with labels in both languages', () => {
    expect(FuelTypes.map((fuel) => fuel.value)).toEqual([
      'gasoline',
      'diesel',
      'gas',
      'electrical',
      'hybrid',
      'methane',
    ]);
    for (const fuel of FuelTypes) {
      expect(fuel.label).toBe(`fuel_type.${fuel.value}`);
      expect(typeof textIn('en', fuel.label)).toBe('string');
      expect(typeof textIn('bg', fuel.label)).toBe('string');
    }
  });
});

describe('fixed tables', () => {
  // Object.isFrozen looks at one level only, so a row and a status entry are checked besides the
  // tables that hold them.
  it.each([
    ['FuelTypes', FuelTypes],
    ['a fuel type', FuelTypes[0]],
    ['AttachmentPermissions', AttachmentPermissions],
    ['RequestStatus', RequestStatus],
    ['RequestStatusDetails', RequestStatusDetails],
    ['a status entry', RequestStatusDetails.done],
  ])('%s cannot be changed', (_, table) => {
    expect(Object.isFrozen(table)).toBe(true);
  });
});
