import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { useCatalogueReady } from '../i18n';
import { NotificationStore } from '../notifications/NotificationStore';
import { AlertHost } from '../platform/alert';
import { useFontsReady } from '../platform/fonts';
import { GestureRoot } from '../platform/gestureRoot';
import { lockPortrait } from '../platform/orientation';
import { holdModuleRuns } from '../platform/sharedChunk';
import '../protocols/clearDraftsAtSignOut';
import { fetchFirstPageEarly, whenFirstPageDrawn } from '../requests/firstPage';
import { RequestStore } from '../requests/store';
import { KeyboardAvoidingContainer } from '../ui/KeyboardAvoidingContainer';
import { loadTransport, setUnauthorizedHandler } from '../core/ApiClient';
import { BannerHost, loadBannerLibrary } from '../core/BannerHost';
import { BusyOverlay } from '../core/BusyOverlay';
import { getAccessToken } from '../core/CredentialStorage';
import { AppErrorBoundary } from '../core/ErrorBoundary';
// Kept editor drafts follow the sign-ins and sign-outs from the start.
import '../core/keptDrafts';
import './addressOfSession';
import './groupings';
import { lazyScreen, ScreenLoading } from '../core/lazyScreen';
import { startsOnList } from './startPath';
import { LoginScreen } from '../session/LoginScreen';
import { ConnectionFrame } from '../core/OfflineBar';
import { sessionLookup } from '../session/sessionLookup';
import { SessionStore, type SessionState } from '../session/SessionStore';
import { Colors, fontAssets } from '../theme';

/**
 * The list drawn from its first page while the navigation's code is on its way. Its code is in
 * the entry but is set up only when first drawn: a start on the login screen never needs it.
 */
function EarlyList() {
  // Opened at another screen's address, the driver did not come for the list.
  if (!startsOnList()) return <ScreenLoading />;
  type PreviewModule = typeof import('../requests/FirstPagePreview');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { FirstPagePreview } = require('../requests/FirstPagePreview') as PreviewModule;
  return <FirstPagePreview />;
}

// The navigation library and the signed-in screens are not on the way to the login screen.
const NavigationRoot = lazyScreen(
  () => import('./NavigationRoot').then((m) => ({ default: m.NavigationRoot })),
  { Loading: EarlyList },
);

/** Starts fetching what the signed-in app uses: its screens, the HTTP and the banner library. */
export function preloadSignedIn(): void {
  NavigationRoot.preload().catch(() => undefined);
  loadTransport().catch(() => undefined);
  loadBannerLibrary();
}

/**
 * A stored session found at start: its signed-in code and its first list page are fetched at
 * once. The signed-in code's modules run only once that page is drawn (or has had its time):
 * running them takes the main thread for a good while, and the driver came for his list.
 */
export function startStoredSession(): void {
  // The HTTP library is small and every later call needs it: asked for before the hold.
  loadTransport().catch(() => undefined);
  if (startsOnList()) {
    fetchFirstPageEarly();
    holdModuleRuns(whenFirstPageDrawn());
  }
  preloadSignedIn();
}

/**
 * The login screen, drawn without a navigator. The signed-in code is fetched once the driver
 * turns to the form (a field focused, the button touched), so it arrives while he types and
 * costs nothing to a start that never signs in.
 */
function SignedOut() {
  return (
    <KeyboardAvoidingContainer>
      <LoginScreen onSignInStarting={preloadSignedIn} />
    </KeyboardAvoidingContainer>
  );
}

interface RootNavigatorProps {
  /** False shows the spinner; the stored session is looked up meanwhile. */
  catalogueReady?: boolean;
  /** True when the stored session was looked up before the scope was placed. */
  restored?: boolean;
}

export function RootNavigator({ catalogueReady = true, restored = false }: RootNavigatorProps) {
  const session = SessionStore.useInstance();
  const signedIn = SessionStore.useStore((state) => !!state.accessToken);
  // A session already held (a scope placed with one) or already looked up needs no restore.
  const [restoring, setRestoring] = useState(() => !restored && !session.getState().accessToken);

  useEffect(() => {
    setUnauthorizedHandler(async () => {
      // Signed out, there is no session to end: a 401 to the sign-in itself is a refused sign-in,
      // and ending a session here would drop its message.
      const held = session.getState().accessToken ?? (await getAccessToken().catch(() => 'unread'));
      if (held) await session.actions.logout();
    });
    if (restored || session.getState().accessToken) return;
    session.actions
      .tryLocalLogin()
      .catch(() => undefined)
      .finally(() => setRestoring(false));
  }, [session, restored]);

  useEffect(() => {
    // The first list's call need not wait for the HTTP library after the signed-in code.
    if (!restoring && signedIn) loadTransport().catch(() => undefined);
  }, [restoring, signedIn]);

  if (!catalogueReady) return <Spinner />;
  if (restoring) return <View style={styles.empty} testID="restoring" />;
  // Signing out drops the whole navigation with every screen that was open.
  return signedIn ? <NavigationRoot /> : <SignedOut />;
}

function Spinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={Colors.darkGray} />
    </View>
  );
}

/**
 * The phones report the insets before the first frame; a browser measures them only after its
 * first render, and the safe-area host draws nothing until then. Starting a browser from the
 * window with no insets draws at once; the measured insets follow.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

function Shell({ restored }: { restored: boolean }) {
  const [metrics] = useState(startMetrics);
  // Screens wait for the language to be known; a spinner stands in meanwhile.
  const catalogueReady = useCatalogueReady();
  useEffect(() => {
    lockPortrait().catch((error: unknown) => console.warn('Could not lock the orientation', error));
  }, []);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {/* Edge to edge: the screen background shows behind the dark status bar content. */}
      <StatusBar style="dark" />
      <ConnectionFrame catalogueReady={catalogueReady}>
        <RootNavigator catalogueReady={catalogueReady} restored={restored} />
      </ConnectionFrame>
      <BusyOverlay />
      {catalogueReady ? <AlertHost /> : null}
      <BannerHost />
    </SafeAreaProvider>
  );
}

/** The session found by `startSessionLookup` if it has answered by the first render. */
function lookedUpSession(): { restored: boolean; state?: SessionState } {
  const lookup = sessionLookup();
  if (!lookup.settled) return { restored: false };
  return {
    restored: true,
    state: lookup.accessToken ? { accessToken: lookup.accessToken } : undefined,
  };
}

export function App({ isHeadless }: { isHeadless?: boolean }) {
  // Each start afresh after a fault draws the whole app anew, reading the stored session again.
  const [run, setRun] = useState(0);
  // A start in the background for a push message draws nothing.
  if (isHeadless) return null;
  return (
    <AppErrorBoundary restart={() => setRun((count) => count + 1)}>
      <AppTree key={run} afresh={run > 0} />
    </AppErrorBoundary>
  );
}

function AppTree({ afresh }: { afresh: boolean }) {
  // The stored session as it is now: the lookup at start may be out of date by a restart.
  const [start] = useState(() => (afresh ? { restored: false } : lookedUpSession()));
  const fontsReady = useFontsReady(fontAssets);
  return (
    <GestureRoot>
      <SessionStore.Scope initialValue={start.state}>
        <RequestStore.Scope>
          <NotificationStore.Scope>
            {fontsReady ? <Shell restored={start.restored} /> : <Spinner />}
          </NotificationStore.Scope>
        </RequestStore.Scope>
      </SessionStore.Scope>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: Colors.screenBackground },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
