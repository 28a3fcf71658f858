import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import { type ComponentProps, useCallback, useEffect, useLayoutEffect } from 'react';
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
import { RequestActivityTab } from './RequestActivityTab';
import { RequestDetailsTab } from './RequestDetailsTab';
import { RequestStore } from '../requests/store';

export type RequestDetailsProps = StackScreenProps<MainStackParamList, 'RequestDetails'>;

const Tabs = createMaterialTopTabNavigator<RequestDetailsTabParamList>();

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
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: t('order_with_number', { orderNumber: serialNumber ?? '' }),
    });
  }, [navigation, t, serialNumber]);

  // The fresh request, then its car and its customer, each after the one before.
  const load = useCallback(() => {
    const refresh = async () => {
      const fresh = await requestActions.fetchRequest(uuid);
      if (fresh.car?.uuid) await requestActions.fetchCarDetails(fresh.car.uuid);
      if (fresh.user?.uuid) await requestActions.fetchUserDetails(fresh.user.uuid);
    };
    return trackBusy(refresh()).catch(() => {
      // The store has shown the banner; the screen keeps what it shows.
    });
  }, [requestActions, uuid]);
  useEffect(() => {
    void load();
  }, [load]);
  // The activity tab reads the same record: the frame's load serves both tabs.
  useReloadOnReconnect(load);

  return (
    <Tabs.Navigator screenOptions={CommonObjects.TopBarStyleOptions} screenLayout={tabLayout}>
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
