import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet } from 'react-native';

import { useInProgress } from './busy';
import { Colors } from './theme';

/** Covers the app while a tracked call runs, taking every touch; fades in and out. */
export function BusyOverlay() {
  const busy = useInProgress();
  const [opacity] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(false);
  // Mounts with the first busy render; unmounts once the fade-out has finished.
  if (busy && !shown) setShown(true);

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: busy ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !busy) setShown(false);
    });
    return () => animation.stop();
  }, [busy, opacity]);

  if (!shown && !busy) return null;
  return (
    <Animated.View
      testID="busy-overlay"
      accessibilityRole="progressbar"
      style={[styles.overlay, { opacity }]}
      pointerEvents="auto"
    >
      <ActivityIndicator size="large" color={Colors.primary3} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
