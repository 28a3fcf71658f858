/*
 * Checks both ways a key is made in a browser: by crypto.randomUUID, or from getRandomValues where
 * that is absent.
 */
import { randomKey } from './randomKey.web';

/**
 * The fixed 4 is the UUID version, and [89ab] holds the variant bits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a random key in the browser', () => {
  // Undefined when randomUUID is inherited; deleting the test's override then uncovers the
  // inherited method again.
  const own = Object.getOwnPropertyDescriptor(crypto, 'randomUUID');
  afterEach(() => {
    jest.restoreAllMocks();
    if (own) Object.defineProperty(crypto, 'randomUUID', own);
    else delete (crypto as { randomUUID?: unknown }).randomUUID;
  });

  it("is the page's own UUID on a secure page", () => {
    const made = jest.spyOn(crypto, 'randomUUID');
    expect(randomKey()).toMatch(UUID);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('is a version 4 UUID made from random bytes, a new one each time, over plain http', () => {
    // Must be configurable, or afterEach could neither redefine nor delete it.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    const bytes = jest.spyOn(crypto, 'getRandomValues');
    const keys = Array.from({ length: 50 }, () => randomKey());
    for (const key of keys) expect(key).toMatch(UUID);
    expect(new Set(keys).size).toBe(keys.length);
    expect(bytes).toHaveBeenCalledTimes(keys.length);
  });
});
