export interface Environment {
  BASE_URL: string;
  MEDIA_URL: string;
  ENV: string;
  IS_PROD: boolean;
  /** Time limit of every back-end call, in milliseconds. */
  API_TIMEOUT_MS: number;
  /** Map tiles of the web build, an address with {z}, {x} and {y}; none draws no tiles. */
  MAP_TILE_URL?: string;
  /** Credit for the tiles, shown on the map. */
  MAP_TILE_ATTRIBUTION?: string;
}

/** The raw build-time values, by the name of the variable that carries each. */
export type RawEnvironment = Record<string, string | undefined>;

export class ConfigError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable} ${problem}`);
    this.name = 'ConfigError';
  }
}

// A plain check rather than a schema library: this runs on every start, before the first paint.
function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !!url.host;
  } catch {
    return false;
  }
}

// The places a tile address may hold; the map fills {s} and {r} itself when present.
const TILE_PLACES = new Set(['z', 'x', 'y', 's', 'r']);

function parseTileUrl(raw: RawEnvironment, isProd: boolean): string | undefined {
  const name = 'EXPO_PUBLIC_MAP_TILE_URL';
  const value = raw[name]?.trim();
  if (!value) return undefined;
  const places = [...value.matchAll(/\{([^}]*)\}/g)].map((match) => match[1]!);
  const unknown = places.find((place) => !TILE_PLACES.has(place));
  if (unknown !== undefined) {
    throw new ConfigError(name, `holds an unknown place {${unknown}}: "${value}"`);
  }
  if (!['z', 'x', 'y'].every((place) => places.includes(place))) {
    throw new ConfigError(name, `must hold {z}, {x} and {y}: "${value}"`);
  }
  const sample = value.replace(/\{[a-z]\}/g, '0');
  if (!isHttpUrl(sample)) {
    throw new ConfigError(name, `is not an http(s) address: "${value}"`);
  }
  if (isProd && !sample.startsWith('https://')) {
    throw new ConfigError(name, 'must be an https address in a production build');
  }
  return value;
}

function required(raw: RawEnvironment, name: string): string {
  const value = raw[name]?.trim();
  if (!value) throw new ConfigError(name, 'is not set');
  return value;
}

/** Validates the build configuration; throws a ConfigError naming the first bad variable. */
export function parseEnvironment(raw: RawEnvironment): Environment {
  const baseUrl = required(raw, 'EXPO_PUBLIC_BASE_URL');
  if (!isHttpUrl(baseUrl)) {
    throw new ConfigError('EXPO_PUBLIC_BASE_URL', `is not an http(s) address: "${baseUrl}"`);
  }
  const mediaUrl = required(raw, 'EXPO_PUBLIC_MEDIA_URL');
  if (!isHttpUrl(mediaUrl)) {
    throw new ConfigError('EXPO_PUBLIC_MEDIA_URL', `is not an http(s) address: "${mediaUrl}"`);
  }
  const env = required(raw, 'EXPO_PUBLIC_ENV');
  const isProdText = required(raw, 'EXPO_PUBLIC_IS_PROD');
  if (isProdText !== 'true' && isProdText !== 'false') {
    throw new ConfigError('EXPO_PUBLIC_IS_PROD', `must be "true" or "false", not "${isProdText}"`);
  }
  const isProd = isProdText === 'true';
  if (isProd && !baseUrl.startsWith('https://')) {
    throw new ConfigError('EXPO_PUBLIC_BASE_URL', 'must be an https address in a production build');
  }
  let timeout = 30000;
  const timeoutText = raw.EXPO_PUBLIC_API_TIMEOUT_MS?.trim();
  if (timeoutText) {
    timeout = Number(timeoutText);
    if (!Number.isInteger(timeout) || timeout <= 0) {
      throw new ConfigError(
        'EXPO_PUBLIC_API_TIMEOUT_MS',
        `must be a positive whole number of milliseconds, not "${timeoutText}"`,
      );
    }
  }
  const tileUrl = parseTileUrl(raw, isProd);
  const attribution = raw.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION?.trim();
  return {
    // Callers append paths to the base by concatenation, so it must end with "/".
    BASE_URL: baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`,
    MEDIA_URL: mediaUrl,
    ENV: env,
    IS_PROD: isProd,
    API_TIMEOUT_MS: timeout,
    ...(tileUrl ? { MAP_TILE_URL: tileUrl } : {}),
    ...(tileUrl && attribution ? { MAP_TILE_ATTRIBUTION: attribution } : {}),
  };
}

// Expo inlines EXPO_PUBLIC_* only when each is read by its full name.
function buildTimeValues(): RawEnvironment {
  return {
    EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL,
    EXPO_PUBLIC_MEDIA_URL: process.env.EXPO_PUBLIC_MEDIA_URL,
    EXPO_PUBLIC_ENV: process.env.EXPO_PUBLIC_ENV,
    EXPO_PUBLIC_IS_PROD: process.env.EXPO_PUBLIC_IS_PROD,
    EXPO_PUBLIC_API_TIMEOUT_MS: process.env.EXPO_PUBLIC_API_TIMEOUT_MS,
    EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
    EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
  };
}

let current: Environment | undefined;

/** Reads and validates the build configuration once; later calls return the same values. */
export function loadEnvironment(raw: RawEnvironment = buildTimeValues()): Environment {
  current ??= parseEnvironment(raw);
  return current;
}

/** Replaces the configuration (tests point the app at a back end started for them). */
export function setEnvironment(environment: Environment | undefined): void {
  current = environment;
}

export function getCurrentEnvironment(): Environment {
  return current ?? loadEnvironment();
}

export function getMediaAbsoluteURL(path: string): string {
  return getCurrentEnvironment().MEDIA_URL + path;
}
