import { openMapSearch } from '../platform/maps';

/** Hands the place of a "latitude,longitude" location, under a label, to the maps application. */
export async function openMapWithCoordinates(location: string, label: string): Promise<void> {
  const [latitude = '', longitude = ''] = location.split(',').map((piece) => piece.trim());
  try {
    await openMapSearch(latitude, longitude, label);
  } catch (error) {
    // No application took the address; the tap simply does nothing.
    console.warn('Could not open the map', error);
  }
}
