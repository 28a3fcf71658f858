/*
 * Renders the main stack inside the session, request and notification stores, with the network's
 * `get` replaced by a mock, and checks when notifications are loaded and where the bell is drawn.
 * `answer` sets what the back end says, `renderMain` mounts the tree and hands back the session
 * store, and the tests sign in and out through that store or press tabs. Loads are counted by the
 * path of the first page.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { get } from '../core/ApiClient';
import { SessionStore } from '../session/SessionStore';
import { StackNavigator } from './StackNavigator';
import { RequestStore } from '../requests/store';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { NotificationStore } from '../notifications/NotificationStore';

// Jest lifts this call above the imports, so the stores get the mocked `get` too; the module's
// other exports stay real.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
}));

const firstPageCalls = () =>
  jest.mocked(get).mock.calls.filter(([path]) => path === 'driver/notification/0/10').length;

function answer(unseen: number) {
  jest.mocked(get).mockImplementation(async (path: string) => {
    // The unseen count doubles as the total while the page itself stays empty, so the badge's 3
    // comes from the figures and not from counted records.
    const data = path.startsWith('driver/notification/')
      ? { data: [], pagination: { offset: 0, limit: 10, total: unseen }, unseen }
      : path === 'driver/requests'
        ? { data: [], pagination: { offset: 0, limit: 10, total: 0 } }
        : { user: { name: 'Георги Петров' } };
    return { status: 200, headers: {}, data };
  });
}

beforeEach(() => {
  // The reset wipes the recorded calls, so `firstPageCalls` starts from 0 in each test; it removes
  // the answers too, hence `answer` after it.
  jest.mocked(get).mockReset();
  answer(3);
});

async function renderMain(accessToken?: string) {
  let session: ReturnType<typeof SessionStore.useInstance> | undefined;
  // Sits inside the scope, where the hook finds the store; the test needs the instance to dispatch
  // sign-ins from outside the tree.
  function Grab() {
    session = SessionStore.useInstance();
    return null;
  }
  await renderWithCatalogue(
    <SessionStore.Scope initialValue={accessToken ? { accessToken } : {}}>
      <Grab />
      <RequestStore.Scope>
        <NotificationStore.Scope>
          <NavigationContainer>
            <StackNavigator />
          </NavigationContainer>
        </NotificationStore.Scope>
      </RequestStore.Scope>
    </SessionStore.Scope>,
  );
  return () => session!;
}

describe('notifications on the main stack', () => {
  it('loads no page while signed out, and the first page at each sign-in', async () => {
    const session = await renderMain();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
    expect(firstPageCalls()).toBe(0);
    await act(async () => session().dispatch({ type: 'LOGIN', payload: { accessToken: 'a' } }));
    await waitFor(() => expect(firstPageCalls()).toBe(1));
    expect(await screen.findByTestId('notification-badge')).toHaveTextContent('3');
    await act(async () => session().dispatch({ type: 'LOGOUT' }));
    await act(async () => session().dispatch({ type: 'LOGIN', payload: { accessToken: 'b' } }));
    await waitFor(() => expect(firstPageCalls()).toBe(2));
    // The first render loads the whole navigation, slow on a busy machine.
  }, 20_000);

  it('shows the bell without a badge for 0 unseen', async () => {
    answer(0);
    await renderMain('token');
    // Waiting for the request first keeps the missing badge from passing merely because nothing
    // had been asked for yet.
    await waitFor(() => expect(firstPageCalls()).toBe(1));
    expect(screen.getByTestId('notification-bell')).toBeTruthy();
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });

  it('shows the bell on the Requests tab only', async () => {
    await renderMain('token');
    expect(await screen.findByTestId('notification-badge')).toHaveTextContent('3');
    for (const tab of ['Calendar', 'Map', 'Profile']) {
      await fireEvent.press(screen.getByTestId(`tab-${tab}`));
      await waitFor(() => expect(screen.queryByTestId('notification-bell')).toBeNull());
    }
    await fireEvent.press(screen.getByTestId('tab-Requests'));
    expect(await screen.findByTestId('notification-bell')).toBeTruthy();
  });
});
