import { Platform } from 'react-native';

import { openAddress } from './linking';

export type MapPlatform = 'ios' | 'android' | 'web';

// Also encodes !'()*, which encodeURIComponent leaves: a ")" in a label would end the geo: label.
function encodePiece(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * The address of a map search for a place and its label. The pieces come from the back end,
 * so each is encoded: a label with "&", "#" or "?" must not change the address around it.
 */
export function mapSearchAddress(
  platform: MapPlatform,
  latitude: string,
  longitude: string,
  label: string,
): string {
  const lat = encodePiece(latitude);
  const lng = encodePiece(longitude);
  const name = encodePiece(label);
  switch (platform) {
    case 'ios':
      return `maps:0,0?q=${name}@${lat},${lng}`;
    case 'android':
      return `geo:0,0?q=${lat},${lng}(${name})`;
    case 'web':
      // A browser has no maps application; OpenStreetMap shows a marker at the place.
      return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
  }
}

function currentPlatform(): MapPlatform {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

/** Opens the phone's maps application (a browser map on the web) at the place. */
export function openMapSearch(latitude: string, longitude: string, label: string): Promise<void> {
  return openAddress(mapSearchAddress(currentPlatform(), latitude, longitude, label));
}
