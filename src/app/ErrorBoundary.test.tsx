/*
 * Checks that a fault while drawing stays within the smallest part that can hold it: a tab, a
 * stack screen, the protocol wizard, or the whole app. The mocked screens throw according to flags
 * in mockFaults, which they read as they draw, so a test can break a screen, see the message, lift
 * the fault and press a button to recover. Each fault must also be logged under the name of its
 * screen. The flags, the console spies and the in-memory secure store are shared by the tests and
 * reset around each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { I18nextProvider } from 'react-i18next';

import { NotificationStore } from '../notifications/NotificationStore';
import secureStoreMemory from '../platform/secureStore.memory';
import { RequestStore } from '../requests/store';
import { setupLocalisation } from '../i18n';
import { makeCatalogue, renderWithCatalogue } from '../test/renderWithCatalogue';
import { get } from '../core/ApiClient';
import { App, RootNavigator } from './App';
import { ScreenErrorBoundary } from '../core/ErrorBoundary';
import { FormErrorStore } from '../core/FormErrorStore';
import { saveAccessToken } from '../core/CredentialStorage';
import { type MainStackParamList, navigationRef } from './navigation';
import { sessionLookup, startSessionLookup } from '../session/sessionLookup';
import { SessionStore } from '../session/SessionStore';
import { StackNavigator } from './StackNavigator';

jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
  put: jest.fn().mockResolvedValue({ status: 200, headers: {}, data: {} }),
  setUnauthorizedHandler: jest.fn(),
}));

// Which screens fail while drawing, and how often each has been set up.
const mockFaults = { profile: false, details: false, orientation: false, profileMounts: 0 };

// Jest lets a lifted factory refer to outer variables only if their names start with "mock", hence
// mockFaults. The flag is read at each draw, so changing it takes effect without mocking again.
jest.mock('../profile/ProfileScreen', () => {
  const { Text: ShownText } = jest.requireActual<typeof import('react-native')>('react-native');
  const react = jest.requireActual<typeof import('react')>('react');
  return {
    ProfileScreen: function ProfileScreen() {
      // The initialiser runs when an instance is set up, not when it is drawn again, so the number
      // tells a fresh screen from a kept one. A set-up that ends in a throw counts too.
      const [mount] = react.useState(() => ++mockFaults.profileMounts);
      if (mockFaults.profile) throw new Error('the profile broke');
      return <ShownText>{`The profile, set up ${mount} times`}</ShownText>;
    },
  };
});

jest.mock('./detailsChunk', () => {
  const { Text: ShownText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RequestDetails: function RequestDetails() {
      if (mockFaults.details) throw new Error('the details broke');
      return <ShownText>The details</ShownText>;
    },
  };
});

// Fails on every draw, with no flag: its test leaves the wizard and never tries it again.
jest.mock('./ProtocolWizardNavigator', () => ({
  ProtocolWizardNavigator: function ProtocolWizardNavigator() {
    throw new Error('the wizard broke');
  },
}));

jest.mock('../platform/orientation', () => ({
  // It throws at once instead of returning a rejected promise. Shell calls it in an effect and
  // catches only rejections, so the throw goes past every screen to the app's own boundary.
  lockPortrait: () => {
    if (mockFaults.orientation) throw new Error('the start broke');
    return Promise.resolve();
  },
}));

/**
 * The English text of a screen's boundary; the app-wide boundary has a different one, so finding
 * this shows which of them held the fault.
 */
const MESSAGE = 'Something went wrong on this screen. What you entered is kept.';

let logged: jest.SpyInstance;

