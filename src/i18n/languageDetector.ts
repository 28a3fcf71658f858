import dayjs from 'dayjs';
import 'dayjs/locale/bg';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { LanguageDetectorAsyncModule } from 'i18next';
import { LocaleConfig } from 'react-native-calendars';

import { preferredLanguage } from '../core/CredentialStorage';
import { deviceLocaleIdentifier } from '../platform/deviceLocale';
import bg from './bg';
import en from './en';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);

interface CalendarLocale {
  monthNames: readonly string[];
  monthNamesShort: readonly string[];
  dayNames: readonly string[];
  dayNamesShort: readonly string[];
  today: string;
}

// react-native-calendars re-exports XDate's untyped locale table.
const calendarLocales = LocaleConfig as {
  locales: Record<string, CalendarLocale>;
  defaultLocale: string;
};

const calendarNames = {
  bg: { ...bg.calendar_data, today: 'Днес' },
  en: { ...en.calendar_data, today: 'Today' },
};

const FALLBACK_LANGUAGE = 'en';

/** Language code for a phone locale identifier: English in Bulgaria means Bulgarian. */
export function languageForLocale(identifier: string): string {
  if (identifier === 'en_BG' || identifier === 'en-BG') return 'bg';
  return identifier.slice(0, 2);
}

export function registerCalendarLocales(): void {
  for (const [code, names] of Object.entries(calendarNames)) {
    calendarLocales.locales[code] = names;
  }
}

/**
 * Points the date library and the calendar views at a language. A language without a locale
 * of its own keeps the English forms; the calendar views would crash on an unknown locale.
 */
export function applyDateLocale(code: string): void {
  const known = Object.keys(calendarNames).includes(code) ? code : FALLBACK_LANGUAGE;
  dayjs.locale(known);
  calendarLocales.defaultLocale = known;
}

/** Decides the language at start: the stored choice, else the phone's locale. */
export async function detectLanguage(): Promise<string | undefined> {
  registerCalendarLocales();
  let code: string | undefined;
  try {
    code = await preferredLanguage();
  } catch (error) {
    console.warn('Could not read the stored language', error);
    return undefined;
  }
  if (!code) {
    const identifier = deviceLocaleIdentifier();
    code = identifier ? languageForLocale(identifier) : undefined;
  }
  applyDateLocale(code ?? FALLBACK_LANGUAGE);
  return code;
}

export const languageDetector: LanguageDetectorAsyncModule = {
  type: 'languageDetector',
  async: true,
  callbackApi: false,
  // i18next waits on this promise without a catch, so it must never reject.
  detect: () =>
    detectLanguage().catch((error: unknown) => {
      console.warn('Language detection failed', error);
      return undefined;
    }),
  // The language is stored only when the driver picks one on the profile screen.
  cacheUserLanguage: () => {},
};
