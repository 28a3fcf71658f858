import {
  Component,
  type ComponentProps,
  type ComponentType,
  type ErrorInfo,
  type JSX,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { showGenericError } from './banners';
import { Colors, CommonStyles } from './theme';

type Loader<C> = () => Promise<{ default: C }>;

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code ahead of its first show. */
  preload: () => Promise<unknown>;
};

/** A chunk that has not arrived after this long counts as failed, so the driver can try again. */
export const SCREEN_LOAD_TIMEOUT_MS = 30_000;

// Failures of a screen's code to arrive, as opposed to faults while it draws.
const loadFailures = new WeakSet<object>();

class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`A screen's code could not be loaded: ${String(reason)}`);
    this.name = 'ScreenLoadError';
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// Every screen made here, so that their code can be fetched once the first list shows.
const preloads: (() => Promise<unknown>)[] = [];
let prefetching = false;
let queue: Promise<void> = Promise.resolve();

function idle(): Promise<void> {
  return new Promise((resolve) => {
    const requestIdle = (globalThis as { requestIdleCallback?: (cb: () => void) => void })
      .requestIdleCallback;
    if (requestIdle) requestIdle(() => resolve());
    else setTimeout(resolve, 0);
  });
}

// A chunk that stalls holds the next ones back no longer than this.
const PREFETCH_STEP_LIMIT_MS = 5_000;

function schedulePreload(preload: () => Promise<unknown>): void {
  // One at a time and only when the page is idle, so the prefetch never competes with a
  // screen the driver is waiting for.
  queue = queue.then(idle).then(
    () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, PREFETCH_STEP_LIMIT_MS);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        preload().then(done, done);
      }),
  );
}

/**
 * Fetches the code of every screen made with `lazyScreen`, one after another while the app is
 * idle; screens made later (inside a fetched chunk) are fetched as they appear. Later calls do
 * nothing. A chunk that fails here is fetched again when its screen opens.
 */
export function prefetchScreens(): void {
  if (prefetching) return;
  prefetching = true;
  for (const preload of preloads) schedulePreload(preload);
}

function ScreenLoading() {
  const { t } = useTranslation();
  return (
    <View style={styles.centre} testID="screen-loading">
      <ActivityIndicator
        size="large"
        color={Colors.darkGray}
        accessibilityRole="progressbar"
        accessibilityLabel={t('screen_load.loading')}
      />
    </View>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.centre} testID="screen-load-failed">
      <Text style={styles.message}>{t('screen_load.failed')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [CommonStyles.FilledRoundedButton, pressed && styles.pressed]}
        testID="screen-load-retry"
      >
        <Text style={CommonStyles.BasicButtonText}>{t('screen_load.retry')}</Text>
      </Pressable>
    </View>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Turns a chunk that failed to arrive into a message with a retry; other faults pass on. */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    if (!isLoadFailure(error)) return;
    console.warn('A screen could not be loaded', error, info.componentStack);
    showGenericError();
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!isLoadFailure(error)) throw error;
    return <ScreenLoadFailed onRetry={this.props.onRetry} />;
  }
}

function isLoadFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && loadFailures.has(error);
}

/**
 * A screen whose code loads on demand: the web export puts it in its own chunk. While it loads
 * the screen shows a spinner; when it cannot be loaded, a banner and a button to try again.
 * Usage: `lazyScreen(() => import('./RequestDetails').then((m) => ({ default: m.RequestDetails })))`.
 */
export function lazyScreen<C extends ComponentType<any>>(
  load: Loader<C>,
): LazyScreen<ComponentProps<C>> {
  type P = ComponentProps<C>;
  let pending: Promise<{ default: C }> | undefined;
  const once = () => {
    pending ??= withTimeout(load(), SCREEN_LOAD_TIMEOUT_MS).catch((reason: unknown) => {
      // A failed load may succeed when asked again.
      pending = undefined;
      const error = new ScreenLoadError(reason);
      loadFailures.add(error);
      throw error;
    });
    return pending;
  };
  // React keeps a lazy component's failure for good: a retry needs a new one.
  let failed = false;
  const loadInner = () =>
    once().catch((error: unknown) => {
      failed = true;
      throw error;
    });
  // The screen's own props type is generic here; React's lazy wants a concrete one.
  let Inner = lazy(loadInner as unknown as Loader<ComponentType<P>>);

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      if (failed) {
        failed = false;
        Inner = lazy(loadInner as unknown as Loader<ComponentType<P>>);
      }
      setAttempt((count) => count + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Inner {...(props as P & JSX.IntrinsicAttributes)} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Screen.preload = once;
  preloads.push(once);
  if (prefetching) schedulePreload(once);
  return Screen;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: Colors.screenBackground,
  },
  message: { ...CommonStyles.TextHeaderH6, textAlign: 'center', maxWidth: 420 },
  pressed: { opacity: 0.8 },
});
