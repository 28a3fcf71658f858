/*
 * Checks how locale parts become an identifier: language and region joined by an underscore, the
 * language alone without a region, the whole tag when there is no language code, and undefined for
 * no locale.
 */
import { localeIdentifier } from './deviceLocale';

describe('localeIdentifier', () => {
  it.each([
    [
      'an English phone set to Bulgaria',
      { languageTag: 'en-BG', languageCode: 'en', regionCode: 'BG' },
      'en_BG',
    ],
    [
      'iOS: preferred language and the region setting',
      { languageTag: 'en', languageCode: 'en', regionCode: 'BG' },
      'en_BG',
    ],
    [
      'a browser language without region',
      { languageTag: 'bg', languageCode: 'bg', regionCode: null },
      'bg',
    ],
    ['no language code', { languageTag: 'de-DE', languageCode: null, regionCode: 'DE' }, 'de-DE'],
    ['no locale at all', undefined, undefined],
  ])('%s', (_case, locale, expected) => {
    expect(localeIdentifier(locale)).toBe(expected);
  });
});
