import dayjs from 'dayjs';
import 'dayjs/locale/bg';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { LanguageDetectorAsyncModule } from 'i18next';

import { preferredLanguage } from './languagePreference';
import { deviceLocaleIdentifier } from '../platform/deviceLocale';
import {
  applyCalendarLocale,
  FALLBACK_LANGUAGE,
  knownDateLanguage,
  registerCalendarLocales,
} from './calendarLocales';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);

/** Language code for a phone locale identifier: English in Bulgaria means Bulgarian. */
export function languageForLocale(identifier: string): string {
  if (identifier === 'en_BG' || identifier === 'en-BG') return 'bg';
  return identifier.slice(0, 2);
}

/**
 * Points the date library and the calendar views at a language. A language without a locale
 * of its own keeps the English forms; the calendar views would crash on an unknown locale.
 */
export function applyDateLocale(code: string): void {
  dayjs.locale(knownDateLanguage(code));
  applyCalendarLocale(code);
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
