import { type ComponentProps, type ComponentType, type JSX, useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native';
import { useTranslation } from 'react-i18next';

import { showGenericError } from './banners';
import { onReconnect } from './connection';
import { MODULE_LOAD_TIMEOUT_MS, onDemand } from './onDemand';
import { NoticeButton, ScreenNotice } from './ScreenNotice';
import { Colors } from '../theme';

type Loader<C> = () => Promise<{ default: C }>;

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code ahead of its first show. */
  preload: () => Promise<unknown>;
};

/** A chunk that has not arrived after this long counts as failed, so the driver can try again. */
export const SCREEN_LOAD_TIMEOUT_MS = MODULE_LOAD_TIMEOUT_MS;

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

/** The labelled spinner a screen shows while its code or its first data is on its way. */
export function ScreenLoading() {
  const { t } = useTranslation();
  return (
    <ScreenNotice testID="screen-loading">
      <ActivityIndicator
        size="large"
        color={Colors.darkGray}
        accessibilityRole="progressbar"
        accessibilityLabel={t('screen_load.loading')}
      />
    </ScreenNotice>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <ScreenNotice message={t('screen_load.failed')} testID="screen-load-failed">
      <NoticeButton label={t('screen_load.retry')} onPress={onRetry} filled />
    </ScreenNotice>
  );
}

/**
 * A screen whose code loads on demand: the web export puts it in its own chunk. While it loads
 * the screen shows a spinner (or `Loading`); when it cannot be loaded, a banner and a button to
 * try again, or only `Failed` for a part that the screen does without (a field's picture). Every
 * new show of a failed one asks for its code afresh.
 * Usage: `lazyScreen(() => import('./RequestDetails').then((m) => ({ default: m.RequestDetails })))`.
 */
export function lazyScreen<C extends ComponentType<any>>(
  load: Loader<C>,
  { Loading = ScreenLoading, Failed }: { Loading?: ComponentType; Failed?: ComponentType } = {},
): LazyScreen<ComponentProps<C>> {
  type P = ComponentProps<C>;
  const once = onDemand(load);

  // Plain state rather than React.lazy and Suspense: React holds a revealed Suspense boundary
  // back for up to 300 ms after its fallback showed, which a chunk that is already on its way
  // would only lengthen; and a lazy component keeps its failure for good.
  function Screen(props: P) {
    const [state, setState] = useState<{ attempt: number; failed: boolean }>({
      attempt: 0,
      failed: false,
    });
    const [Loaded, setLoaded] = useState(
      () => once.loaded()?.default as ComponentType<P> | undefined,
    );

    useEffect(() => {
      if (Loaded) return;
      let current = true;
      once().then(
        (module) => {
          if (current) setLoaded(() => module.default as ComponentType<P>);
        },
        (reason: unknown) => {
          if (!current) return;
          console.warn('A screen could not be loaded', reason);
          if (!Failed) showGenericError();
          setState((previous) => ({ ...previous, failed: true }));
        },
      );
      return () => {
        current = false;
      };
    }, [Loaded, state.attempt]);

    // Code refused for want of a line is asked for again as soon as the line is back.
    useEffect(() => {
      if (!state.failed) return;
      return onReconnect(() =>
        setState(({ attempt }) => ({ attempt: attempt + 1, failed: false })),
      );
    }, [state.failed]);

    if (Loaded) return <Loaded {...(props as P & JSX.IntrinsicAttributes)} />;
    if (state.failed) {
      if (Failed) return <Failed />;
      return (
        <ScreenLoadFailed
          onRetry={() => setState(({ attempt }) => ({ attempt: attempt + 1, failed: false }))}
        />
      );
    }
    return <Loading />;
  }
  Screen.preload = once;
  preloads.push(once);
  if (prefetching) schedulePreload(once);
  return Screen;
}
