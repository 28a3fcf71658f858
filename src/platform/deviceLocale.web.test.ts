/*
 * Checks the browser's locale by replacing the global navigator with a fake that has chosen
 * languages, and putting the saved one back after each test.
 */
import { deviceLocaleIdentifier } from './deviceLocale.web';

/**
 * The whole property descriptor is kept, so a navigator defined by a getter is restored as one.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(navigator: { languages?: string[]; language?: string }) {
  // Must stay configurable: otherwise the next fake, or the restoring step, would throw when it
  // redefines the property.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('the browser locale', () => {
  it.each([
    ['en-BG', 'en_BG'],
    ['bg', 'bg'],
    ['bg-BG', 'bg_BG'],
    ['zh-Hant-TW', 'zh_TW'],
    ['es-419', 'es_419'],
    ['en-GB-oed', 'en_GB'],
    ['DE-de', 'de_DE'],
  ])('reads %s as %s', (tag, identifier) => {
    browserWith({ languages: [tag] });
    expect(deviceLocaleIdentifier()).toBe(identifier);
  });

  it('takes the first of the preferred languages', () => {
    browserWith({ languages: ['bg-BG', 'en-US'], language: 'en-US' });
    expect(deviceLocaleIdentifier()).toBe('bg_BG');
  });

  it('falls back to the one language, and to nothing', () => {
    browserWith({ language: 'en-US' });
    expect(deviceLocaleIdentifier()).toBe('en_US');
    browserWith({});
    expect(deviceLocaleIdentifier()).toBeUndefined();
  });
});
