/*
 * Feeds parseEnvironment hand-made records, so neither process.env nor the stored configuration
 * plays a part. Most cases spread one valid record and override what they test. A failure is
 * judged by the variable its ConfigError names, which depends on the order of the checks, as the
 * first bad variable ends the parse.
 */
import { ConfigError, parseEnvironment, type RawEnvironment } from './config';

/**
 * Plain http passes here because the production flag is 'false'; the time limit and the tile
 * variables are optional and left out.
 */
const valid: RawEnvironment = {
  EXPO_PUBLIC_BASE_URL: 'http://localhost:4000/api/',
  EXPO_PUBLIC_MEDIA_URL: 'http://localhost:4000/media/',
  EXPO_PUBLIC_ENV: 'development',
  EXPO_PUBLIC_IS_PROD: 'false',
};

const TILE = 'EXPO_PUBLIC_MAP_TILE_URL';
const TILES = 'http://localhost:4000/tiles/{z}/{x}/{y}.png';

describe('build configuration', () => {
  it('reads a valid configuration with the default time limit', () => {
    // toEqual treats an undefined property like an absent one, so the absence of the tile address
    // is checked separately in the last test.
    expect(parseEnvironment(valid)).toEqual({
      BASE_URL: 'http://localhost:4000/api/',
      MEDIA_URL: 'http://localhost:4000/media/',
      ENV: 'development',
      IS_PROD: false,
      API_TIMEOUT_MS: 30000,
    });
  });

  it('gives the base address its closing slash', () => {
    expect(parseEnvironment({ ...valid, EXPO_PUBLIC_BASE_URL: 'http://h:1/api' }).BASE_URL).toBe(
      'http://h:1/api/',
    );
  });

  it.each<[string, RawEnvironment, string]>([
    ['missing base', { ...valid, EXPO_PUBLIC_BASE_URL: undefined }, 'EXPO_PUBLIC_BASE_URL'],
    ['blank media', { ...valid, EXPO_PUBLIC_MEDIA_URL: '  ' }, 'EXPO_PUBLIC_MEDIA_URL'],
    ['base not a URL', { ...valid, EXPO_PUBLIC_BASE_URL: 'localhost' }, 'EXPO_PUBLIC_BASE_URL'],
    ['media ftp', { ...valid, EXPO_PUBLIC_MEDIA_URL: 'ftp://x/' }, 'EXPO_PUBLIC_MEDIA_URL'],
    ['missing env', { ...valid, EXPO_PUBLIC_ENV: undefined }, 'EXPO_PUBLIC_ENV'],
    ['flag not a flag', { ...valid, EXPO_PUBLIC_IS_PROD: 'yes' }, 'EXPO_PUBLIC_IS_PROD'],
    ['missing flag', { ...valid, EXPO_PUBLIC_IS_PROD: undefined }, 'EXPO_PUBLIC_IS_PROD'],
    ['production over http', { ...valid, EXPO_PUBLIC_IS_PROD: 'true' }, 'EXPO_PUBLIC_BASE_URL'],
    [
      'zero time limit',
      { ...valid, EXPO_PUBLIC_API_TIMEOUT_MS: '0' },
      'EXPO_PUBLIC_API_TIMEOUT_MS',
    ],
    ['tiles without a place', { ...valid, EXPO_PUBLIC_MAP_TILE_URL: 'http://t/{z}/{x}.png' }, TILE],
    [
      'tiles with an unknown place',
      { ...valid, EXPO_PUBLIC_MAP_TILE_URL: `${TILES}?k={key}` },
      TILE,
    ],
    ['tiles not http', { ...valid, EXPO_PUBLIC_MAP_TILE_URL: 'file:///{z}/{x}/{y}.png' }, TILE],
    [
      'production tiles over http',
      {
        ...valid,
        EXPO_PUBLIC_BASE_URL: 'https://api.example.bg/',
        EXPO_PUBLIC_IS_PROD: 'true',
        EXPO_PUBLIC_MAP_TILE_URL: TILES,
      },
      TILE,
    ],
    [
      'word time limit',
      { ...valid, EXPO_PUBLIC_API_TIMEOUT_MS: 'soon' },
      'EXPO_PUBLIC_API_TIMEOUT_MS',
    ],
  ])('stops on %s, naming the variable', (_case, raw, variable) => {
    // The error is checked outside the try, so a parse that wrongly succeeds leaves undefined here
    // and fails the first expectation.
    let thrown: unknown;
    try {
      parseEnvironment(raw);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ConfigError);
    expect((thrown as ConfigError).variable).toBe(variable);
    expect((thrown as ConfigError).message).toContain(variable);
  });

  it('accepts production over https and only the exact text "true" as production', () => {
    // The media address is still http here: the production rule covers the base and the tile
    // address.
    const prod = parseEnvironment({
      ...valid,
      EXPO_PUBLIC_BASE_URL: 'https://api.example.bg/',
      EXPO_PUBLIC_IS_PROD: 'true',
    });
    expect(prod.IS_PROD).toBe(true);
    expect(parseEnvironment(valid).IS_PROD).toBe(false);
  });

  it('takes a tile address with its credit, and none when unset', () => {
    // The spaces around the address are trimmed before it is checked and returned.
    const withTiles = parseEnvironment({
      ...valid,
      EXPO_PUBLIC_MAP_TILE_URL: ` ${TILES} `,
      EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: 'Karvelo',
    });
    expect(withTiles.MAP_TILE_URL).toBe(TILES);
    expect(withTiles.MAP_TILE_ATTRIBUTION).toBe('Karvelo');
    expect(
      parseEnvironment({
        ...valid,
        EXPO_PUBLIC_MAP_TILE_URL: 'https://{s}.t.bg/{z}/{x}/{y}@2x.png',
      }).MAP_TILE_URL,
    ).toBe('https://{s}.t.bg/{z}/{x}/{y}@2x.png');
    expect(parseEnvironment(valid)).not.toHaveProperty('MAP_TILE_URL');
  });
});
