/*
 * Draws the main stack and chooses by the session's access token which screens it has: with a
 * token the tabs and the screens opened above them, without one only the login screen. Because the
 * screens are registered conditionally, gaining or losing the token swaps the whole set, and no
 * route of the other set can be reached. The shared layout wraps each screen in an error boundary,
 * and the lazy screens load their code on demand. The offer store and the notifications component
 * sit above the navigator, so they stay mounted while screens come and go.
 */
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { type ComponentProps, useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { NotificationBell } from '../notifications/NotificationBell';
import { MainStackNotifications } from '../notifications/useMainStackNotifications';
import { OfferStore } from '../offers/OfferStore';
import { headerOverContent } from '../platform/screenChrome';
import { KeyboardAvoidingContainer } from '../ui/KeyboardAvoidingContainer';
import { ScreenErrorBoundary } from '../core/ErrorBoundary';
import { catalogueBackButton } from './headerBack';
import { lazyScreen } from '../core/lazyScreen';
import { LoginScreen } from '../session/LoginScreen';
import type { MainStackParamList } from './navigation';
import { LIST_ROUTE, tabTitleKey } from './navigation';
import { SessionStore } from '../session/SessionStore';
import { Colors, CommonStyles } from '../theme';
import { TabNavigator } from './TabNavigator';
import { carOfRequest, offersOfRequest, tyreOfRequest } from './addressedScreens';

/**
 * Created once at module level: a navigator made inside the component would be a new component
 * type on each render, and its screens would be mounted afresh.
 */
const Stack = createStackNavigator<MainStackParamList>();

/**
 * Taken from the navigator's own props with undefined stripped, so the layout below is checked
 * against this stack's routes and params.
 */
type StackLayout = NonNullable<ComponentProps<typeof Stack.Navigator>['screenLayout']>;

// A screen's fault stays in its card, under its header; the tabs hold their own.
const stackLayout: StackLayout = ({ children, route, navigation }) => (
  <ScreenErrorBoundary
    name={route.name}
    toList={
      route.name === 'TabNavigator' || route.name === 'LoginScreen'
        ? undefined
        : () => navigation.popTo('TabNavigator', LIST_ROUTE.params)
    }
  >
    {children}
  </ScreenErrorBoundary>
);

/**
 * The module has named exports while the loader hands on an object with a default, so each loader
 * maps one name to default. Like the navigator, the lazy components have to be made outside of any
 * render to keep their identity.
 */
const RequestDetails = lazyScreen(() =>
  import('./detailsChunk').then((module) => ({ default: module.RequestDetails })),
);
/**
 * The three offer screens import the same module, so loading one of them brings the code of the
 * other two.
 */
const OfferPreview = lazyScreen(() =>
  import('../offers/offerScreens').then((m) => ({ default: m.OfferPreview })),
);
const OffersListModifyScreen = lazyScreen(() =>
  import('../offers/offerScreens').then((m) => ({ default: m.OffersListModifyScreen })),
);
const OffersDetailsModify = lazyScreen(() =>
  import('../offers/offerScreens').then((m) => ({ default: m.OffersDetailsModify })),
);

const ModifyCarNavigation = lazyScreen(() =>
  import('../cars/carScreens').then((module) => ({
    default: module.ModifyCarNavigation,
  })),
);

const EditTyres = lazyScreen(() =>
  import('../cars/carScreens').then((module) => ({ default: module.EditTyres })),
);

const NotificationsListScreen = lazyScreen(() =>
  import('../notifications/NotificationsListScreen').then((module) => ({
    default: module.NotificationsListScreen,
  })),
);

// Opened by an address, these load their request first.
const HeldOffersList = offersOfRequest(OffersListModifyScreen as never);
/**
 * The casts drop the screens' own prop types, so the compiler does not check that the params a
 * wrapper resolves fit the screen. A change to either side has to be compared by hand.
 */
const HeldCarEditor = carOfRequest(ModifyCarNavigation as never);
const HeldTyreEditor = tyreOfRequest(EditTyres as never);

export function StackNavigator() {
  const { t } = useTranslation();
  const accessToken = SessionStore.useStore((state) => state.accessToken);
  const insets = useSafeAreaInsets();
  // Rebuilt only when the top inset or the translation function changes. The function has to be a
  // dependency because the back button is made with it and would otherwise keep the texts of the
  // former language.
  const shared = useMemo<StackNavigationOptions>(
    () => ({
      // Android draws edge to edge too, so the header needs the status bar's room on both.
      headerStatusBarHeight: insets.top,
      headerTintColor: Colors.darkText,
      headerTitleStyle: CommonStyles.TextNavigationHeader,
      headerStyle: { backgroundColor: Colors.screenBackground },
      headerTitle: '',
      // On the web the stack would let a screen grow past the window for the page to scroll;
      // screens scroll inside themselves, so each keeps to the window's height.
      cardStyle: { flex: 1, backgroundColor: Colors.screenBackground },
      headerLeft: catalogueBackButton(t),
    }),
    [insets.top, t],
  );

  // The notifications get a plain boolean, so replacing one token by another does not change their
  // prop. The keyboard container goes round the whole navigator, so one instance serves all of its
  // screens.
  return (
    // One working copy of offers for every screen of the main stack.
    <OfferStore.Scope>
      <MainStackNotifications signedIn={!!accessToken} />
      <KeyboardAvoidingContainer>
        <Stack.Navigator screenOptions={shared} screenLayout={stackLayout}>
          {accessToken ? (
            <>
              <Stack.Screen
                name="TabNavigator"
                component={TabNavigator}
                options={({ route, navigation }) => {
                  // Undefined as long as the tab navigator has not yet put its state on the route,
                  // unless the params name a screen. Undefined then stands for the first tab, both
                  // for the title and for the bell.
                  const focused = getFocusedRouteNameFromRoute(route);
                  // A tab name without a title gives no key, and the header then shows an empty
                  // title instead of translating undefined.
                  const key = tabTitleKey(focused);
                  return {
                    headerTitle: key ? t(key as never) : '',
                    headerTitleAlign: 'left',
                    // The bell belongs to the Requests tab, the first one shown.
                    headerRight:
                      focused === undefined || focused === 'Requests'
                        ? () => (
                            <NotificationBell
                              onPress={() => navigation.navigate('NotificationsListScreen')}
                            />
                          )
                        : undefined,
                  };
                }}
              />
              <Stack.Screen name="RequestDetails" component={RequestDetails} />
              <Stack.Screen name="OfferPreview" component={OfferPreview} />
              <Stack.Screen name="OffersListModifyScreen" component={HeldOffersList} />
              <Stack.Screen name="OffersDetailsModify" component={OffersDetailsModify} />
              {/* The car editor draws its own bar over its picture. */}
              <Stack.Screen
                name="ModifyCarNavigation"
                component={HeldCarEditor}
                options={{ headerTransparent: headerOverContent }}
              />
              <Stack.Screen name="EditTyres" component={HeldTyreEditor} />
              <Stack.Screen
                name="NotificationsListScreen"
                component={NotificationsListScreen}
                options={{ headerTitle: t('notifications.notification_plural') }}
              />
            </>
          ) : (
            <Stack.Screen
              name="LoginScreen"
              component={LoginScreen}
              options={{ headerShown: false }}
            />
          )}
        </Stack.Navigator>
      </KeyboardAvoidingContainer>
    </OfferStore.Scope>
  );
}
