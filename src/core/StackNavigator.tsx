/*
 * Draws the app's outer stack, which holds either the tabs or the login screen, depending on
 * whether the session store has an access token. Setting or clearing the token is therefore what
 * switches between them, with no navigate call. The header belongs to this stack, while its title
 * follows the tab focused in the navigator nested inside.
 */
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useMemo } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { KeyboardAvoidingContainer } from '../ui/KeyboardAvoidingContainer';
import { LoginScreen } from './LoginScreen';
import type { MainStackParamList } from './navigation';
import { tabTitleKey } from './navigation';
import { SessionStore } from './SessionStore';
import { Colors, CommonStyles } from './theme';
import { TabNavigator } from './TabNavigator';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and its screens would lose their state.
 */
const Stack = createStackNavigator<MainStackParamList>();

// The notification bell takes this place once notifications arrive.
function HeaderRightPlace() {
  return <View testID="header-right" />;
}

export function StackNavigator() {
  const { t } = useTranslation();
  const accessToken = SessionStore.useStore((state) => state.accessToken);
  const insets = useSafeAreaInsets();
  const shared = useMemo<StackNavigationOptions>(
    () => ({
      // Android draws edge to edge too, so the header needs the status bar's room on both.
      headerStatusBarHeight: insets.top,
      headerTintColor: Colors.darkText,
      headerTitleStyle: CommonStyles.TextNavigationHeader,
      headerStyle: { backgroundColor: Colors.screenBackground },
      headerTitle: '',
      cardStyle: { backgroundColor: Colors.screenBackground },
    }),
    [insets.top],
  );

  return (
    <KeyboardAvoidingContainer>
      <Stack.Navigator screenOptions={shared}>
        {accessToken ? (
          <Stack.Screen
            name="TabNavigator"
            component={TabNavigator}
            options={({ route }) => {
              // The focused route name is undefined until the nested navigator has state of its
              // own. Where no title key is found, the header shows an empty title.
              const key = tabTitleKey(getFocusedRouteNameFromRoute(route));
              return {
                headerTitle: key ? t(key as never) : '',
                headerTitleAlign: 'left',
                headerRight: () => <HeaderRightPlace />,
              };
            }}
          />
        ) : (
          <Stack.Screen
            name="LoginScreen"
            component={LoginScreen}
            options={{ headerShown: false }}
          />
        )}
      </Stack.Navigator>
    </KeyboardAvoidingContainer>
  );
}
