/*
 * Drives the app in a browser through signing in, the tabs, the profile and signing out, against a
 * back end that is reset before each test. Helpers press and type as a user would, while the
 * request fixture changes the server's side behind the page: it revokes sessions or injects slow
 * and failing answers. Most flows sign in first, then act, then wait for a visible result. Reloads
 * in between tell what the browser has stored from what the running page merely holds in memory.
 */
import { expect, test } from '@playwright/test';

import {
  chooseLanguage,
  expectNoOverlay,
  fillLogin,
  GEORGI,
  injectFault,
  loginForm,
  openApp,
  openTab,
  press,
  resetBackEnd,
  revokeSessions,
  signIn,
  signInToList,
  typeInto,
} from './support';

const GENERIC = 'Oops. Something went wrong. Please try again later.';

// The reset also lifts injected faults, so a delay or an error set by one test does not reach the
// next.
test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test.describe('signing in', () => {
  test('a wrong password shows the message at both fields', async ({ page }) => {
    await openApp(page);
    await fillLogin(page, GEORGI.email, 'not-his-password');
    await expect(page.getByTestId('login-email-error')).toHaveText('Wrong username/password');
    await expect(page.getByTestId('login-password-error')).toHaveText('Wrong username/password');
    await expectNoOverlay(page);
  });

  test('empty fields show the back end messages at their fields', async ({ page }) => {
    await openApp(page);
    const form = loginForm(page);
    await press(form.submit);
    await expect(page.getByTestId('login-email-error')).toHaveText('Enter email');
    // The absence is checked after the e-mail's message has shown; on its own, before any answer,
    // a count of 0 would pass at once and prove nothing. The messages come one at a time: first
    // the e-mail's, then, once that is filled, the password's.
    await expect(page.getByTestId('login-password-error')).toHaveCount(0);
    await typeInto(form.email, GEORGI.email);
    await press(form.submit);
    await expect(page.getByTestId('login-password-error')).toHaveText('Enter password');
    await expect(page.getByTestId('login-email-error')).toHaveCount(0);
  });

  test('pressing Enter in the password field signs in too', async ({ page }) => {
    await openApp(page);
    const form = loginForm(page);
    await typeInto(form.email, GEORGI.email);
    await typeInto(form.password, GEORGI.password);
    // The button is not pressed here, so Enter alone has to submit the form.
    await form.password.press('Enter');
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  });

  test('a correct sign-in shows the tabs titled "Orders", and a reload keeps the session', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    // Only the active tab shows its label, yet every tab is named for assistive technology.
    for (const [tab, name] of [
      ['Requests', 'Orders'],
      ['Calendar', 'Calendar'],
      ['Map', 'Map'],
      ['Profile', 'Profile'],
    ]) {
      // The test id keeps the route's name while the accessible name is the shown one: the tab
      // found as "Orders" must carry `tab-Requests`.
      await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute(
        'data-testid',
        `tab-${tab}`,
      );
    }
    // The keyboard reaches the header's bell, then the search and the filters before the cards.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: /^Notifications/ })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('request-search')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('request-filter-new')).toBeFocused();
    // A reload drops everything in memory, so the list can only come back from a session the
    // browser has stored.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await expect(loginForm(page).submit).toHaveCount(0);
  });
});

