import type { Locale } from 'expo-localization';

export type LocaleParts = Pick<Locale, 'languageTag' | 'languageCode' | 'regionCode'>;

/**
 * The phone's locale in the platform's identifier form, e.g. "en_BG": the language of the
 * first preferred locale with the region setting of the phone (on the web the browser's
 * first language); the bare language tag when either part is unknown.
 */
export function localeIdentifier(locale: LocaleParts | undefined): string | undefined {
  if (!locale) return undefined;
  if (locale.languageCode && locale.regionCode) {
    return `${locale.languageCode}_${locale.regionCode}`;
  }
  return locale.languageTag || undefined;
}
