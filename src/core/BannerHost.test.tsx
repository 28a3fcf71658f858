/*
 * Checks that a banner appears although the test never calls `loadBannerLibrary`, so the host has
 * to draw it itself. The catalogue is set up first because the expectation is the translated text.
 */
import { act, screen } from '@testing-library/react-native';

import { setupLocalisation } from '../i18n';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { BannerHost } from './BannerHost';
import { showError } from './banners';

beforeAll(() => setupLocalisation());

describe('the banner host', () => {
  it('shows a banner raised before its library has loaded', async () => {
    await renderWithCatalogue(<BannerHost />);
    await act(async () => showError('error.car.no_brand'));

    expect(await screen.findByText('Please enter brand')).toBeTruthy();
    expect(screen.getByTestId('banner-danger')).toBeTruthy();
  });
});