test.describe('the signed-in driver', () => {
  test('switches the language on the profile at once, and it lasts across a reload', async ({
    page,
  }) => {
    await signIn(page);
    await openTab(page, 'Profile');
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveText('Георги Петров');
    await expect(page.getByTestId('profile-email')).toHaveText(GEORGI.email);
    await expect(page.getByTestId('profile-language-display')).toHaveText('English');

    // The shown value is what a person presses.
    await chooseLanguage(page, 'English', 'Български');
    await expect(page.getByRole('heading', { name: 'Профил' })).toBeVisible();
    await expect(page.getByText('Изход')).toBeVisible();
    await expect(page.getByText('Език')).toBeVisible();
    await expect(page.getByTestId('profile-language-display')).toHaveText('Български');
    await expect(page.getByTestId('tab-Profile')).toContainText('Профил');

    // A reload stays on the profile, in the chosen language.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Профил' })).toBeVisible();
    await expect(page.getByText('Изход')).toBeVisible();

    // So is its caption.
    await press(page.getByText('Език', { exact: true }));
    await press(page.getByRole('radio', { name: 'English' }));
    await expect(page.getByText('Log Out')).toBeVisible();
  });

  test('"Log Out" shows the login screen, and signing in again starts on Requests', async ({
    page,
  }) => {
    await signIn(page);
    await openTab(page, 'Profile');
    await press(page.getByRole('button', { name: 'Log Out' }));
    await expect(loginForm(page).submit).toBeVisible();
    // The login screen must survive a reload too; a token left in storage would bring the tabs
    // back here.
    await page.reload();
    await expect(loginForm(page).submit).toBeVisible();
    await fillLogin(page, GEORGI.email, GEORGI.password);
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  });

  test('a token revoked on the server signs the driver out at the next call', async ({
    page,
    request,
  }) => {
    // After the list's first page, so that the next call is the profile's.
    await signInToList(page);
    await revokeSessions(request, GEORGI.email);
    // A plain press instead of openTab, which would go on to wait for the tab to be selected,
    // while here the login screen takes the place of the tabs.
    await press(page.getByRole('tab', { name: 'Profile' }));
    await expect(loginForm(page).submit).toBeVisible();
    await page.reload();
    await expect(loginForm(page).submit).toBeVisible();
  });

  test('a back end that does not answer in time shows the generic banner and the overlay goes', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // The answer is held for 15 s, yet the banner below is awaited for at most 10 s after the
    // overlay shows, so the app has to give up by itself before the answer comes.
    await injectFault(request, { pattern: 'driver', method: 'GET', delayMs: 15_000 });
    await press(page.getByRole('tab', { name: 'Profile' }));
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    await expect(page.getByText(GENERIC)).toBeVisible({ timeout: 10_000 });
    await expectNoOverlay(page);
    await expect(page.getByTestId('profile-card')).toHaveCount(0);
  });
});

test.describe('switching tabs', () => {
  test('the keyboard walks only the shown tab, and the list keeps its place', async ({ page }) => {
    await signInToList(page);
    const list = page.getByTestId('request-list');
    // The browser clamps scrollTop to what can be scrolled, so the list needs its cards first;
    // signInToList has waited for ten of them. The same 300 is read back at the end.
    await list.evaluate((element) => (element.scrollTop = 300));

    await openTab(page, 'Profile');
    await expect(page.getByTestId('profile-card')).toBeVisible();
    const reached: (string | null | undefined)[] = [];
    // Eight presses leave room for other focusable elements on the way, and what they reach is
    // collected rather than compared in order. Elements without a test id give null, which the
    // filter for `request-` drops.
    for (let step = 0; step < 8; step += 1) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')));
    }
    expect(reached).toContain('profile-language');
    expect(reached).toContain('profile-logout');
    expect(reached.filter((id) => id?.startsWith('request-'))).toEqual([]);

    await openTab(page, 'Orders');
    // An inert field could not take the focus.
    await page.getByTestId('request-search').focus();
    await expect(page.getByTestId('request-search')).toBeFocused();
    expect(await list.evaluate((element) => element.scrollTop)).toBe(300);
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('no screen is wider than the window, banners included', async ({ page, request }) => {
    // Gives the pixels by which the document is wider than the window: content 340 wide in the 320
    // window gives 20, and a page that fits gives 0. The value is read once, without retrying, so
    // each reading follows a wait for the screen it measures.
    const sideways = () =>
      page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    await openApp(page);
    await expect(loginForm(page).submit).toBeVisible();
    expect(await sideways()).toBe(0);
    await fillLogin(page, GEORGI.email, 'not the password');
    // The same message stands at both fields, and a locator that matches two elements would fail
    // the strict check without `first()`.
    await expect(page.getByText('Wrong username/password').first()).toBeVisible();
    // Filling replaces a field's text, so the rejected password needs no clearing before the right
    // one goes in.
    await fillLogin(page, GEORGI.email, GEORGI.password);
    await expect(page.locator('[data-testid^="request-card-"]').first()).toBeVisible();
    expect(await sideways()).toBe(0);
    // One failed call is enough to raise the banner, whose width is then measured along with the
    // page's.
    await injectFault(request, { pattern: 'driver', method: 'GET', status: 500, times: 1 });
    await press(page.getByRole('tab', { name: 'Profile' }));
    await expect(page.getByText(GENERIC)).toBeVisible();
    expect(await sideways()).toBe(0);
  });
});
