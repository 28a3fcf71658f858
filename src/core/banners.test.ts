import { attachBannerHost, showError, showGenericError } from './banners';
import { i18n, setupLocalisation } from '../i18n';

const GENERIC = 'Oops. Something went wrong. Please try again later.';

beforeAll(async () => {
  setupLocalisation();
  await i18n.changeLanguage('en');
});

describe('banners', () => {
  it('keeps the latest banner raised before the host came and shows it when it comes', () => {
    showError('error.car.no_brand');
    showError('error.offer.missing');

    const shown = jest.fn();
    const detach = attachBannerHost(shown);
    expect(shown.mock.calls).toEqual([[{ text: "This offer doesn't exist" }]]);
    detach();
  });

  it.each([
    ['a key of the catalogue', 'error.car.no_brand', 'Please enter brand'],
    ['no key', undefined, GENERIC],
    ['a key the catalogue lacks', 'error.unspecified', GENERIC],
  ])('shows at once with a host, for %s', (_case, key, text) => {
    const shown = jest.fn();
    const detach = attachBannerHost(shown);
    showError(key);
    expect(shown).toHaveBeenLastCalledWith({ text });
    detach();
  });

  it('hands the banner a host still shows to the next host', () => {
    const first = jest.fn();
    const detach = attachBannerHost(first);
    showError('error.car.no_brand');
    detach({ text: 'Please enter brand' });

    const next = jest.fn();
    attachBannerHost(next)();
    expect(next.mock.calls).toEqual([[{ text: 'Please enter brand' }]]);
  });

  it('shows the generic text, and nothing once the host has gone', () => {
    const shown = jest.fn();
    const detach = attachBannerHost(shown);
    showGenericError();
    detach();
    showGenericError();
    expect(shown.mock.calls).toEqual([[{ text: GENERIC }]]);
  });
});
