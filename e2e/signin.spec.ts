/*
 * Checks the login form as keyboards and password managers use it. One test types through the
 * keyboard alone after the first press, one reads the attributes and the form around the fields,
 * and one submits the form by script. The back end is reset before each, so the account used
 * exists with its known password.
 */
import { expect, test } from '@playwright/test';

import { GEORGI, openApp, press, resetBackEnd } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('"next" on the e-mail moves to the password, and Enter there signs in', async ({ page }) => {
  await openApp(page);
  const email = page.getByRole('textbox', { name: 'Email' });
  const password = page.getByLabel('Password');
  await expect(email).toHaveAttribute('enterkeyhint', 'next');
  await press(email);
  // Keys go to whatever holds the focus, so the password typed later lands in its field only if
  // Enter has moved the focus there.
  await page.keyboard.type(GEORGI.email);
  await page.keyboard.press('Enter');
  await expect(password).toBeFocused();
  await page.keyboard.type(GEORGI.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
});

test('password managers find one form with a user name and a current password', async ({
  page,
}) => {
  await openApp(page);
  const email = page.getByRole('textbox', { name: 'Email' });
  const password = page.getByLabel('Password');
  await expect(email).toHaveAttribute('autocomplete', /^(username|email)$/);
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await expect(password).toHaveAttribute('type', 'password');
  // Starts from the password field and looks for the user name inside the same form element;
  // fields in two forms, or in none, give false.
  const inOneForm = await password.evaluate((field) => {
    const form = field.closest('form');
    return !!form && !!form.querySelector('input[autocomplete="username"], input[type="email"]');
  });
  expect(inOneForm).toBe(true);
});

test('a submission of the form, as a password manager makes it, signs in without loading a page', async ({
  page,
}) => {
  await openApp(page);
  // Leaves a mark on the window that a newly loaded document would not have, so finding it after
  // the sign-in shows that the page was never replaced.
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  await press(page.getByRole('textbox', { name: 'Email' }));
  await page.keyboard.type(GEORGI.email);
  await press(page.getByLabel('Password'));
  await page.keyboard.type(GEORGI.password);
  // Unlike `submit()`, `requestSubmit()` fires the submit event, which the app's handler needs in
  // order to run.
  await page.locator('form').evaluate((form: HTMLFormElement) => form.requestSubmit());
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  expect(new URL(page.url()).search).toBe('');
});
