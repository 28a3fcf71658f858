export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

const regionCentres: Readonly<Record<string, MapRegion>> = {
  '40000': { latitude: 42.6977, longitude: 23.3219, latitudeDelta: 0.25, longitudeDelta: 0.25 },
  '1': { latitude: 43.2141, longitude: 27.9147, latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
};

/** Where the map starts for a region; undefined for a region it does not know. */
export function coordinatesForRegionId(regionId: string): MapRegion | undefined {
  return Object.hasOwn(regionCentres, regionId) ? regionCentres[regionId] : undefined;
}
