/*
 * Runs the translation instance, the date library and the calendar table together, with the
 * phone's locale replaced by a fixed one, to see that one change of language reaches all three.
 * The instance is shared and starts once, so the first case has to stay first: it expects to see
 * the state before the start.
 */
import { act, renderHook } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { LocaleConfig } from 'react-native-calendars';

import { deviceLocaleIdentifier } from '../platform/deviceLocale';
import { changeLanguage, i18n, setupLocalisation, useCatalogueReady } from './i18n';
import { installCalendarLocales } from './installCalendarLocales';

jest.mock('../platform/deviceLocale', () => ({ deviceLocaleIdentifier: jest.fn(() => 'en_BG') }));

/**
 * The event has already passed once the instance is initialised, so the flag is read first;
 * waiting for the event alone would hang in the later cases.
 */
function initialised(): Promise<void> {
  return new Promise((resolve) => {
    if (i18n.isInitialized) resolve();
    else i18n.on('initialized', () => resolve());
  });
}

async function started(): Promise<void> {
  setupLocalisation();
  await initialised();
}

beforeAll(() => installCalendarLocales());

describe('localisation', () => {
  it('starts once in the language the detection reports and tells hooks when ready', async () => {
    const init = jest.spyOn(i18n, 'init');
    const { result } = await renderHook(() => useCatalogueReady());
    expect(result.current).toBe(false);

    setupLocalisation();
    // The second call must find the promise kept by the first and start nothing, hence the single
    // init and single detection expected below.
    setupLocalisation();
    await act(initialised);

    expect(init).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(true);
    expect(deviceLocaleIdentifier).toHaveBeenCalledTimes(1);
    expect(i18n.language).toBe('bg');
    expect(i18n.t('order_with_number', { orderNumber: 57 })).toBe('Поръчка №57');
  });

  it('switches texts, dates and calendars on a change of language', async () => {
    await started();
    await changeLanguage('en');
    expect(i18n.t('order_with_number', { orderNumber: 57 })).toBe('Order #57');
    expect(dayjs.locale()).toBe('en');
    expect(LocaleConfig.defaultLocale).toBe('en');

    await changeLanguage('bg');
    expect(dayjs('2025-01-31T10:00:00').format('dddd, D MMMM YYYY')).toBe('петък, 31 януари 2025');
    expect(dayjs('2025-01-31T10:00:00').from('2025-02-03T10:00:00')).toBe('преди 3 дена');
    expect(dayjs('2025-01-31T10:00:00').format('l')).toBe('31.1.2025');
    expect(LocaleConfig.defaultLocale).toBe('bg');
  });

  it('does not escape inserted values', async () => {
    await started();
    await changeLanguage('en');
    expect(i18n.t('units.mm', { value: '<7.5>' })).toBe('<7.5> mm');
  });

  it('shows English texts for a language it lacks', async () => {
    await started();
    // The instance keeps the code it was asked for and borrows the texts from its fallback, while
    // dates and calendars are set to 'en' itself, so the codes differ afterwards.
    await changeLanguage('de');
    expect(i18n.language).toBe('de');
    expect(i18n.t('save')).toBe('Save');
    expect(dayjs.locale()).toBe('en');
    expect(LocaleConfig.defaultLocale).toBe('en');
  });
});
