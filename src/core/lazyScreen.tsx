import { type ComponentType, type JSX, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from './theme';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code ahead of its first show. */
  preload: () => Promise<unknown>;
};

function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator color={Colors.darkGray} />
    </View>
  );
}

/**
 * A screen whose code loads on demand: the web export puts it in its own chunk.
 * Usage: `lazyScreen(() => import('./RequestDetails').then((m) => ({ default: m.RequestDetails })))`.
 */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const once = () => {
    pending ??= load().catch((error: unknown) => {
      // A failed load may succeed when asked again.
      pending = undefined;
      throw error;
    });
    return pending;
  };
  const Inner = lazy(once);
  function Screen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Inner {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  Screen.preload = once;
  return Screen;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.screenBackground,
  },
});
