/*
 * Draws the request screen with one tab stubbed to show a line of text and the other stubbed to
 * throw, then checks that the fault stays inside the tab that threw. Each GET is rejected, so
 * nothing checked here depends on loaded data. The test goes from the working tab to the broken
 * one and back, because only the way back shows that the first tab outlived the fault.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { get } from '../core/ApiClient';
import type { MainStackParamList } from '../app/navigation';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { RequestDetails } from './RequestDetails';
import { RequestStore } from '../requests/store';

jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
}));
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));
// The tabs' own content is beside the point: the details draw, the activity fails.
jest.mock('./RequestDetailsTab', () => {
  // Jest hoists this factory above the imports, so Text has to be required inside it.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RequestDetailsTab: () => <Text>The details tab</Text> };
});
jest.mock('./RequestActivityTab', () => ({
  RequestActivityTab: function RequestActivityTab() {
    throw new Error('the activity broke');
  },
}));

const Stack = createStackNavigator<MainStackParamList>();

// Where "Back to the list" would lead.
function List() {
  return null;
}

it('holds a fault of one tab of a request in that tab: the other tab goes on', async () => {
  // React reports a caught render error through console.error; the spy keeps it out of the output
  // and records the call checked below.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.mocked(get).mockRejectedValue(new Error('offline'));
  await renderWithCatalogue(
    <RequestStore.Scope>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="RequestDetails">
          <Stack.Screen name="TabNavigator" component={List} />
          <Stack.Screen
            name="RequestDetails"
            component={RequestDetails}
            initialParams={{ request: { uuid: 'r1' } }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </RequestStore.Scope>,
  );
  expect(await screen.findByText('The details tab')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('tab-activity'));
  expect(
    await screen.findByText('Something went wrong on this screen. What you entered is kept.'),
  ).toBeTruthy();
  // The name is put together per tab from the route's name, so the log tells which of the two tabs
  // failed.
  expect(logged).toHaveBeenCalledWith(
    'The screen RequestDetails/activity failed',
    expect.objectContaining({ message: 'the activity broke' }),
    expect.anything(),
  );

  await fireEvent.press(screen.getByTestId('tab-details'));
  await waitFor(() => expect(screen.getByText('The details tab')).toBeVisible());
  jest.restoreAllMocks();
});