beforeEach(() => {
  // Changes the object in place, because the mocked screens hold on to this very one.
  Object.assign(mockFaults, { profile: false, details: false, orientation: false });
  mockFaults.profileMounts = 0;
  // React reports each fault a boundary holds as well; the app's own line is the one checked.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // One answer serves every call: an empty list with its total for the orders, and a user for the
  // profile.
  jest.mocked(get).mockResolvedValue({
    status: 200,
    headers: {},
    data: { data: [], pagination: { total: 0 }, user: { name: 'Георги Петров' } },
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // The last test saves a token, which would otherwise stay in the shared store.
  (secureStoreMemory as { clear: () => void }).clear();
});

/**
 * Only the message of the error is compared. The last argument may be anything but null or
 * undefined, so some further detail has to be logged with the fault.
 */
function expectLogged(name: string, message: string) {
  expect(logged).toHaveBeenCalledWith(
    `The screen ${name} failed`,
    expect.objectContaining({ message }),
    expect.anything(),
  );
}

/**
 * Renders the main stack signed in, without the root navigator above it. Given routes are stacked
 * in order with the last one on top: two routes give index 1, which leaves the first to go back
 * to. Without routes the stack starts where it normally does.
 */
async function renderMain(
  initialRoutes?: { name: keyof MainStackParamList; params?: object }[],
  lng: 'en' | 'bg' = 'en',
) {
  return renderWithCatalogue(
    <SessionStore.Scope initialValue={{ accessToken: 'token' }}>
      <RequestStore.Scope>
        <NotificationStore.Scope>
          <NavigationContainer
            initialState={
              initialRoutes && { index: initialRoutes.length - 1, routes: initialRoutes }
            }
          >
            <StackNavigator />
          </NavigationContainer>
        </NotificationStore.Scope>
      </RequestStore.Scope>
    </SessionStore.Scope>,
    lng,
  );
}

describe('a tab that fails while it draws', () => {
  it('shows the message in its place, logs the fault with its name, and the other tabs go on', async () => {
    // Set before rendering, though the fault shows only once the tab is opened and its screen
    // drawn.
    mockFaults.profile = true;
    await renderMain();
    await fireEvent.press(screen.getByTestId('tab-Profile'));

    expect(await screen.findByText(MESSAGE)).toBeTruthy();
    expectLogged('Profile', 'the profile broke');
    // The tab bar and the header are still there, and the list answers.
    await fireEvent.press(screen.getByTestId('tab-Calendar'));
    // The name is expected twice, as the tab's label and as the header's title; the label alone
    // would not show that the tab had opened.
    await waitFor(() => expect(screen.queryAllByText('Calendar')).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('tab-Requests'));
    await waitFor(() => expect(screen.queryAllByText('Orders')).toHaveLength(2));
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  it('is set up anew by "Try again"', async () => {
    mockFaults.profile = true;
    await renderMain();
    await fireEvent.press(screen.getByTestId('tab-Profile'));
    await screen.findByText(MESSAGE);
    // Read after the failure, since React may try a failing screen more than once before giving
    // up; the exact number is not fixed.
    const mounts = mockFaults.profileMounts;

    // The fault has to be lifted before the press, or the new set-up would fail as the first did.
    mockFaults.profile = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Exactly one more than before: the button sets the screen up anew, once.
    expect(await screen.findByText(`The profile, set up ${mounts + 1} times`)).toBeTruthy();
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  it('leads back to the list, in Bulgarian too', async () => {
    mockFaults.profile = true;
    await renderMain(undefined, 'bg');
    await fireEvent.press(screen.getByTestId('tab-Profile'));
    expect(
      await screen.findByText('Нещо се обърка на този екран. Въведеното е запазено.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Опитайте отново' })).toBeTruthy();

    // The profile is still broken here, so the way out must not depend on the screen recovering.
    await fireEvent.press(screen.getByRole('button', { name: 'Към списъка' }));
    await waitFor(() => expect(screen.queryAllByText('Поръчки')).toHaveLength(2));
  });
});

describe('a screen of the main stack that fails while it draws', () => {
  it('keeps its header and leads back to the list', async () => {
    mockFaults.details = true;
    // The tabs lie beneath the details, so there is a list to return to.
    await renderMain([
      { name: 'TabNavigator' },
      { name: 'RequestDetails', params: { request: { uuid: 'r-1' } } },
    ]);

    expect(await screen.findByText(MESSAGE)).toBeTruthy();
    expectLogged('RequestDetails', 'the details broke');
    // The back button is named either "Go back" or after the screen beneath it, as in "Orders,
    // back"; both are accepted.
    expect(screen.getByLabelText(/^(Go back|.*, back)$/)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Back to the list' }));
    await waitFor(() => expect(screen.queryByText(MESSAGE)).toBeNull());
    // The label and the title again: the list is the open tab, not merely present in the tab bar.
    expect(screen.queryAllByText('Orders')).toHaveLength(2);
    expect(screen.getByTestId('tab-Profile')).toBeTruthy();
  });
});

describe('the protocol wizard failing as a whole', () => {
  it('leads back to the list, closing the request it was opened from', async () => {
    // Rendered from RootNavigator, because the wizard is a route of the root navigator, beside the
    // main stack and not inside it.
    const i18n = await makeCatalogue('en');
    await render(
      <I18nextProvider i18n={i18n}>
        <SessionStore.Scope initialValue={{ accessToken: 'stored' }}>
          <RequestStore.Scope>
            <NotificationStore.Scope>
              <RootNavigator restored />
            </NotificationStore.Scope>
          </RequestStore.Scope>
        </SessionStore.Scope>
      </I18nextProvider>,
    );
    // The navigation's code is loaded lazily, and the ref can navigate only once its container is
    // mounted.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // These moves come from outside any press, so act is needed to let React finish the updates
    // they cause.
    await act(async () => {
      navigationRef.navigate('StackNavigator', {
        screen: 'RequestDetails',
        params: { request: { uuid: 'r-1' } },
      });
    });
    expect(await screen.findByText('The details')).toBeTruthy();
    // Now two layers lie over the list: the wizard in the root, and the request in the main stack
    // under it. Going back one step would uncover the request.
    await act(async () => {
      navigationRef.navigate('ProtocolWizardNavigator', {
        // As the details hand it over: the whole record.
        request: { uuid: 'r-1', request: { serialNumber: 1 } },
        type: 'pickup',
      } as never);
    });

    expect(await screen.findByText(MESSAGE)).toBeTruthy();
    expectLogged('ProtocolWizardNavigator', 'the wizard broke');
    await fireEvent.press(screen.getByRole('button', { name: 'Back to the list' }));
    await waitFor(() => expect(screen.queryByText(MESSAGE)).toBeNull());
    // Only the tabs are left, on the list: the wizard and the request are closed.
    const root = navigationRef.getRootState()!;
    // Checked from the outside in: the root has lost the wizard, then the main stack has lost the
    // request, and last the open tab is the list.
    expect(root.routes.map((route) => route.name)).toEqual(['StackNavigator']);
    const main = root.routes[0]?.state;
    expect(main?.routes.map((route) => route.name)).toEqual(['TabNavigator']);
    const tabs = main?.routes[0]?.state;
    // The type allows a nested state without an index, in which case the first tab is taken.
    expect(tabs?.routes[tabs.index ?? 0]?.name).toBe('Requests');
  });
});

describe('what the driver entered', () => {
  /** A field kept in the store above the screen; it fails to draw while `failing` holds. */
  function NameField() {
    // The name is read from the store and never held in the field itself, so it does not go when
    // the field is taken down.
    const name = FormErrorStore.useStore((draft) => draft.name as string | undefined);
    const { modifyDraft } = FormErrorStore.useActions();
    if (mockFaults.details) throw new Error('the field broke');
    return (
      <TextInput
        accessibilityLabel="Name"
        value={name ?? ''}
        onChangeText={(text) => modifyDraft({ name: text })}
      />
    );
  }

  it('is still there after the screen failed and was tried again', async () => {
    // The store's scope stands outside the boundary. Trying again sets up only what is inside, so
    // the draft lives through it; with the two swapped, the draft would be set up anew as well.
    await renderWithCatalogue(
      <FormErrorStore.Scope initialValue={{}}>
        <ScreenErrorBoundary name="NameScreen" toList={jest.fn()}>
          <NameField />
        </ScreenErrorBoundary>
      </FormErrorStore.Scope>,
    );
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Ivan');
    // The next keystroke is taken, then the screen fails on drawing it.
    mockFaults.details = true;
    // The field already on screen handles this change and writes it to the store; the redraw that
    // follows is what throws. The text is therefore stored before the screen is lost.
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Ivan Petrov');
    expect(await screen.findByText(MESSAGE)).toBeTruthy();
    expectLogged('NameScreen', 'the field broke');

    mockFaults.details = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The later text, not "Ivan": even the keystroke that led to the failure is kept.
    expect(screen.getByLabelText('Name').props.value).toBe('Ivan Petrov');
  });
});

describe('a fault outside every screen', () => {
  it('shows the app-wide message, and a restart reads the stored session again', async () => {
    // The app waits for its own catalogue before anything shows; no session was stored at start.
    setupLocalisation();
    // The lookup must have settled before the app renders, so that the first run takes its answer
    // of no session. The token saved later can then be found only by a new read.
    startSessionLookup();
    await waitFor(() => expect(sessionLookup().settled).toBe(true));
    const i18n = await makeCatalogue('en');
    // The fault comes from an effect of the shell, above the navigation, where no screen's
    // boundary can hold it.
    mockFaults.orientation = true;
    await render(
      <I18nextProvider i18n={i18n}>
        <App />
      </I18nextProvider>,
    );
    expect(
      await screen.findByText(
        'Something went wrong in the app. Protocol drafts saved on this device are kept.',
      ),
    ).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(
      'The app failed',
      expect.objectContaining({ message: 'the start broke' }),
      expect.anything(),
    );

    // Signed in meanwhile, as far as the device knows.
    await saveAccessToken('stored-token');
    mockFaults.orientation = false;
    // The restart gives the app's tree a new key and passes over the earlier lookup, so
    // RootNavigator reads the store, finds the token and shows the tabs.
    await fireEvent.press(screen.getByRole('button', { name: 'Restart the app' }));
    expect(await screen.findByTestId('tab-Profile')).toBeTruthy();
    expect(screen.queryByText(/Something went wrong in the app/)).toBeNull();
  });
});
