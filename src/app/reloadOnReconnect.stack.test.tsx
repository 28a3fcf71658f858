/*
 * Draws the signed-in navigation inside its three store scopes and checks which paths it asks
 * `get` for when the connection drops and returns. `get` is mocked to answer by path, so the cases
 * compare the calls recorded while the line is switched, not what is drawn. The online state is
 * shared by the whole file and is set back after each case.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NotificationStore } from '../notifications/NotificationStore';
import { setOnline } from '../platform/network.memory';
import { RequestStore } from '../requests/store';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { get } from '../core/ApiClient';
import { SessionStore } from '../session/SessionStore';
import { StackNavigator } from './StackNavigator';

jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
  getByFetch: jest.fn(),
}));

const EMPTY_PAGE = { data: [], pagination: { offset: 0, limit: 10, total: 0 } };

/**
 * A path not named here gets the empty page, so an unexpected load does not fail by itself: it
 * shows up among the counted paths.
 */
function answer(path: string) {
  if (path === 'driver') {
    return { user: { name: 'Георги Петров', email: 'g@karvelo.bg', phone: '+359 888 123 456' } };
  }
  if (path.startsWith('driver/notification/')) return { ...EMPTY_PAGE, unseen: 0 };
  return EMPTY_PAGE;
}

beforeEach(() => {
  jest.mocked(get).mockImplementation(async (path: string) => ({
    status: 200,
    headers: {},
    data: answer(path) as never,
  }));
});
// The last case ends offline; without this the state would carry over into whatever renders next.
afterEach(() => setOnline(true));

/** The paths asked for while `during` runs, with their query's dates left out. */
async function callsDuring(during: () => Promise<void>): Promise<string[]> {
  await waitFor(() => expect(get).toHaveBeenCalled());
  // Whatever the screens' first loads still ask for settles before counting.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  // Clearing forgets the calls so far but keeps the answers given in `beforeEach`; a reset would
  // drop those too.
  jest.mocked(get).mockClear();
  await during();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  return jest.mocked(get).mock.calls.map(([path]) => path);
}

/**
 * Two separate `act` calls, so the screens have rendered and run their effects offline before the
 * line returns.
 */
async function lineGoesAndComes() {
  await act(async () => setOnline(false));
  await act(async () => setOnline(true));
}

async function renderSignedIn() {
  await renderWithCatalogue(
    <SessionStore.Scope initialValue={{ accessToken: 'token' }}>
      <RequestStore.Scope>
        <NotificationStore.Scope>
          <NavigationContainer>
            <StackNavigator />
          </NavigationContainer>
        </NotificationStore.Scope>
      </RequestStore.Scope>
    </SessionStore.Scope>,
  );
}

// Each case draws the whole navigation, the first one cold: slow on a busy machine.
const STACK_TIMEOUT_MS = 20_000;

describe('the line back, seen from the signed-in screens', () => {
  it(
    'loads the list and the notifications once, and no other tab',
    async () => {
      await renderSignedIn();
      // Both sides are sorted because the order of the loads does not matter; duplicates stay, so
      // loading the list twice would fail.
      expect((await callsDuring(lineGoesAndComes)).sort()).toEqual(
        ['driver/notification/0/10', 'driver/requests'].sort(),
      );
    },
    STACK_TIMEOUT_MS,
  );

  it(
    'loads the profile when it is the tab shown, and not the list under it',
    async () => {
      await renderSignedIn();
      await act(async () => fireEvent.press(screen.getByTestId('tab-Profile')));
      await waitFor(() => expect(get).toHaveBeenCalledWith('driver'));
      expect((await callsDuring(lineGoesAndComes)).sort()).toEqual(
        ['driver', 'driver/notification/0/10'].sort(),
      );
    },
    STACK_TIMEOUT_MS,
  );

  it.each(['Calendar', 'Map'])(
    'loads the span the %s shows, once, by its dates',
    async (tab) => {
      await renderSignedIn();
      await act(async () => fireEvent.press(screen.getByTestId(`tab-${tab}`)));
      const byDates = () =>
        jest.mocked(get).mock.calls.filter(([, options]) => !!options?.params?.startDateTime);
      await waitFor(() => expect(byDates().length).toBeGreaterThan(0));
      // Taken before `callsDuring` clears the recorded calls: the options of the latest load by
      // dates.
      const shown = byDates().at(-1)![1];
      expect((await callsDuring(lineGoesAndComes)).sort()).toEqual(
        ['driver/notification/0/10', 'driver/requests'].sort(),
      );
      // Since the clearing, only the reconnect's calls are recorded: exactly one has dates, and
      // its options equal those asked for before.
      expect(byDates().map(([, options]) => options)).toEqual([shown]);
    },
    STACK_TIMEOUT_MS,
  );

  it(
    'asks for nothing while the line is gone',
    async () => {
      await renderSignedIn();
      expect(await callsDuring(async () => act(async () => setOnline(false)))).toEqual([]);
    },
    STACK_TIMEOUT_MS,
  );
});
