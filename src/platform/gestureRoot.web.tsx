import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Gesture handlers need no root in a browser; leaving the library out of the start keeps it
// (and the animation library it pulls in) in the chunks of the screens that use gestures.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
