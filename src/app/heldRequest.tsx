import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { trackBusy } from '../core/busy';
import { ScreenLoading } from '../core/lazyScreen';
import { NoticeButton, ScreenNotice } from '../core/ScreenNotice';
import { RequestStore } from '../requests/store';
import type { RequestRecord } from '../requests/types';
import { LIST_ROUTE, navigationRef } from './navigation';

interface ScreenProps {
  route: RouteProp<ParamListBase>;
  navigation: unknown;
}

interface HeldRequestOptions<Resolved> {
  /** The screen's own parameters, from the request held; undefined when it lacks what they name. */
  resolve: (params: Record<string, unknown>, record: RequestRecord) => Resolved | undefined;
  /** Whether the screen works on the car's details, which the request's record only outlines. */
  withCar?: boolean;
}

/**
 * A screen that works on one request opens from its id: at once when the store holds that request
 * (a press in the app), or after loading it (an address, a reload). What cannot be loaded, or is
 * not there, shows as such with a way to the list, never as a blank screen.
 */
export function withHeldRequest<Resolved extends object>(
  Screen: ComponentType<never>,
  { resolve, withCar = false }: HeldRequestOptions<Resolved>,
): (props: ScreenProps) => ReactElement {
  function HeldRequestScreen({ route, navigation }: ScreenProps) {
    const { t } = useTranslation();
    const params = (route.params ?? {}) as Record<string, unknown>;
    const uuid = (params.request as { uuid?: string } | undefined)?.uuid;
    const actions = RequestStore.useActions();
    const held = RequestStore.useStore((state) =>
      state.requests.find((record) => record.uuid === uuid),
    );
    const [failed, setFailed] = useState(false);
    // A press in the app hands the records over; an address only their ids.
    const given = resolve(params, params.request as RequestRecord);
    const [opened, setOpened] = useState<Resolved | undefined>(undefined);

    useEffect(() => {
      if (given || !uuid || held || failed) return;
      const load = async () => {
        const fresh = await actions.fetchRequest(uuid);
        if (withCar && fresh.car?.uuid) await actions.fetchCarDetails(fresh.car.uuid);
      };
      // The store has shown the banner.
      trackBusy(load()).catch(() => setFailed(true));
    }, [actions, given, uuid, held, failed]);

    // Loaded once, the screen keeps the record it opened with, as it does when pressed open.
    if (!given && !opened && held) {
      const resolved = resolve(params, held);
      if (resolved) setOpened(resolved);
    }
    const resolved = given ?? opened;
    if (resolved) {
      const Shown = Screen as unknown as ComponentType<ScreenProps>;
      return <Shown navigation={navigation} route={{ ...route, params: resolved }} />;
    }
    if (!failed && uuid && !held) return <ScreenLoading />;
    return (
      <ScreenNotice message={t('screen_load.failed')} testID="screen-not-loaded">
        {uuid ? (
          <NoticeButton
            label={t('screen_load.retry')}
            onPress={() => setFailed(false)}
            filled
            testID="screen-not-loaded-retry"
          />
        ) : null}
        <NoticeButton
          label={t('screen_error.to_list')}
          onPress={() => navigationRef.navigate('StackNavigator', LIST_ROUTE)}
          testID="screen-not-loaded-to-list"
        />
      </ScreenNotice>
    );
  }
  HeldRequestScreen.displayName = `withHeldRequest(${Screen.displayName ?? Screen.name})`;
  return HeldRequestScreen;
}
