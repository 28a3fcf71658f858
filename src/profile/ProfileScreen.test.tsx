import { fireEvent, screen } from '@testing-library/react-native';

import { get } from '../core/ApiClient';
import { setEnvironment } from '../core/config';
import { SessionStore } from '../core/SessionStore';
import { renderWithCatalogue } from '../ui/renderWithCatalogue';
import { ProfileScreen } from './ProfileScreen';

jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
}));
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

beforeEach(() => {
  jest.mocked(get).mockResolvedValue({ status: 200, headers: {}, data: { user: driver } });
});
afterAll(() => setEnvironment(undefined));

function renderProfile() {
  return renderWithCatalogue(
    <SessionStore.Scope>
      <ProfileScreen />
    </SessionStore.Scope>,
  );
}

describe('profile screen', () => {
  it('shows the version, build and environment in a test build', async () => {
    setEnvironment(environment(false));
    await renderProfile();
    expect(screen.getByTestId('profile-build')).toHaveTextContent('2.2.5 (120) [staging]');
  });

  it('shows no build line in production', async () => {
    setEnvironment(environment(true));
    await renderProfile();
    expect(await screen.findByTestId('profile-card')).toBeTruthy();
    expect(screen.queryByTestId('profile-build')).toBeNull();
  });

  it('loads the driver and shows him with the language', async () => {
    setEnvironment(environment(false));
    await renderProfile();
    expect(get).toHaveBeenCalledWith('driver');
    expect(await screen.findByText('Георги Петров')).toBeTruthy();
    expect(screen.getByText('+359 888 123 456')).toBeTruthy();
    expect(screen.getByText('georgi.petrov@karvelo.bg')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('Log Out')).toBeTruthy();
  });

  it.each(['English', 'Language'])('opens the language list when "%s" is pressed', async (text) => {
    setEnvironment(environment(false));
    await renderProfile();
    await fireEvent.press(await screen.findByText(text));
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Български' })).not.toBeChecked();
  });
});
