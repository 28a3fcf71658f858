/*
 * Runs the profile screen inside a session store and a tab navigator, with the network calls, the
 * banners and the app version mocked. A test sets what get or post answers, renders through
 * renderProfile, and then looks at the screen, the busy count and the calls made. Leaving the tab
 * and returning drives the screen's focus effect, and a held answer stops a load midway so that
 * the overlay can be counted while it runs.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError, get, post } from '../core/ApiClient';
import { showGenericError } from '../core/banners';
import { busyCount } from '../core/busy';
import { setEnvironment } from '../core/config';
import { SessionStore, type SessionState } from '../session/SessionStore';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { ProfileScreen } from './ProfileScreen';

// ApiError stays the real class, since noConnection builds one; get and post alone are replaced.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
  post: jest.fn(),
}));
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));
// Fixed values, so the build line can be matched in full as "2.2.5 (120) [staging]".
jest.mock('../platform/appInfo', () => ({
  getAppInfo: () => ({ version: '2.2.5', buildNumber: '120' }),
}));

const environment = (IS_PROD: boolean) => ({
  BASE_URL: 'https://api.test/',
  MEDIA_URL: 'https://media.test/',
  ENV: 'staging',
  IS_PROD,
  API_TIMEOUT_MS: 1000,
});

const driver = {
  name: 'Георги Петров',
  phone: '+359 888 123 456',
  email: 'georgi.petrov@karvelo.bg',
  avatar: 'avatars/georgi.png',
};

const profileAnswer = { status: 200, headers: {}, data: { user: driver } };
const noConnection = (method: string, path: string) => new ApiError('cannot-connect', method, path);

beforeEach(() => {
  // mockReset also drops one-time answers that an earlier test queued and did not use up;
  // mockClear would leave them for the next test.
  jest.mocked(get).mockReset().mockResolvedValue(profileAnswer);
  jest.mocked(post).mockReset().mockResolvedValue({ status: 200, headers: {}, data: {} });
  jest.mocked(showGenericError).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setEnvironment(environment(false));
});
afterAll(() => setEnvironment(undefined));

/** A profile answer that comes only when the test lets it. */
function heldAnswer() {
  // Does nothing until get is called, because the promise puts its resolver here only then. A test
  // must let the screen ask before it answers.
  let answer: () => void = () => undefined;
  // Holds the next call alone; later calls fall back to the answer set in beforeEach.
  jest
    .mocked(get)
    .mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(profileAnswer))),
    );
  return () => act(() => answer());
}

const Tab = createBottomTabNavigator();

function OtherTab() {
  return <Text>Another tab</Text>;
}

/** The screen as a tab beside another, so that the driver can leave it and come back. */
function renderProfile(initial: SessionState = { accessToken: 'token' }) {
  let session: SessionState = initial;
  const result = renderWithCatalogue(
    <SessionStore.Scope initialValue={initial}>
      <SessionProbe onState={(state) => (session = state)} />
      <NavigationContainer>
        <Tab.Navigator
          initialRouteName="Profile"
          screenOptions={({ route }) => ({
            headerShown: false,
            tabBarButtonTestID: `tab-${route.name}`,
          })}
        >
          <Tab.Screen name="Other" component={OtherTab} />
          <Tab.Screen name="Profile" component={ProfileScreen} />
        </Tab.Navigator>
      </NavigationContainer>
    </SessionStore.Scope>,
  );
  // The state is handed out through a function because SessionProbe keeps overwriting the
  // variable; a plain value would stay at what it was when renderProfile returned.
  return { result, session: () => session };
}

/**
 * Selects the whole state, so a change to any part of the session renders it again and reports the
 * new state.
 */
function SessionProbe({ onState }: { onState: (state: SessionState) => void }) {
  onState(SessionStore.useStore((state) => state));
  return null;
}

/**
 * The tab navigator keeps a visited screen mounted, so coming back runs the focus effect again
 * with the screen's refs as they were.
 */
async function visitOtherTabAndComeBack() {
  await fireEvent.press(screen.getByTestId('tab-Other'));
  await fireEvent.press(screen.getByTestId('tab-Profile'));
}

