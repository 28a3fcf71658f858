/*
 * Checks that a screen loads again when the connection returns, using two real bottom tabs and an
 * in-memory network whose state the tests switch. Each tab's screen passes the hook a mock from
 * `reloads`, so the call counts tell which screen reloaded and how often.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setOnline } from '../platform/network.memory';
import { deferred } from '../test/deferred';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { useReloadOnReconnect } from './useReloadOnReconnect';

const Tab = createBottomTabNavigator();
/**
 * Looked up by name at the moment of the reload, so the screens, defined once, use the fresh mocks
 * each test puts here.
 */
const reloads: Record<string, jest.Mock> = {};

function screenFor(name: string) {
  return function Loading() {
    useReloadOnReconnect(() => reloads[name]!());
    return <Text>{name}</Text>;
  };
}
const First = screenFor('First');
const Second = screenFor('Second');

/**
 * With `lazy` off both tabs are mounted from the start. A silent second tab thus shows that the
 * hook heeds focus, not that the screen was missing.
 */
async function renderTabs() {
  await renderWithCatalogue(
    <NavigationContainer>
      <Tab.Navigator screenOptions={{ lazy: false }}>
        <Tab.Screen name="First" component={First} options={{ tabBarButtonTestID: 'tab-First' }} />
        <Tab.Screen
          name="Second"
          component={Second}
          options={{ tabBarButtonTestID: 'tab-Second' }}
        />
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Two separate `act` calls let the screens take in the loss of the line before its return.
 */
async function lineGoesAndComes() {
  await act(async () => setOnline(false));
  await act(async () => setOnline(true));
}

beforeEach(() => {
  reloads.First = jest.fn();
  reloads.Second = jest.fn();
});
// The network state outlives a test, and one of them ends offline.
afterEach(() => setOnline(true));

describe('loading again when the line is back', () => {
  it('reloads the shown screen only, once per return of the line', async () => {
    await renderTabs();
    await lineGoesAndComes();
    expect(reloads.First).toHaveBeenCalledTimes(1);
    expect(reloads.Second).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('tab-Second')));
    await lineGoesAndComes();
    // Still 1 from the first round: the tab left behind stays mounted but does not reload.
    expect(reloads.First).toHaveBeenCalledTimes(1);
    expect(reloads.Second).toHaveBeenCalledTimes(1);
  });

  it('reloads nothing while the line only goes', async () => {
    await renderTabs();
    await act(async () => setOnline(false));
    expect(reloads.First).not.toHaveBeenCalled();
  });

  it('starts no second reload while the first still runs, and one after it has settled', async () => {
    const first = deferred<void>();
    // Only the first reload hangs on this promise; later calls return undefined.
    reloads.First!.mockReturnValueOnce(first.promise);
    await renderTabs();
    await lineGoesAndComes();
    await lineGoesAndComes();
    expect(reloads.First).toHaveBeenCalledTimes(1);

    // A failed reload counts as settled too. The return during the pending one was not made up
    // for, so the next return brings the count to 2, not 3.
    await act(async () => first.reject(new Error('no connection')));
    await lineGoesAndComes();
    expect(reloads.First).toHaveBeenCalledTimes(2);
  });
});
