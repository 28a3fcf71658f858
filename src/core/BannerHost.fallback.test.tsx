/*
 * Checks the banners the host draws by itself, with the library's module mocked to throw on
 * import. One test follows a banner from being raised, through being replaced, to its removal by
 * the host's timer.
 */
import { act, screen } from '@testing-library/react-native';

import { setupLocalisation } from '../i18n';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { BannerHost } from './BannerHost';
import { showError } from './banners';

// The banner library's chunk cannot be fetched.
jest.mock('./BannerToast', () => {
  throw new Error('Loading module BannerToast failed.');
});

beforeAll(() => setupLocalisation());
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

it('shows the banner without its library when the library cannot be loaded, for a while', async () => {
  // Switched on before the render, so the host's timeout is set on the clock the test controls.
  jest.useFakeTimers();
  try {
    await renderWithCatalogue(<BannerHost />);
    await act(async () => showError('error.car.no_brand'));
    expect(await screen.findByText('Please enter brand')).toBeTruthy();
    expect(screen.getByTestId('banner-danger')).toBeTruthy();

    // The host holds one plain banner, so a second replaces the first and restarts the time it
    // stays up.
    await act(async () => showError());
    expect(screen.getByText('Oops. Something went wrong. Please try again later.')).toBeTruthy();
    expect(screen.queryByText('Please enter brand')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    expect(screen.queryByTestId('banner-danger')).toBeNull();
  } finally {
    // In `finally`, so a failed expectation cannot leave the fake clock running for the hooks that
    // follow.
    jest.useRealTimers();
  }
});
