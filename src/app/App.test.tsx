/*
 * Checks which screen the app's root shows at start: the login form, the tabs, or nothing when
 * headless. Most cases render RootNavigator inside the real session, request and notification
 * scopes, with an in-memory secure store as the device's and the HTTP calls mocked. What the store
 * holds, or what is passed as already looked up, has to be set before rendering, because the root
 * decides on its first render whether to restore. The 401 cases take the handler that the root
 * registered and call it by hand.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';

import secureStoreMemory from '../platform/secureStore.memory';
import { makeCatalogue } from '../test/renderWithCatalogue';
import { get, setUnauthorizedHandler } from '../core/ApiClient';
import { App, RootNavigator } from './App';
import { NotificationStore } from '../notifications/NotificationStore';
import { holdRequestOpen, resetEarlyPage } from '../requests/firstPage';
import { RequestStore } from '../requests/store';
import type { RequestRecord } from '../requests/types';
import { SessionStore } from '../session/SessionStore';
import { onSignOut } from '../core/signOut';

// The real module stays except for the network calls and the handler's registration, which is
// recorded so that a test can play a 401 itself.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
  // The push token's registration, once signed in.
  put: jest.fn().mockResolvedValue({ status: 200, headers: {}, data: {} }),
  setUnauthorizedHandler: jest.fn(),
}));

// The details screen's own libraries need the phones' native modules; its place is enough here.
jest.mock('./detailsChunk', () => {
  // Jest lifts the mock above the imports, so the factory has to fetch what it needs itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Shows a field from the record and one from the request nested in it, so the test can see
    // that the pressed record arrived whole.
    RequestDetails: ({ route }: { route: { params: { request: RequestRecord } } }) => (
      <Text>{`The details of ${route.params.request.uuid}, ${route.params.request.request.serialNumber}`}</Text>
    ),
  };
});

const secureStore = secureStoreMemory as typeof secureStoreMemory;

/**
 * Three kinds of start: no argument leaves the lookup to RootNavigator; an empty object means it
 * was looked up and nothing was found; one with a token places the session in the scope from the
 * first render.
 */
async function renderRoot(restored?: { accessToken?: string }) {
  const i18n = await makeCatalogue('en');
  return render(
    <I18nextProvider i18n={i18n}>
      <SessionStore.Scope initialValue={restored?.accessToken ? restored : undefined}>
        <RequestStore.Scope>
          <NotificationStore.Scope>
            <RootNavigator restored={restored !== undefined} />
          </NotificationStore.Scope>
        </RequestStore.Scope>
      </SessionStore.Scope>
    </I18nextProvider>,
  );
}

beforeEach(() => {
  // The store is one module shared by all these tests, so a token left in it would sign the next
  // one in.
  secureStore.clear();
  jest.mocked(get).mockResolvedValue({ status: 200, headers: {}, data: { user: {} } });
});

describe('root', () => {
  it('goes from the empty screen to the login screen without a stored token', async () => {
    await renderRoot();
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(screen.queryByTestId('restoring')).toBeNull();
    // The handler is registered on the login screen too, not just after signing in.
    expect(setUnauthorizedHandler).toHaveBeenCalledWith(expect.any(Function));
  });

  it('goes from the empty screen straight to the tabs with a stored token', async () => {
    await secureStore.setCredentials('accessToken', 'accessToken', 'stored');
    await renderRoot();
    await waitFor(() => expect(screen.getByTestId('tab-Requests')).toBeTruthy());
    expect(screen.queryByTestId('login-submit')).toBeNull();
  });

  it.each([
    ['ends no session while nobody is signed in: a 401 to the sign-in is its refusal', false, 0],
    ['ends the session held', true, 1],
  ])('a 401 %s', async (_name, held, ended) => {
    if (held) await secureStore.setCredentials('accessToken', 'accessToken', 'stored');
    await renderRoot();
    // Waiting for the final screen lets the restore finish, so the handler meets a settled
    // session.
    await screen.findByTestId(held ? 'tab-Requests' : 'login-submit');
    const signOuts = jest.fn();
    const stop = onSignOut(signOuts);
    // Earlier renders may have registered handlers as well; the last call is this render's.
    // Awaiting it lets the sign-out finish before the count is checked.
    await jest.mocked(setUnauthorizedHandler).mock.calls.at(-1)![0]!();
    stop();
    expect(signOuts).toHaveBeenCalledTimes(ended);
  });

  it('still ends restoring, on the login screen, when the store cannot be read', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failed read must not leave the empty screen up: RootNavigator ends restoring in a finally,
    // whatever the outcome.
    secureStore.failWith(new Error('locked'));
    await renderRoot();
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
  });

  it.each([
    ['no session', {}, 'login-submit'],
    ['a session', { accessToken: 'stored' }, 'tab-Requests'],
  ])(
    'starts from %s looked up before it, without an empty screen or a read of its own',
    async (_case, restored, shown) => {
      // The spy shows that a session looked up beforehand is taken as it is, with no second read
      // of the store.
      const read = jest.spyOn(secureStore, 'getCredentials');
      await renderRoot(restored);
      // Checked at once, without waiting: restoring must be false already on the first render.
      expect(screen.queryByTestId('restoring')).toBeNull();
      expect(await screen.findByTestId(shown)).toBeTruthy();
      expect(read).not.toHaveBeenCalled();
      read.mockRestore();
    },
  );

  it('opens a card pressed on the list drawn before the navigation, once it is there', async () => {
    const pressed: RequestRecord = {
      uuid: 'r1',
      request: { uuid: 'q1', status: 'accepted', serialNumber: 'KV-1001' },
      car: { uuid: 'c1', brand: 'Skoda', model: 'Octavia', number: 'CB 1001 AB' },
      user: { uuid: 'u1' },
    };
    resetEarlyPage();
    // The press is held before anything is rendered, as if made on the early list; the navigation
    // has to pick it up when it mounts.
    holdRequestOpen(pressed);
    await renderRoot({ accessToken: 'stored' });
    expect(await screen.findByText('The details of r1, KV-1001')).toBeTruthy();
  });

  it('draws nothing when started headless', async () => {
    // No scope or catalogue is needed around it, since App returns before it draws its tree.
    await render(<App isHeadless />);
    expect(screen.toJSON()).toBeNull();
  });
});
