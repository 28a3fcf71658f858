import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import {
  type ComponentProps,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';

import { ScreenErrorBoundary } from '../core/ErrorBoundary';
import { FocusedScreenScope } from '../core/FocusedScreenScope';
import { trackBusy } from '../core/busy';
import { FormErrorStore } from '../core/FormErrorStore';
import { useReloadOnReconnect } from '../core/useReloadOnReconnect';
import {
  LIST_ROUTE,
  type MainStackParamList,
  type RequestDetailsTabParamList,
  type RequestParam,
} from '../app/navigation';
import { CommonObjects } from '../theme';
import { HeaderActivity } from '../ui/HeaderActivity';
import { RequestActivityTab } from './RequestActivityTab';
import { RequestDetailsTab } from './RequestDetailsTab';
import { RequestStore } from '../requests/store';

export type RequestDetailsProps = StackScreenProps<MainStackParamList, 'RequestDetails'>;

const Tabs = createMaterialTopTabNavigator<RequestDetailsTabParamList>();

// The refresh of a request already drawn, shown by the header's spinner alone.
const REFRESH_AREA = 'request-refresh';
const refreshSpinner = () => <HeaderActivity area={REFRESH_AREA} />;

type TabLayout = NonNullable<ComponentProps<typeof Tabs.Navigator>['screenLayout']>;

// Each tab of the request holds its own faults: the header and the other tab go on.
const tabLayout: TabLayout = ({ children, route, navigation }) => (
  <FocusedScreenScope>
    <ScreenErrorBoundary
      name={`RequestDetails/${route.name}`}
      toList={() =>
        navigation
          .getParent<StackNavigationProp<MainStackParamList>>()
          ?.popTo('TabNavigator', LIST_ROUTE.params)
      }
    >
      {children}
    </ScreenErrorBoundary>
  </FocusedScreenScope>
);

function RequestDetailsFrame({ route, navigation }: RequestDetailsProps) {
  const { t } = useTranslation();
  const param = route.params.request;
  const uuid = param.uuid;
  const requestActions = RequestStore.useActions();
  const { modifyDraft } = FormErrorStore.useActions();
  const held = RequestStore.useStore((state) =>
    state.requests.find((record) => record.uuid === uuid),
  );
  const shown: RequestParam = held ?? param;

  // Both tabs read the record from the draft, so every change of the store shows on both.
  useEffect(() => {
    modifyDraft({ request: shown });
  }, [modifyDraft, shown]);

  const serialNumber = shown.request?.serialNumber;
  const { width } = useWindowDimensions();
  const initialLayout = useMemo(() => ({ width }), [width]);

  // The fresh request, then its car and its customer side by side. A record already drawn is
  // refreshed behind the header's spinner, and the driver works on meanwhile; only a screen with
  // nothing to draw waits under the overlay.
  const drawn = useRef(!!shown.request);
  useEffect(() => {
    drawn.current = !!shown.request;
  }, [shown]);
  const load = useCallback(() => {
    const refresh = async () => {
      const fresh = await requestActions.fetchRequest(uuid);
      await Promise.all([
        fresh.car?.uuid ? requestActions.fetchCarDetails(fresh.car.uuid) : undefined,
        fresh.user?.uuid ? requestActions.fetchUserDetails(fresh.user.uuid) : undefined,
      ]);
    };
    return trackBusy(refresh(), drawn.current ? REFRESH_AREA : undefined).catch(() => {
      // The store has shown the banner; the screen keeps what it shows.
    });
  }, [requestActions, uuid]);
  useEffect(() => {
    void load();
  }, [load]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: t('order_with_number', { orderNumber: serialNumber ?? '' }),
      headerRight: refreshSpinner,
    });
  }, [navigation, t, serialNumber]);
  // The activity tab reads the same record: the frame's load serves both tabs.
  useReloadOnReconnect(load);

  return (
    // The pager lays its pages out once it knows its width; the window's spares it a second pass.
    <Tabs.Navigator
      screenOptions={CommonObjects.TopBarStyleOptions}
      screenLayout={tabLayout}
      initialLayout={initialLayout}
    >
      <Tabs.Screen
        name="details"
        component={RequestDetailsTab}
        options={{ title: t('details'), tabBarButtonTestID: 'tab-details' }}
      />
      <Tabs.Screen
        name="activity"
        component={RequestActivityTab}
        options={{ title: t('activity'), tabBarButtonTestID: 'tab-activity' }}
      />
    </Tabs.Navigator>
  );
}

/** The screen on which the driver works one request: its details and its activity. */
export function RequestDetails(props: RequestDetailsProps) {
  return (
    <FormErrorStore.Scope initialValue={{ request: props.route.params.request }}>
      <RequestDetailsFrame {...props} />
    </FormErrorStore.Scope>
  );
}
