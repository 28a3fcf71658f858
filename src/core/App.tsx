/*
 * Builds the app's root: gesture, action sheet and store scopes on the outside, then a shell with
 * navigation and the layers drawn over it. What the user sees passes three gates in turn: the
 * fonts settle, the language catalogue is ready, and the stored session has been tried. The first
 * two show a spinner and the last an empty view. The store scopes stand outside all the gates, so
 * their state does not depend on which one is open, and `RootNavigator` must stay inside the
 * session scope because it reads that store.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useCatalogueReady } from '../i18n';
import { AlertHost } from '../platform/alert';
import { lockPortrait } from '../platform/orientation';
import '../protocols/clearDraftsAtSignOut';
import { ProtocolCheckStore } from '../protocols/ProtocolCheckStore';
import type { ProtocolWizardProps } from '../protocols/ProtocolWizardNavigator';
import { RequestStore } from '../requests/RequestStore';
import { setUnauthorizedHandler } from './ApiClient';
import { BannerHost } from './BannerHost';
import { BusyOverlay } from './BusyOverlay';
import { lazyScreen } from './lazyScreen';
import { navigationRef, type RootParamList } from './navigation';
import { SessionStore } from './SessionStore';
import { StackNavigator } from './StackNavigator';
import { Colors, fontAssets } from './theme';

const RootStack = createStackNavigator<RootParamList>();

/**
 * The wizard's code is imported on demand; the import of its props at the top is type-only and
 * loads nothing. The module has a named export, so it is reshaped into the `default` form that is
 * passed to `lazyScreen`.
 */
const ProtocolWizardNavigator = lazyScreen<ProtocolWizardProps>(() =>
  import('../protocols/ProtocolWizardNavigator').then((module) => ({
    default: module.ProtocolWizardNavigator,
  })),
);

/**
 * Text and icon fonts go into one map, so a single `useFonts` call waits for them all and no icon
 * is drawn before its font has settled.
 */
const fonts = { ...fontAssets, ...Ionicons.font, ...MaterialIcons.font };

/**
 * Holds the navigator back until the attempt to restore a session has ended, so no screen mounts
 * while it is still undecided whether there is one.
 */
export function RootNavigator() {
  const session = SessionStore.useInstance();
  // A session already held (a scope placed with one) needs no restore.
  const [restoring, setRestoring] = useState(() => !session.getState().accessToken);

  useEffect(() => {
    // Set before the restore starts, so a 401 answered to a call made during the restore already
    // finds the handler. The API client waits for the logout before it throws the failure to its
    // caller.
    setUnauthorizedHandler(() => session.actions.logout());
    // With a token in hand `restoring` began as false, so there is nothing to clear on this way
    // out.
    if (session.getState().accessToken) return;
    // A failed restore counts as having no session: the error is swallowed and `finally` still
    // opens the navigator. Without that the empty view would stay up for good.
    session.actions
      .tryLocalLogin()
      .catch(() => undefined)
      .finally(() => setRestoring(false));
  }, [session]);

  if (restoring) return <View style={styles.empty} testID="restoring" />;
  return (
    <RootStack.Navigator screenOptions={{ presentation: 'modal', headerShown: false }}>
      <RootStack.Screen name="StackNavigator" component={StackNavigator} />
      <RootStack.Screen
        name="ProtocolWizardNavigator"
        component={ProtocolWizardNavigator}
        options={{ gestureEnabled: false }}
      />
    </RootStack.Navigator>
  );
}

function Spinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={Colors.darkGray} />
    </View>
  );
}

function Shell() {
  // Screens wait for the language to be known; a spinner stands in meanwhile.
  const catalogueReady = useCatalogueReady();
  // Asked for once per mount. A refusal is only logged, since the app can run in any orientation.
  useEffect(() => {
    lockPortrait().catch((error: unknown) => console.warn('Could not lock the orientation', error));
  }, []);

  // The overlays are siblings after the navigator, so they outlast changes of screen. The alert
  // host waits for the catalogue, while the busy overlay and the banner host are there from the
  // first render.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer ref={navigationRef}>
        {/* Edge to edge: the screen background shows behind the dark status bar content. */}
        <StatusBar style="dark" />
        {catalogueReady ? <RootNavigator /> : <Spinner />}
        <BusyOverlay />
        {catalogueReady ? <AlertHost /> : null}
        <BannerHost />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

export function App({ isHeadless }: { isHeadless?: boolean }) {
  // Called before the headless return because hooks must run on every render. A font error opens
  // the shell just as success does; otherwise a font that cannot load would leave the spinner up
  // forever.
  const [fontsLoaded, fontError] = useFonts(fonts);
  // A start in the background for a push message draws nothing.
  if (isHeadless) return null;
  return (
    <GestureHandlerRootView style={styles.root}>
      <ActionSheetProvider>
        <SessionStore.Scope>
          <RequestStore.Scope>
            <ProtocolCheckStore.Scope>
              {fontsLoaded || fontError ? <Shell /> : <Spinner />}
            </ProtocolCheckStore.Scope>
          </RequestStore.Scope>
        </SessionStore.Scope>
      </ActionSheetProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  empty: { flex: 1, backgroundColor: Colors.screenBackground },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
