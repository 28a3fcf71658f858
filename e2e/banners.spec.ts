/*
 * Checks that an error banner is still the topmost thing on screen after other layers have opened
 * and closed. A request with a photo and a PDF is picked through the API, so that both viewers
 * have something to show, and is opened by search. Viewers and wizard then come and go in turn,
 * each gone before the next opens, and a status change is made to fail. What is tested is
 * therefore what closed layers leave behind.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import {
  expectNoOverlay,
  GEORGI,
  injectFault,
  onTop,
  press,
  resetBackEnd,
  signInToList,
  typeInto,
} from './support';

const GENERIC = 'Oops. Something went wrong. Please try again later.';
const DRIVER_STATUSES = ['driver_at_address', 'car_at_service', 'car_ready', 'done'];
/**
 * The names on the buttons cannot be derived from the keys: car_ready is shown as "ready".
 */
const STATUS_NAMES: Record<string, string> = {
  driver_at_address: 'driver at address',
  car_at_service: 'car at service',
  car_ready: 'ready',
  done: 'done',
};

interface Held {
  uuid: string;
  request: { serialNumber: number | string; status: string };
  attachments?: { relativePath: string }[];
}

/** A seed request whose files hold a PDF and a photo. */
async function requestWithFiles(request: APIRequestContext): Promise<Held> {
  // Signs in over the API, apart from the browser's own sign-in, and sends the token as it came.
  const signedIn = await request.post('/api/driver/auth-local', {
    data: { login: GEORGI.email, password: GEORGI.password },
  });
  const { accessToken } = await signedIn.json();
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 100 },
    headers: { Authorization: accessToken },
  });
  const { data } = (await answer.json()) as { data: Held[] };
  const found = data.find(
    (record) =>
      record.attachments?.some((file) => file.relativePath.endsWith('.pdf')) &&
      record.attachments.some((file) => file.relativePath.endsWith('.png')),
  );
  expect(found, 'the seed holds a request with a PDF and a photo').toBeTruthy();
  return found!;
}

async function openAndCloseViewersAndWizard(page: Page, gallery: Locator): Promise<void> {
  await press(gallery.getByRole('button', { name: 'Open photo 1', exact: true }));
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  await press(page.getByTestId('image-viewer').getByRole('button', { name: 'Close' }));
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);

  await press(gallery.getByRole('button', { name: 'Open PDF 1' }));
  await expect(page.getByTestId('document-viewer')).toBeVisible();
  await press(page.getByTestId('document-viewer').getByRole('button', { name: 'Close' }));
  await expect(page.getByTestId('document-viewer')).toHaveCount(0);

  await press(page.getByTestId('protocol-button-1'));
  // Looked for in the whole page, which works because both viewers, with Close buttons of their
  // own, are gone by now.
  const close = page.getByRole('button', { name: 'Close', exact: true });
  await expect(close).toBeVisible();
  await press(close);
  await expect(page.getByTestId('status-card')).toBeVisible();
  await expect(close).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('a failed status change shows its banner on top after the viewers and the wizard came and went', async ({
  page,
  request,
}) => {
  const held = await requestWithFiles(request);
  await signInToList(page);
  const search = page.getByPlaceholder('Search...');
  await typeInto(search, String(held.request.serialNumber));
  await search.press('Enter');
  await press(page.getByTestId(`request-card-${held.uuid}`));
  const gallery = page.getByTestId('request-attachments');
  await expect(gallery.getByRole('button', { name: 'Add photos' })).toBeVisible();
  await expectNoOverlay(page);

  // The rounds share one page without a reload, so anything left over adds up.
  for (let round = 0; round < 3; round += 1) await openAndCloseViewersAndWizard(page, gallery);

  // Takes a status the request does not have yet, so the press is a real change: from
  // driver_at_address it picks car_at_service, from any other driver_at_address.
  const chosen = DRIVER_STATUSES.find((status) => status !== held.request.status)!;
  await injectFault(request, {
    pattern: 'driver/request/status/*',
    method: 'PUT',
    status: 500,
    times: 1,
  });
  await press(page.getByRole('button', { name: STATUS_NAMES[chosen], exact: true }));
  const banner = page.getByRole('alert').filter({ hasText: GENERIC });
  await expect(banner).toBeVisible();
  // An element covered by another still counts as visible to Playwright, so being on top needs its
  // own check.
  await expect.poll(() => onTop(banner)).toBe(true);
});
