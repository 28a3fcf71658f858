/*
 * Gives the identifier of the first locale that expo-localization lists.
 */
import { getLocales } from 'expo-localization';

import { localeIdentifier } from './localeIdentifier';

export { localeIdentifier };

export function deviceLocaleIdentifier(): string | undefined {
  return localeIdentifier(getLocales()[0]);
}
