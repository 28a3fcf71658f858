/*
 * Attaches mock functions as banner hosts, raises errors by catalogue key and compares the banners
 * each mock received. The attached hosts and the one waiting banner are module state that outlives
 * a test, so every host is detached before its test ends; one left behind would take the banners
 * of later tests.
 */
import { attachBannerHost, showError, showGenericError } from './banners';
import { i18n, setupLocalisation } from '../i18n';

const GENERIC = 'Oops. Something went wrong. Please try again later.';

// The texts are compared literally, and a key turns into text when the banner is raised, so the
// language must be set before the first showError.
beforeAll(async () => {
  setupLocalisation();
  await i18n.changeLanguage('en');
});

describe('banners', () => {
  it('keeps the latest banner raised before the host came and shows it when it comes', () => {
    showError('error.car.no_brand');
    // There is room for one waiting banner, so this one overwrites the brand error, which never
    // reaches a host.
    showError('error.offer.missing');

    const shown = jest.fn();
    // Attaching delivers the waiting banner synchronously, so the mock has its call before detach
    // runs.
    const detach = attachBannerHost(shown);
    expect(shown.mock.calls).toEqual([[{ text: "This offer doesn't exist" }]]);
    detach();
  });

  // 'error.unspecified' is one ending away from 'error.unspecific', the key of the generic text;
  // it fails the catalogue lookup and falls back just as a missing key does.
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
    // This was the only host, so the banner handed back has no host to go to and waits for the
    // next one.
    detach({ text: 'Please enter brand' });

    const next = jest.fn();
    // Attaches and detaches in one go: delivery happens inside the attach, and a detach without a
    // banner leaves nothing waiting.
    attachBannerHost(next)();
    expect(next.mock.calls).toEqual([[{ text: 'Please enter brand' }]]);
  });

  it('shows the generic text, and nothing once the host has gone', () => {
    const shown = jest.fn();
    const detach = attachBannerHost(shown);
    showGenericError();
    detach();
    // With no host left this banner goes into waiting instead of to the mock, and stays there
    // after the test.
    showGenericError();
    expect(shown.mock.calls).toEqual([[{ text: GENERIC }]]);
  });
});

describe('banners with more than one host', () => {
  // A banner left waiting by a test before goes to a host that comes and goes at once.
  beforeEach(() => attachBannerHost(() => undefined)());

  // Hosts come and go in these orders; the banner raised last goes to the one left on top.
  it.each([
    ['a layer came and went', ['+app', '+layer', '-layer'], 'app'],
    [
      'a layer came and went several times',
      ['+app', '+layer', '-layer', '+layer', '-layer'],
      'app',
    ],
    ['a layer is still up', ['+app', '+layer'], 'layer'],
    ['a layer came over another, which went first', ['+app', '+one', '+two', '-one'], 'two'],
    ['two layers came and went in turn', ['+app', '+one', '+two', '-one', '-two'], 'app'],
    ['two layers went, the lower first', ['+app', '+one', '+two', '-two', '-one'], 'app'],
  ])('shows the banner on the host on top when %s', (_case, steps, expected) => {
    // Both records are keyed by name, so a second '+layer' replaces the mock and the detach of the
    // first.
    const shown: Record<string, jest.Mock> = {};
    const detaches: Record<string, (stillShown?: { text: string }) => void> = {};
    for (const step of steps) {
      const name = step.slice(1);
      if (step.startsWith('+')) {
        shown[name] = jest.fn();
        detaches[name] = attachBannerHost(shown[name]);
      } else {
        detaches[name]!();
      }
    }
    // For '+app', '+one', '+two', '-one' the hosts left are app and two, so two gets the banner
    // and the other mocks must stay without a call.
    showError('error.car.no_brand');
    for (const [name, show] of Object.entries(shown)) {
      expect([name, show.mock.calls]).toEqual([
        name,
        name === expected ? [[{ text: 'Please enter brand' }]] : [],
      ]);
    }
    // Some of these hosts have already gone in the steps; a second detach no longer finds its host
    // and returns without effect.
    Object.values(detaches).forEach((detach) => detach());
  });

  it('hands the banner a closing layer still shows to the host under it', () => {
    const app = jest.fn();
    const detachApp = attachBannerHost(app);
    const detachLayer = attachBannerHost(jest.fn());
    // The banner is handed down because the closing layer is on top; a host detached from lower in
    // the stack has its banner dropped.
    detachLayer({ text: 'Please enter brand' });
    expect(app.mock.calls).toEqual([[{ text: 'Please enter brand' }]]);
    detachApp();
  });
});
