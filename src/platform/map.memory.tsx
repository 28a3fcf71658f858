/*
 * Replaces the map with plain views that a test can press, and records moves instead of making
 * them. The record is one array for all maps and is not emptied here, so moves from earlier tests
 * stay until the test clears it.
 */
import { useImperativeHandle } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { MapMarkerProps, MapViewProps, MapViewRegion } from './map';

/** Every move asked of a map under test, latest last. */
export const mapMoves: { region: MapViewRegion; durationMs?: number }[] = [];

// A plain view tree: markers are buttons named like the real ones, bubbles show while chosen.
export function MapView({ ref, onReady, testID, children }: MapViewProps) {
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => {
        // The durationMs key is left out when no time was given.
        mapMoves.push(durationMs === undefined ? { region } : { region, durationMs });
      },
    }),
    [],
  );
  return (
    <View testID={testID} onLayout={onReady}>
      {children}
    </View>
  );
}

export function MapMarker({
  label,
  icon,
  accessibilityLabel,
  testID,
  onSelect,
  onDeselect,
  onPress,
  bubble,
  onBubblePress,
}: MapMarkerProps) {
  // No selection is tracked: a long press plays the deselection, and a bubble shows whenever the
  // parent passes one.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onPress={() => {
          onPress?.();
          onSelect?.();
        }}
        onLongPress={onDeselect}
      >
        <Text>{icon ?? label}</Text>
      </Pressable>
      {bubble ? (
        <Pressable testID={testID ? `${testID}-bubble` : undefined} onPress={onBubblePress}>
          {bubble}
        </Pressable>
      ) : null}
    </View>
  );
}
