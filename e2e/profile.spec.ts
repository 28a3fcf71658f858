/*
 * Walks the Profile screen through failing calls in one long test: a malformed answer to the
 * profile load, a dropped sign-out, a slow second load, and at last a sign-out that works. The
 * steps build on each other, so faults must be armed just before the call they are meant for and
 * cleared before the next part.
 */
import { expect, type Page, test } from '@playwright/test';

import { clearFaults, injectFault, press, resetBackEnd, signInToList } from './support';

const GENERIC = 'Oops. Something went wrong. Please try again later.';

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const logOut = (page: Page) => page.getByRole('button', { name: 'Log Out' });
const overlay = (page: Page) => page.getByTestId('busy-overlay');
// A banner that has gone keeps its text above the top edge.
const banner = (page: Page) => page.getByText(GENERIC);

test('Profile stays usable when its calls fail: the language and "Log Out" stay, a failed sign-out says so, and coming back loads the profile', async ({
  page,
  request,
}) => {
  await signInToList(page);
  await injectFault(request, { pattern: 'driver', method: 'GET', malformed: true, times: 1 });
  await press(tab(page, 'Profile'));
  await expect(banner(page)).toBeInViewport();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByText('Language', { exact: true })).toBeVisible();
  await expect(page.getByText('English', { exact: true })).toBeVisible();
  await expect(logOut(page)).toBeVisible();
  // The missing name row shows that no profile was loaded, while the language and the sign-out
  // button are there without it.
  await expect(page.getByText('Name', { exact: true })).toHaveCount(0);

  // No times: the browser sends a call again once when a kept-alive connection drops.
  await injectFault(request, { pattern: 'driver/logout', method: 'POST', drop: true });
  // The banner of the first failure must leave first; otherwise the check after the press could
  // pass on the old one.
  await expect(banner(page)).not.toBeInViewport({ timeout: 15_000 });
  await press(logOut(page));
  await expect(banner(page)).toBeInViewport();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  await clearFaults(request);

  // Slow enough to see the overlay of the second load.
  await injectFault(request, { pattern: 'driver', method: 'GET', delayMs: 800, times: 1 });
  // Leaving the tab and coming back is what starts the second load.
  await press(tab(page, 'Orders'));
  await press(tab(page, 'Profile'));
  await expect(overlay(page)).toBeVisible();
  await expect(page.getByText('Георги Петров', { exact: true })).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);

  await press(logOut(page));
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // Shows that the sign-out outlives the page: a reload must not bring the session back.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});
