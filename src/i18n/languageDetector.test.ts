/*
 * Checks how the starting language is picked from the stored choice or the phone's locale, and
 * that the pick also sets the date library and the calendar table. Cases put a choice straight
 * into an in-memory store and set the phone's answer through a mock. The store, the mock and the
 * two global locales outlive a case, so they are reset before each one.
 */
import dayjs from 'dayjs';
import { LocaleConfig } from 'react-native-calendars';

import memoryStore from '../platform/keyValueStore.memory';
import { deviceLocaleIdentifier } from '../platform/deviceLocale';
import { installCalendarLocales } from './installCalendarLocales';
import { detectLanguage, languageDetector, languageForLocale } from './languageDetector';

jest.mock('../platform/deviceLocale', () => ({ deviceLocaleIdentifier: jest.fn() }));

const phoneLocale = jest.mocked(deviceLocaleIdentifier);

// Until the table is attached, a calendar language is only remembered, and the expectations on
// LocaleConfig would see no change.
beforeAll(() => installCalendarLocales());

beforeEach(() => {
  memoryStore.clear();
  // Drops return values and implementations alike, so the throwing one in the last case could not
  // leak into a case added after it.
  phoneLocale.mockReset();
  dayjs.locale('en');
  LocaleConfig.defaultLocale = '';
});

describe('languageForLocale', () => {
  // A Bulgarian region outweighs an English language part, with either separator. Otherwise the
  // language part comes back as it is, even 'de', for which there is no catalogue.
  it.each([
    ['en_BG', 'bg'],
    ['en-BG', 'bg'],
    ['bg_BG', 'bg'],
    ['bg', 'bg'],
    ['en_US', 'en'],
    ['en_GB', 'en'],
    ['de_DE', 'de'],
  ])('%s → %s', (identifier, language) => {
    expect(languageForLocale(identifier)).toBe(language);
  });
});

describe('detectLanguage', () => {
  it.each([
    ['en_BG', 'bg', 'bg'],
    ['bg_BG', 'bg', 'bg'],
    ['en_US', 'en', 'en'],
    // No date or calendar locale of that name: both keep their English forms.
    ['de_DE', 'de', 'en'],
  ])('without a stored choice follows the phone set to %s', async (identifier, language, dates) => {
    phoneLocale.mockReturnValue(identifier);

    await expect(detectLanguage()).resolves.toBe(language);
    expect(dayjs.locale()).toBe(dates);
    expect(LocaleConfig.defaultLocale).toBe(dates);
  });

  it('prefers the stored choice over the phone', async () => {
    memoryStore.items.set('language', 'en');
    // The phone disagrees with the store, so the result shows which of the two was used.
    phoneLocale.mockReturnValue('bg_BG');

    await expect(detectLanguage()).resolves.toBe('en');
    expect(dayjs.locale()).toBe('en');
    expect(LocaleConfig.defaultLocale).toBe('en');
  });

  it('applies a stored Bulgarian choice to dates and calendars', async () => {
    memoryStore.items.set('language', 'bg');
    phoneLocale.mockReturnValue('en_US');

    await expect(detectLanguage()).resolves.toBe('bg');
    expect(dayjs.locale()).toBe('bg');
    expect(LocaleConfig.defaultLocale).toBe('bg');
  });

  it('reports nothing and logs when the store fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    memoryStore.failWith(new Error('disk'));
    // The phone could still answer, yet a failed read ends the detection with undefined instead of
    // moving on to the phone.
    phoneLocale.mockReturnValue('bg_BG');

    await expect(detectLanguage()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('reports nothing when the phone names no locale', async () => {
    phoneLocale.mockReturnValue(undefined);

    await expect(detectLanguage()).resolves.toBeUndefined();
  });

  it('registers both calendar locales with the catalogue names', async () => {
    phoneLocale.mockReturnValue('en_US');
    await detectLanguage();

    expect(LocaleConfig.locales.en.monthNamesShort).toEqual(
      expect.arrayContaining(['June', 'July', 'Sept']),
    );
    expect(LocaleConfig.locales.bg.dayNamesShort[0]).toBe('Нед');
    expect(LocaleConfig.locales.bg.today).toBeTruthy();
  });
});

describe('languageDetector', () => {
  it('answers through a promise that never rejects', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Here the phone lookup throws, not the store, and the failure must still arrive as a resolved
    // undefined.
    phoneLocale.mockImplementation(() => {
      throw new Error('no locale module');
    });

    const detect = languageDetector.detect as () => Promise<string | undefined>;
    await expect(detect()).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
