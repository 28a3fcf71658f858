import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenScopeProps } from './screenScope';

// In a browser the tab navigator only puts the other tabs' screens behind the shown one, so
// Tab would walk through their fields and buttons. `inert` takes them out of the focus order
// and the accessibility tree while keeping them laid out, so a list keeps its scroll position.
export function ScreenScope({ focused, children }: ScreenScopeProps) {
  const scope = useRef<View>(null);
  useEffect(() => {
    const node = scope.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={scope} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
