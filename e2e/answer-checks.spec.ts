/*
 * Feeds the app answers that have status 200 but a body of the wrong shape, for the list, the
 * details and the sign-in, and checks that it shows the generic message and stays usable. Each
 * test plants one such answer for a single call, runs into it on screen, then makes the same call
 * again and expects real data. Page errors are collected from the start of a test and must still
 * be none at its end, so an exception fails the test even if the screen survives it.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  driverToken,
  expectNoOverlay,
  fillLogin,
  GEORGI,
  injectFault,
  loginForm,
  openApp,
  press,
  resetBackEnd,
  signInToList,
} from './support';

const GENERIC = 'Oops. Something went wrong. Please try again later.';

interface Held {
  uuid: string;
  request: { serialNumber: number; status: string };
  car: { number: string };
}

const cards = (page: Page) => page.locator('[data-testid^="request-card-"]');
const ordersTab = (page: Page) => page.getByRole('tab', { name: 'Orders' });

/** Every error the page threw; a white page starts with one. */
function pageErrors(page: Page): Error[] {
  // The listener keeps filling this same array after it is returned, so call this before the page
  // opens and compare at the end.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('a list answer with a record of the wrong shape shows the banner, and the list loads again', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await injectFault(request, {
    pattern: 'driver/requests*',
    method: 'GET',
    status: 200,
    body: { data: [{ uuid: 'x' }], pagination: {} },
    times: 1,
  });
  await openApp(page);
  await fillLogin(page, GEORGI.email, GEORGI.password);

  await expect(page.getByText(GENERIC)).toBeVisible();
  await expect(ordersTab(page)).toBeVisible();
  await expect(page.getByTestId('request-list-empty')).toBeVisible();
  // The broken record must not become a card, not even a half-filled one.
  await expect(cards(page)).toHaveCount(0);
  await expectNoOverlay(page);

  // Another filter and back: the list asks again and shows what the back end holds.
  await press(page.getByRole('button', { name: 'Finished', exact: true }));
  await expectNoOverlay(page);
  await press(page.getByRole('button', { name: 'All', exact: true }));
  await expect(cards(page)).toHaveCount(10);
  await expectNoOverlay(page);
  expect(errors).toEqual([]);
});

test('a details answer of the wrong shape shows the banner over a screen still in use, and opening again loads it', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  // Read before the fault is planted. The fault also names this one uuid, so neither this call nor
  // loading the list can use it up.
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 10 },
    headers: { Authorization: await driverToken(request) },
  });
  const [record] = ((await answer.json()) as { data: Held[] }).data;
  await signInToList(page);
  await injectFault(request, {
    pattern: `driver/requests/${record!.uuid}`,
    method: 'GET',
    status: 200,
    body: { serviceRequest: { uuid: 'y' } },
    times: 1,
  });

  // Relies on the first card being the first record the API gave.
  await press(cards(page).first().getByText(record!.car.number));
  await expect(page.getByText(GENERIC)).toBeVisible();
  // The screen shows the list's copy of the request and stays in use.
  await expect(page.getByText(`Order #${record!.request.serialNumber}`)).toBeVisible();
  await expect(page.getByTestId('status-card')).toBeVisible();
  await expectNoOverlay(page);

  await press(page.getByRole('link', { name: /, back$/ }));
  await expect(cards(page)).toHaveCount(10);
  const fresh = page.waitForResponse(
    (response) => response.url().includes(`/api/driver/requests/${record!.uuid}`) && response.ok(),
  );
  await press(cards(page).first().getByText(record!.car.number));
  // The planted answer had status 200 too, so ok() alone would not tell them apart; the uuid in
  // the body does.
  const { serviceRequest } = (await (await fresh).json()) as { serviceRequest: Held };
  expect(serviceRequest.uuid).toBe(record!.uuid);
  await expect(page.getByTestId('status-card')).toBeVisible();
  await expectNoOverlay(page);
  expect(errors).toEqual([]);
});

test('a sign-in answered without a token shows the generic message at the field, and signing in again works', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await injectFault(request, {
    pattern: 'driver/auth-local',
    method: 'POST',
    status: 200,
    body: {},
    times: 1,
  });
  await openApp(page);
  await fillLogin(page, GEORGI.email, GEORGI.password);

  await expect(page.getByText(GENERIC).first()).toBeVisible();
  await expectNoOverlay(page);
  const form = loginForm(page);
  await expect(form.submit).toBeVisible();
  await expect(ordersTab(page)).toHaveCount(0);

  // Nothing is typed again: the form must have kept the email and password through the failed
  // attempt.
  await press(form.submit);
  await expect(ordersTab(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  expect(errors).toEqual([]);
});
