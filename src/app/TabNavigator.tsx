import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { type ComponentProps, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import { LazyCalendarScreen, LazyMapScreen } from './lazyRequestScreens';
import { RequestListScreen } from '../requests/RequestListScreen';
import { RequestStore } from '../requests/store';
import { ScreenErrorBoundary } from '../core/ErrorBoundary';
import { FocusedScreenScope } from '../core/FocusedScreenScope';
import { lazyScreen, prefetchScreens } from '../core/lazyScreen';
import type { TabParamList } from './navigation';
import { tabTitleKey } from './navigation';
import { Colors, Fonts } from '../theme';

const Tab = createBottomTabNavigator<TabParamList>();

// The tab bar's icon font is asked for as this code runs, before the tabs are drawn. Asked for by
// the first icon, its font rule came in the middle of the navigation's first commit, between two
// measures of the navigation's frame, and the browser worked the page's styles out twice there.
// A font that cannot be had leaves the icons blank, as it would have anyway.
Ionicons.loadFont().catch(() => undefined);

// Only the first list comes with the tabs; every other tab loads its own chunk.
const ProfileScreen = lazyScreen(() =>
  import('../profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);

/**
 * Once the first page of the list has shown, fetches the code of every other screen. A component
 * of its own, so that the first page's arrival does not redraw the tabs.
 */
function PrefetchOnceListShows(): null {
  const shown = RequestStore.useStore(
    (state) => state.pagination !== undefined || state.requests.length > 0,
  );
  useEffect(() => {
    if (shown) prefetchScreens();
  }, [shown]);
  return null;
}

type TabLayout = NonNullable<ComponentProps<typeof Tab.Navigator>['screenLayout']>;

// Each tab follows its focus and holds its own faults: the tab bar and the other tabs go on.
const tabLayout: TabLayout = ({ children, route, navigation }) => (
  <FocusedScreenScope>
    <ScreenErrorBoundary
      name={route.name}
      toList={route.name === 'Requests' ? undefined : () => navigation.navigate('Requests')}
    >
      {children}
    </ScreenErrorBoundary>
  </FocusedScreenScope>
);

type IconName = ComponentProps<typeof Ionicons>['name'];

const ICONS: Record<keyof TabParamList, IconName> = {
  Requests: 'list',
  Calendar: 'calendar-outline',
  Map: 'map-outline',
  Profile: 'person-outline',
};

export function TabNavigator() {
  const { t } = useTranslation();
  return (
    <>
      <PrefetchOnceListShows />
      <Tab.Navigator
        initialRouteName="Requests"
        screenLayout={tabLayout}
        screenOptions={({ route }) => ({
          headerShown: false,
          animation: 'none',
          tabBarActiveTintColor: Colors.primary1,
          tabBarInactiveTintColor: Colors.lightGray,
          tabBarStyle: styles.bar,
          // The tab's default icon box is 28 high and left the label 10 of its 14.
          tabBarIconStyle: styles.icon,
          tabBarButtonTestID: `tab-${route.name}`,
          // The label shows on the active tab only; screen readers need every tab's name.
          tabBarAccessibilityLabel: t(tabTitleKey(route.name) as never),
          tabBarIcon: ({ color }) => <Ionicons name={ICONS[route.name]} size={20} color={color} />,
          // Only the active tab carries its label.
          tabBarLabel: ({ focused, color }) =>
            focused ? (
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {t(tabTitleKey(route.name) as never)}
              </Text>
            ) : null,
        })}
      >
        <Tab.Screen name="Requests" component={RequestListScreen} />
        <Tab.Screen name="Calendar" component={LazyCalendarScreen} />
        <Tab.Screen name="Map" component={LazyMapScreen} />
        <Tab.Screen name="Profile" component={ProfileScreen} />
      </Tab.Navigator>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.screenBackground },
  icon: { height: 24 },
  label: { fontFamily: Fonts.medium, fontSize: 11, lineHeight: 14 },
});