describe('profile screen', () => {
  it('shows the version, build and environment in a test build', async () => {
    await renderProfile().result;
    expect(screen.getByTestId('profile-build')).toHaveTextContent('2.2.5 (120) [staging]');
  });

  it('shows no build line in production', async () => {
    // Set before rendering, because the screen reads the environment while it draws.
    setEnvironment(environment(true));
    await renderProfile().result;
    // Waiting for the card first shows that the screen has been drawn, so the missing build line
    // is not just the result of looking too early.
    expect(await screen.findByTestId('profile-card')).toBeTruthy();
    expect(screen.queryByTestId('profile-build')).toBeNull();
  });

  it('loads the driver under the busy overlay and shows him with the language', async () => {
    const answer = heldAnswer();
    await renderProfile().result;
    expect(get).toHaveBeenCalledWith('driver');
    // The answer is still held, so exactly one piece of busy work is open. It has to be gone again
    // once the driver is shown.
    expect(busyCount()).toBe(1);
    expect(screen.queryByTestId('profile-card')).toBeNull();
    await answer();
    expect(await screen.findByText('Георги Петров')).toBeTruthy();
    expect(busyCount()).toBe(0);
    expect(screen.getByText('+359 888 123 456')).toBeTruthy();
    expect(screen.getByText('georgi.petrov@karvelo.bg')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('Log Out')).toBeTruthy();
  });

  // The label and the current value both sit inside the picker, so pressing either has to open the
  // list.
  it.each(['English', 'Language'])('opens the language list when "%s" is pressed', async (text) => {
    await renderProfile().result;
    await fireEvent.press(await screen.findByText(text));
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Български' })).not.toBeChecked();
  });

  it('keeps the language and "Log Out" when the profile does not load, without the card', async () => {
    // Rejects on every call rather than once, so a further attempt could not bring the card in.
    jest.mocked(get).mockRejectedValue(noConnection('GET', 'driver'));
    await renderProfile().result;
    await waitFor(() => expect(showGenericError).toHaveBeenCalledTimes(1));
    expect(busyCount()).toBe(0);
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('Log Out')).toBeTruthy();
  });

  it('loads again, under the overlay, when the driver comes back after a failed load', async () => {
    jest.mocked(get).mockRejectedValueOnce(noConnection('GET', 'driver'));
    await renderProfile().result;
    await waitFor(() => expect(showGenericError).toHaveBeenCalledTimes(1));
    expect(get).toHaveBeenCalledTimes(1);

    // Queued after the first load has used up its rejection, so it is the second load that waits
    // here.
    const answer = heldAnswer();
    await visitOtherTabAndComeBack();
    expect(get).toHaveBeenCalledTimes(2);
    expect(busyCount()).toBe(1);
    await answer();
    expect(await screen.findByText('Георги Петров')).toBeTruthy();
    expect(busyCount()).toBe(0);
  });

  it('draws a profile already held at once and refreshes it without the overlay', async () => {
    const answer = heldAnswer();
    await renderProfile({ accessToken: 'token', driver: { ...driver, name: 'Г. Петров' } }).result;
    expect(screen.getByText('Г. Петров')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('driver');
    // A driver was in the session from the start, so the load runs without being tracked as busy,
    // even though its answer is still held.
    expect(busyCount()).toBe(0);
    await answer();
    expect(await screen.findByText('Георги Петров')).toBeTruthy();
  });

  it('does not load again on coming back once the profile is held', async () => {
    await renderProfile().result;
    expect(await screen.findByText('Георги Петров')).toBeTruthy();
    await visitOtherTabAndComeBack();
    await visitOtherTabAndComeBack();
    // The first show loaded the profile; both returns find it held and stop before asking again.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('shows the banner and keeps the session when the sign-out call fails; a second press signs out', async () => {
    // Fails once; the second press gets the success set in beforeEach.
    jest.mocked(post).mockRejectedValueOnce(noConnection('POST', 'driver/logout'));
    const { result, session } = renderProfile();
    await result;
    expect(await screen.findByText('Георги Петров')).toBeTruthy();

    await fireEvent.press(screen.getByText('Log Out'));
    await waitFor(() => expect(showGenericError).toHaveBeenCalledTimes(1));
    expect(post).toHaveBeenCalledWith('driver/logout');
    // The failed call has to leave the token in place, so that the driver is still signed in and
    // can press again.
    expect(session().accessToken).toBe('token');
    expect(busyCount()).toBe(0);
    expect(screen.getByText('Log Out')).toBeTruthy();

    await fireEvent.press(screen.getByText('Log Out'));
    await waitFor(() => expect(session()).toEqual({}));
    expect(post).toHaveBeenCalledTimes(2);
    // Still the banner from the first press: the sign-out that succeeds adds none.
    expect(showGenericError).toHaveBeenCalledTimes(1);
  });
});
