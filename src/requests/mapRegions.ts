import type { MapRegion } from '../core/coordinatesForRegionId';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Spans below this would zoom in on a single house. */
export const MIN_SPAN = 0.01;

// The number a part begins with, as a decimal: "42.1" of " 42.1abc".
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/;

function leadingNumber(part: string | undefined): number | undefined {
  const match = part === undefined ? null : LEADING_NUMBER.exec(part);
  return match ? Number(match[1]) : undefined;
}

/**
 * The position of a "latitude,longitude" text; undefined when it has no second part, a part
 * does not begin with a number, or the numbers lie off the globe.
 */
export function positionOf(location: string | null | undefined): Position | undefined {
  if (typeof location !== 'string') return undefined;
  const [first, second] = location.split(',');
  const latitude = leadingNumber(first);
  const longitude = leadingNumber(second);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** The region that shows every position, at least MIN_SPAN wide; undefined for none. */
export function regionAround(positions: readonly Position[]): MapRegion | undefined {
  if (positions.length === 0) return undefined;
  const latitudes = positions.map((position) => position.latitude);
  const longitudes = positions.map((position) => position.longitude);
  const south = Math.min(...latitudes);
  const north = Math.max(...latitudes);
  const west = Math.min(...longitudes);
  const east = Math.max(...longitudes);
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max(MIN_SPAN, north - south),
    longitudeDelta: Math.max(MIN_SPAN, east - west),
  };
}
