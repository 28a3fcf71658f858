/*
 * Checks which rejection reasons count as a failed typeface load, then sends hand-made
 * unhandledrejection events through a plain EventTarget to see which ones the listener holds back.
 */
import { holdFontLoadFailures, isFontLoadFailure } from './iconFontFailures.web';

/**
 * The event has to be cancelable: otherwise preventDefault() does nothing and defaultPrevented
 * stays false even for a held rejection.
 */
function rejection(reason: unknown): Event & { reason: unknown } {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('a typeface refused for want of a line', () => {
  it.each([
    [
      'the browser refusing the file',
      { name: 'NetworkError', message: 'A network error occurred.' },
      true,
    ],
    ["expo-font's wait running out", new Error('6000ms timeout exceeded'), true],
    ['any other error', new TypeError('undefined is not a function'), false],
    ['a rejection without a reason', undefined, false],
    ['a text', 'NetworkError', false],
  ])('%s: %s', (_, reason, font) => {
    expect(isFontLoadFailure(reason)).toBe(font);
  });

  it('is logged and kept from the page; every other rejection reaches it', () => {
    const page = new EventTarget();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop = holdFontLoadFailures(page);

    const font = rejection({ name: 'NetworkError', message: 'A network error occurred.' });
    page.dispatchEvent(font);
    expect(font.defaultPrevented).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);

    const other = rejection(new Error('a fault of ours'));
    page.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);

    stop();
    // The name alone is enough to match, so this event passes only because stop() has removed the
    // listener.
    const later = rejection({ name: 'NetworkError' });
    page.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
    warn.mockRestore();
  });
});
