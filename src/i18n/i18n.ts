import { createInstance } from 'i18next';
import { useSyncExternalStore } from 'react';
import { initReactI18next } from 'react-i18next';

import bg from './bg';
import en, { type Catalogue } from './en';
import { registerCalendarLocales } from './calendarLocales';
import { applyDateLocale, languageDetector } from './languageDetector';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Catalogue };
  }
}

type TextKeys<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? `${Prefix}${K}`
    : T[K] extends readonly unknown[]
      ? never
      : TextKeys<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Every dotted key whose value is a text (the calendar lists are not). */
export type CatalogueKey = TextKeys<Catalogue>;

export const i18n = createInstance();
i18n.use(languageDetector).use(initReactI18next);

let initialisation: Promise<unknown> | undefined;

/** Starts the translation framework and the language detection; later calls do nothing. */
export function setupLocalisation(): void {
  if (initialisation) return;
  initialisation = i18n
    .init({
      resources: { bg: { translation: bg }, en: { translation: en } },
      fallbackLng: 'en',
      interpolation: { escapeValue: false },
      // Its diagnostics are useful while developing and only noise in tests and releases.
      debug: __DEV__ && process.env.NODE_ENV !== 'test',
      // Screens wait for useCatalogueReady instead of a Suspense boundary.
      react: { useSuspense: false },
    })
    .catch((error: unknown) => {
      console.warn('Could not start the translations', error);
    });
}

/** Switches every text, the date library and the calendar views; the caller stores the choice. */
export async function changeLanguage(code: string): Promise<void> {
  registerCalendarLocales();
  // Before the texts switch: screens redraw on the switch and read the calendar locale then.
  applyDateLocale(code);
  await i18n.changeLanguage(code);
}

function subscribe(onChange: () => void): () => void {
  i18n.on('initialized', onChange);
  return () => i18n.off('initialized', onChange);
}

// Undefined until init has finished, not false.
const isReady = () => i18n.isInitialized === true;

/** True once the language detection has answered and texts can be shown. */
export function useCatalogueReady(): boolean {
  return useSyncExternalStore(subscribe, isReady, isReady);
}
