/*
 * Sets up the real car and tyre editors for tests, in a stack navigator around a request store
 * filled with a given state. A bare start screen comes first and the wanted editor is opened on
 * top by navigation, as in the app. The caller gets the render result together with the navigation
 * ref and the store instance, to steer and inspect both from outside.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import type { MainStackParamList } from '../app/navigation';
import { type RequestState, RequestStore } from '../requests/store';
import type { CarRecord, RequestRecord } from '../requests/types';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { EditTyres } from './EditTyres';
import { ModifyCarNavigation } from './ModifyCarNavigation';

type Params = MainStackParamList & { Start: undefined };
const Stack = createStackNavigator<Params>();

/**
 * Gives going back from an editor a screen to land on.
 */
function Start() {
  return <View testID="start-screen" />;
}

/**
 * The other uuids derive from the car's: for car c1 the record is r-c1 and its inner request q-c1,
 * so records for different cars don't clash.
 */
export function requestWithCar(car: CarRecord): RequestRecord {
  return {
    uuid: `r-${car.uuid}`,
    request: { uuid: `q-${car.uuid}`, status: 'accepted' },
    car,
    user: { uuid: 'u1' },
  };
}

/** The car and tyre screens in a stack over a start screen, around a request store. */
export async function renderCarScreens(
  state: RequestState,
  open: { route: 'ModifyCarNavigation' | 'EditTyres'; params: object },
  lng: 'en' | 'bg' = 'en',
) {
  const navigation = createNavigationContainerRef<Params>();
  const store: { current?: ReturnType<typeof RequestStore.useInstance> } = {};
  // The store instance can be read only by a hook under the Scope, so this component draws nothing
  // and just hands it out through the outer object.
  function Capture() {
    const instance = RequestStore.useInstance();
    useEffect(() => {
      store.current = instance;
    }, [instance]);
    return null;
  }
  const rendered = await renderWithCatalogue(
    <RequestStore.Scope initialValue={state}>
      <Capture />
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="ModifyCarNavigation" component={ModifyCarNavigation} />
          <Stack.Screen name="EditTyres" component={EditTyres} />
        </Stack.Navigator>
      </NavigationContainer>
    </RequestStore.Scope>,
    lng,
  );
  // Navigating works only once the container is mounted, hence after the render. The cast is there
  // because the route is a union whose params differ by screen.
  await act(async () => {
    (navigation.navigate as (route: string, params: object) => void)(open.route, open.params);
  });
  // By now the effect of Capture has run, so the instance is set.
  return { ...rendered, navigation, store: store.current! };
}
