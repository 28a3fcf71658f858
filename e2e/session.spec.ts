import { expect, test } from '@playwright/test';

import {
  expectNoOverlay,
  fillLogin,
  GEORGI,
  injectFault,
  openApp,
  resetBackEnd,
  signIn,
  signInToList,
} from './support';

const GENERIC = 'Oops. Something went wrong. Please try again later.';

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
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-email-error')).toHaveText('Enter email');
    await expect(page.getByTestId('login-password-error')).toHaveCount(0);
    await page.getByTestId('login-email').fill(GEORGI.email);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-password-error')).toHaveText('Enter password');
    await expect(page.getByTestId('login-email-error')).toHaveCount(0);
  });

  test('pressing Enter in the password field signs in too', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('login-email').fill(GEORGI.email);
    await page.getByTestId('login-password').fill(GEORGI.password);
    await page.getByTestId('login-password').press('Enter');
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
      await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute(
        'data-testid',
        `tab-${tab}`,
      );
    }
    // The keyboard reaches the search and the filters before the cards.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('request-search')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('request-filter-new')).toBeFocused();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await expect(page.getByTestId('login-submit')).toHaveCount(0);
  });
});

test.describe('the signed-in driver', () => {
  test('switches the language on the profile at once, and it lasts across a reload', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('tab-Profile').click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveValue('Георги Петров');
    await expect(page.getByTestId('profile-email')).toHaveValue(GEORGI.email);
    await expect(page.getByTestId('profile-language-display')).toHaveValue('English');

    await page.getByTestId('profile-language').click();
    await page.getByRole('radio', { name: 'Български' }).click();
    await expect(page.getByRole('heading', { name: 'Профил' })).toBeVisible();
    await expect(page.getByText('Изход')).toBeVisible();
    await expect(page.getByText('Език')).toBeVisible();
    await expect(page.getByTestId('profile-language-display')).toHaveValue('Български');
    await expect(page.getByTestId('tab-Profile')).toContainText('Профил');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Поръчки' })).toBeVisible();
    await page.getByTestId('tab-Profile').click();
    await expect(page.getByText('Изход')).toBeVisible();

    await page.getByTestId('profile-language').click();
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByText('Log Out')).toBeVisible();
  });

  test('"Log Out" shows the login screen, and signing in again starts on Requests', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('tab-Profile').click();
    await page.getByText('Log Out').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await fillLogin(page, GEORGI.email, GEORGI.password);
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  });

  test('a token revoked on the server signs the driver out at the next call', async ({
    page,
    request,
  }) => {
    // After the list's first page, so that the next call is the profile's.
    await signInToList(page);
    expect((await request.post('/__dev/revoke', { data: { email: GEORGI.email } })).ok()).toBe(
      true,
    );
    await page.getByTestId('tab-Profile').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });

  test('a back end that does not answer in time shows the generic banner and the overlay goes', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await injectFault(request, { pattern: 'driver', method: 'GET', delayMs: 15_000 });
    await page.getByTestId('tab-Profile').click();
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
    await list.evaluate((element) => (element.scrollTop = 300));

    await page.getByTestId('tab-Profile').click();
    await expect(page.getByTestId('profile-card')).toBeVisible();
    const reached: (string | null | undefined)[] = [];
    for (let step = 0; step < 8; step += 1) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')));
    }
    expect(reached).toContain('profile-language');
    expect(reached).toContain('profile-logout');
    expect(reached.filter((id) => id?.startsWith('request-'))).toEqual([]);

    await page.getByTestId('tab-Requests').click();
    // An inert field could not take the focus.
    await page.getByTestId('request-search').focus();
    await expect(page.getByTestId('request-search')).toBeFocused();
    expect(await list.evaluate((element) => element.scrollTop)).toBe(300);
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('no screen is wider than the window, banners included', async ({ page, request }) => {
    const sideways = () =>
      page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    await openApp(page);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    expect(await sideways()).toBe(0);
    await fillLogin(page, GEORGI.email, 'not the password');
    await expect(page.getByText('Wrong username/password').first()).toBeVisible();
    await fillLogin(page, GEORGI.email, GEORGI.password);
    await expect(page.locator('[data-testid^="request-card-"]').first()).toBeVisible();
    expect(await sideways()).toBe(0);
    await injectFault(request, { pattern: 'driver', method: 'GET', status: 500, times: 1 });
    await page.getByTestId('tab-Profile').click();
    await expect(page.getByText(GENERIC)).toBeVisible();
    expect(await sideways()).toBe(0);
  });
});
