/*
 * Checks the main navigation from the outside: how a tab's name maps to a title key, which screens
 * an access token brings, and how the header follows the focused tab. The rendering tests share
 * one helper, whose token argument decides between the login screen and the tabs. The client's get
 * is mocked with one fixed profile answer, so reads do not reach a back end.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NotificationStore } from '../notifications/NotificationStore';
import { RequestStore } from '../requests/store';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { get } from '../core/ApiClient';
import { tabTitleKey } from './navigation';
import { SessionStore } from '../session/SessionStore';
import { StackNavigator } from './StackNavigator';

jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
}));

beforeEach(() => {
  jest.mocked(get).mockResolvedValue({
    status: 200,
    headers: {},
    data: { user: { name: 'Георги Петров', email: 'g@karvelo.bg', phone: '+359 888 123 456' } },
  });
});

/**
 * Without a token the session state has no accessToken key at all, which is the signed-out state.
 */
function renderMain(accessToken?: string) {
  return renderWithCatalogue(
    <SessionStore.Scope initialValue={accessToken ? { accessToken } : {}}>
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

describe('main navigation', () => {
  it.each([
    [undefined, 'order_plural'],
    ['Requests', 'order_plural'],
    ['Calendar', 'calendar'],
    ['Map', 'map'],
    ['Profile', 'profile'],
    ['Elsewhere', undefined],
  ])('titles the tab header for %s with %s', (tab, key) => {
    expect(tabTitleKey(tab)).toBe(key);
  });

  it('shows the login screen without a token', async () => {
    await renderMain();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
    expect(screen.queryByTestId('tab-Requests')).toBeNull();
  });

  it('starts on Requests titled "Orders" and follows the focused tab', async () => {
    await renderMain('token');
    expect(screen.queryByTestId('login-submit')).toBeNull();
    // The header title and the active tab's label show the same word; inactive tabs show none.
    const shown = (text: string) => screen.queryAllByText(text).length;
    expect(shown('Orders')).toBe(2);
    // The order of the rows matters: the third entry is the title of the tab just left. After the
    // press on Calendar its title shows twice and Orders falls from 2 to 0; the last row returns
    // to Requests, whose title is Orders.
    for (const [tab, title, gone] of [
      ['Calendar', 'Calendar', 'Orders'],
      ['Map', 'Map', 'Calendar'],
      ['Profile', 'Profile', 'Map'],
      ['Requests', 'Orders', 'Profile'],
    ] as const) {
      await fireEvent.press(screen.getByTestId(`tab-${tab}`));
      await waitFor(() => expect(shown(title)).toBe(2));
      expect(shown(gone)).toBe(0);
    }
  });
});
