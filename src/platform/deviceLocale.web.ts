import { type LocaleParts, localeIdentifier } from './localeIdentifier';

export { localeIdentifier };

/**
 * The language and region of a BCP 47 tag ("zh-Hant-TW": zh and TW). Read here instead of through
 * expo-localization, whose number-format probes load the browser's locale data at start.
 */
function languageTagParts(tag: string): LocaleParts {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const region = rest.find((part) => /^([a-z]{2}|\d{3})$/i.test(part));
  return {
    languageTag: tag,
    languageCode: /^[a-z]{2,8}$/i.test(language) ? language.toLowerCase() : null,
    regionCode: region ? region.toUpperCase() : null,
  };
}

export function deviceLocaleIdentifier(): string | undefined {
  const tag = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language;
  return tag ? localeIdentifier(languageTagParts(tag)) : undefined;
}
