import { useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { FadingView } from '../platform/motion';
import { useInProgress } from './busy';
import { Colors } from '../theme';

/** Covers the app while a tracked call runs, taking every touch; fades in and out. */
export function BusyOverlay() {
  const busy = useInProgress();
  const [shown, setShown] = useState(false);
  // Mounts with the first busy render; unmounts once the fade-out has finished.
  if (busy && !shown) setShown(true);

  if (!shown && !busy) return null;
  return (
    <FadingView
      visible={busy}
      durationMs={150}
      onHidden={() => setShown(false)}
      testID="busy-overlay"
      accessibilityRole="progressbar"
      style={styles.overlay}
      // Fading out, it lets the touches through: the work it stood for is done.
      pointerEvents={busy ? 'auto' : 'none'}
    >
      <ActivityIndicator size="large" color={Colors.primary3} />
    </FadingView>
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
