/*
 * Draws the shared map interface with react-native-maps. MapView wraps the native map and exposes
 * only animateToRegion through its ref; MapMarker goes among its children and passes the native
 * marker's events on to its props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import NativeMapView, { Callout, Marker } from 'react-native-maps';

import type { MapMarkerIcon, MapMarkerProps, MapViewProps } from './map';

const ICONS: Record<MapMarkerIcon, 'car' | 'build'> = { car: 'car', wrench: 'build' };

/**
 * The tiles and zoomLabels props are not read here, as they concern the web map.
 */
export function MapView({ ref, style, inset = 0, onReady, testID, children }: MapViewProps) {
  const map = useRef<NativeMapView>(null);
  useImperativeHandle(
    ref,
    () => ({
      // A move asked for while no native map is mounted is dropped silently, not queued.
      animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
    }),
    [],
  );
  // Keeps the same object between renders until the inset changes.
  const padding = useMemo(
    () => ({ top: inset, right: inset, bottom: inset, left: inset }),
    [inset],
  );
  return (
    <NativeMapView
      ref={map}
      style={style}
      mapPadding={padding}
      onMapReady={onReady}
      testID={testID}
      toolbarEnabled={false}
    >
      {children}
    </NativeMapView>
  );
}

export function MapMarker({
  coordinate,
  label,
  icon,
  color,
  accessibilityLabel,
  testID,
  onSelect,
  onDeselect,
  onPress,
  bubble,
  onBubblePress,
}: MapMarkerProps) {
  // An icon wins over a label when both are given. The callout is the marker's child, so the
  // native map opens it on selection.
  return (
    <Marker
      coordinate={coordinate}
      onSelect={onSelect}
      onDeselect={onDeselect}
      onPress={onPress}
      onCalloutPress={onBubblePress}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={[styles.circle, { backgroundColor: color }]}>
        {icon ? (
          <Ionicons name={ICONS[icon]} size={20} color="white" />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </View>
      {bubble ? <Callout tooltip={false}>{bubble}</Callout> : null}
    </Marker>
  );
}

/**
 * The radius is half of 40, which makes the square a circle; the border lies inside that size,
 * leaving 36 across for the content.
 */
const styles = StyleSheet.create({
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'white',
  },
  label: { color: 'white', fontSize: 11, fontWeight: '600' },
});
