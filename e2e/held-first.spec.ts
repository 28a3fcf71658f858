/*
 * Checks that a request picked from the list opens before its own GET has answered, and that a
 * status set during that wait outlives the late answer. The back end is read directly twice: first
 * for the record to press, then for the status it stored. The fault has to be in place before the
 * card is pressed, since the press sets off the GET it delays.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';

import {
  driverToken,
  expectNoOverlay,
  injectFault,
  press,
  resetBackEnd,
  signInToList,
} from './support';

interface Listed {
  uuid: string;
  request: { serialNumber: number; status: string };
  car: { number: string };
}

async function held(request: APIRequestContext, uuid: string): Promise<Listed> {
  const answer = await request.get(`/api/driver/requests/${uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).serviceRequest;
}

async function firstListed(request: APIRequestContext): Promise<Listed> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 10 },
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data[0];
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('a listed request opens at once while its refresh is held back, and its status can be changed meanwhile', async ({
  page,
  request,
}) => {
  const record = await firstListed(request);
  // Chooses a status the record does not have, so the press is a real change: `car_ready` becomes
  // `done`, and anything else becomes `car_ready`.
  const chosen = record.request.status === 'car_ready' ? 'done' : 'car_ready';
  const name = chosen === 'done' ? 'done' : 'ready';
  await signInToList(page);
  // The refresh of the request answers late: what it answers was read before the change below.
  await injectFault(request, {
    pattern: `driver/requests/${record.uuid}`,
    method: 'GET',
    delayMs: 4000,
    times: 1,
  });
  await press(page.getByTestId(`request-card-${record.uuid}`).getByText(record.car.number));
  await expect(page.getByText(`Order #${record.request.serialNumber}`)).toBeVisible();
  await expect(page.getByTestId('customer-card')).toBeVisible();
  // While this bar shows, the delayed GET is still pending, so the order number and customer card
  // above were drawn without its answer.
  await expect(page.getByRole('progressbar', { name: 'Updating…' })).toBeVisible();
  await expectNoOverlay(page);

  await press(page.getByRole('button', { name, exact: true }));
  await expect(page.getByTestId('request-status-text')).toHaveText(name);
  expect((await held(request, record.uuid)).request.status).toBe(chosen);
  // The late answer comes and goes; the change stays on screen.
  await expect(page.getByRole('progressbar', { name: 'Updating…' })).toHaveCount(0, {
    timeout: 15_000,
  });
  await expect(page.getByTestId('request-status-text')).toHaveText(name);
});
