import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { PushMessageHandler } from './PushMessageHandler';
import { ProtocolWizardNavigator } from './ProtocolWizardNavigator';
import { takeHeldRequestOpen } from '../requests/firstPage';
import { ProtocolCheckStore, ProtocolChecksAhead } from '../protocols/ProtocolCheckStore';
import { QueuedChanges } from '../requests/QueuedChanges';
import type { ComponentProps } from 'react';

import { ScreenErrorBoundary } from '../core/ErrorBoundary';
import { LIST_ROUTE, navigationRef, type RootParamList } from './navigation';
import { protocolOfRequest } from './addressedScreens';
import { linking } from './linking';
import { StackNavigator } from './StackNavigator';
import { ReadCacheKeeper } from './readCacheKeeper';
import { ShownAsOfFrame } from './ShownAsOfFrame';

const RootStack = createStackNavigator<RootParamList>();

// Opened by an address, the wizard loads its request first.
const HeldWizard = protocolOfRequest(ProtocolWizardNavigator as never);

type RootLayout = NonNullable<ComponentProps<typeof RootStack.Navigator>['screenLayout']>;

// A fault of the wizard as a whole, or of the main stack's frame, held short of the whole app.
const rootLayout: RootLayout = ({ children, route, navigation }) => (
  <ScreenErrorBoundary
    name={route.name}
    toList={
      route.name === 'StackNavigator'
        ? undefined
        : () => navigation.popTo('StackNavigator', LIST_ROUTE)
    }
  >
    {children}
  </ScreenErrorBoundary>
);

// A card pressed on the list drawn before the navigation existed opens now.
function openHeldRequest() {
  const request = takeHeldRequestOpen();
  if (request) {
    navigationRef.navigate('StackNavigator', { screen: 'RequestDetails', params: { request } });
  }
}

/**
 * The navigation container with the root stack, shown once a session exists. It loads in a chunk
 * of its own with the signed-in screens: the login screen needs no navigation library.
 */
export function NavigationRoot() {
  return (
    // The choices rise over every screen of the signed-in driver; the login screen has none. The
    // check documents are the wizard's alone, and come again after a sign-out.
    <ProtocolCheckStore.Scope>
      <ShownAsOfFrame>
        <ActionSheetProvider>
          <NavigationContainer ref={navigationRef} linking={linking} onReady={openHeldRequest}>
            <RootStack.Navigator
              screenOptions={{ presentation: 'modal', headerShown: false }}
              screenLayout={rootLayout}
            >
              <RootStack.Screen name="StackNavigator" component={StackNavigator} />
              <RootStack.Screen
                name="ProtocolWizardNavigator"
                component={HeldWizard}
                options={{ gestureEnabled: false }}
              />
            </RootStack.Navigator>
            {/* Shown only while a session exists, like everything here; it draws nothing. */}
            <PushMessageHandler navigation={navigationRef} />
            <QueuedChanges />
            <ProtocolChecksAhead />
            <ReadCacheKeeper />
          </NavigationContainer>
        </ActionSheetProvider>
      </ShownAsOfFrame>
    </ProtocolCheckStore.Scope>
  );
}
