// Resolved per platform: map.native.tsx (react-native-maps), map.web.tsx (Leaflet);
// map.memory.tsx stands in for both in component tests.
import type { ReactElement, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** A centre with the latitude and longitude spans around it, in degrees. */
export interface MapViewRegion extends MapPosition {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapViewHandle {
  /** Moves the view to show the region, animated over the given time (the map's default when absent). */
  animateToRegion(region: MapViewRegion, durationMs?: number): void;
}

export interface MapViewProps {
  ref?: Ref<MapViewHandle>;
  style?: StyleProp<ViewStyle>;
  /** Points kept free at every edge, so markers shown by a move do not touch it. */
  inset?: number;
  /** Tiles of the web map (an address with {z}, {x}, {y}); phones draw their own maps. */
  tiles?: { url: string; attribution?: string };
  /** Spoken names of the web map's zoom buttons; its library's own are English. */
  zoomLabels?: { zoomIn: string; zoomOut: string };
  /** Once, when the map has been laid out and can be moved. */
  onReady?: () => void;
  testID?: string;
  children?: ReactNode;
}

export type MapMarkerIcon = 'car' | 'wrench';

export interface MapMarkerProps {
  coordinate: MapPosition;
  /** A short text in the marker's circle, shown when it has no icon. */
  label?: string;
  icon?: MapMarkerIcon;
  /** Fill of the marker's circle; the label or icon is white. */
  color: string;
  accessibilityLabel: string;
  testID?: string;
  onSelect?: () => void;
  onDeselect?: () => void;
  onPress?: () => void;
  /** The info bubble shown while the marker is selected. */
  bubble?: ReactNode;
  onBubblePress?: () => void;
}

/** A map of the platform, moved by its handle. */
export declare function MapView(props: MapViewProps): ReactElement;
/** A round marker with a text or an icon, and an optional info bubble. */
export declare function MapMarker(props: MapMarkerProps): ReactElement;
